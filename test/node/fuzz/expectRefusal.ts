import type { Exchange } from './answerServer';
import { leakedSecrets } from './fuzzRig';
import { type Refusal, refusalOf } from './oracles';

/**
 * A server's text as the patroller is shown it: whole up to 300 characters, else its start
 * (one that the message begins with) and "…", 300 characters at most.
 */
function shownForm(text: string, message: string | null | undefined): string {
  if (text.length <= 300) return text;
  const start = typeof message === 'string' && message.endsWith('…') ? message.slice(0, -1) : '';
  // Only white space, or half of a two-unit character, is dropped before the "…".
  const dropped = text.slice(start.length, 299);
  const isCut = start.length < 300 && text.startsWith(start) && dropped.trim().length <= 1;
  return isCut ? `${start}…` : text;
}

/**
 * A failure answer's message reads as the contract says: the server's text (with any secret
 * it echoed taken out), the fallback text, or a network error.
 */
export function expectRefusal(message: string | null | undefined, refusal: Refusal): void {
  if ('networkError' in refusal) {
    expect(message).toMatch(/^Network error: /);
  } else if (leakedSecrets(refusal.text).length === 0) {
    expect(message).toBe(shownForm(refusal.text, message));
  } else {
    expect(typeof message).toBe('string');
  }
}

/**
 * The message of an operation refused after `exchange`: an answer with the success status
 * whose body could not be used reads as a network error, any other as its refusal.
 */
export function expectRefused(
  message: string | null | undefined,
  exchange: Exchange | undefined,
  successStatus: number,
  fallback: string,
): void {
  expectRefusal(
    message,
    exchange?.status === successStatus ? { networkError: true } : refusalOf(exchange, fallback),
  );
}
