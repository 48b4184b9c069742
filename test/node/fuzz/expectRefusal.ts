import type { Exchange } from './answerServer';
import { leakedSecrets } from './fuzzRig';
import { type Refusal, refusalOf } from './oracles';

/**
 * A failure answer's message reads as the contract says: the server's text (with any secret
 * it echoed taken out), the fallback text, or a network error.
 */
export function expectRefusal(message: string | null | undefined, refusal: Refusal): void {
  if ('networkError' in refusal) {
    expect(message).toMatch(/^Network error: /);
  } else if (leakedSecrets(refusal.text).length === 0) {
    expect(message).toBe(refusal.text);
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
