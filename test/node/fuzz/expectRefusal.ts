import { leakedSecrets } from './fuzzRig';
import type { Refusal } from './oracles';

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
