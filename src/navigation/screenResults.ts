import type { ResultRoute, ScreenResults } from './routes';

type Answer = (value: ScreenResults[ResultRoute] | undefined) => void;

/**
 * Results on their way from a pushed screen back to the one that pushed it. The pushed screen
 * carries the key in its params; going back without a result answers `undefined`.
 */
const waiting = new Map<string, Answer>();
/** Answers a pushed screen still works on; going back then waits for them. */
const held = new Map<string, Promise<ScreenResults[ResultRoute] | undefined>>();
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
  held.delete(key);
  answer?.(value);
}

/**
 * The pushed screen under `key` has started work whose outcome is its result (a request that
 * the server may still carry out). Should the screen go before it ends, the screen that
 * pushed it gets that outcome once it is known, rather than `undefined` at once.
 */
export function holdResult(
  key: string,
  outcome: Promise<ScreenResults[ResultRoute] | undefined>,
): void {
  if (!waiting.has(key)) return;
  const settled = outcome.catch(() => undefined);
  held.set(key, settled);
  void settled.then(() => {
    if (held.get(key) === settled) held.delete(key);
  });
}

const leaving = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * The pushed screen's view went away: its result is dropped once the current events are
 * through, unless the view comes straight back (React mounts every view twice in
 * development, and the pushed screen is still on the stack then).
 */
export function dropResultSoon(key: string): void {
  clearTimeout(leaving.get(key));
  leaving.set(
    key,
    setTimeout(() => {
      leaving.delete(key);
      dropResult(key);
    }, 0),
  );
}

/** The pushed screen's view is back: its result is still awaited. */
export function keepAwaitingResult(key: string): void {
  clearTimeout(leaving.get(key));
  leaving.delete(key);
}

/** The pushed screen is gone without a result: `undefined`, or the outcome it was waiting for. */
export function dropResult(key: string): void {
  const answer = waiting.get(key);
  if (answer === undefined) return;
  const pending = held.get(key);
  waiting.delete(key);
  held.delete(key);
  if (pending === undefined) answer(undefined);
  else void pending.then(answer);
}
