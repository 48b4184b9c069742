import type { ResultRoute, ScreenResults } from './routes';

type Answer = (value: ScreenResults[ResultRoute] | undefined) => void;

/**
 * Results on their way from a pushed screen back to the one that pushed it. The pushed screen
 * carries the key in its params; going back without a result answers `undefined`.
 */
const waiting = new Map<string, Answer>();
let lastKey = 0;

export function awaitResult<R extends ResultRoute>(
  route: R,
): { key: string; result: Promise<ScreenResults[R] | undefined> } {
  lastKey += 1;
  const key = `${route}-${lastKey}`;
  const result = new Promise<ScreenResults[R] | undefined>((resolve) => {
    waiting.set(key, resolve);
  });
  return { key, result };
}

/** Hands `value` to the screen waiting under `key`; only the first answer counts. */
export function handBackResult(key: string, value: ScreenResults[ResultRoute]): void {
  const answer = waiting.get(key);
  waiting.delete(key);
  answer?.(value);
}

/** The pushed screen is gone without a result. */
export function dropResult(key: string): void {
  const answer = waiting.get(key);
  waiting.delete(key);
  answer?.(undefined);
}
