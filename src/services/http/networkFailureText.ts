import { RedirectRefusedError } from './fetchWithTimeout';
import { ResponseTooLargeError } from './readBodyText';
import { RequestTimeoutError } from './requestDeadlines';
import { isTransportFailure } from './transportFailure';

const UNREACHABLE_TEXT = 'the server could not be reached. Check the connection and try again.';
const UNREADABLE_TEXT = "the server's answer could not be read.";
const TOO_LARGE_TEXT = "the server's answer was too large.";
const REDIRECT_TEXT =
  'the request was sent on to another address, which the app does not follow. ' +
  'A Wi-Fi sign-in page can do this.';
const DEVICE_STORAGE_TEXT = 'this phone could not read or store its data. Try again.';

const timedOutText = (limitMs: number): string =>
  `the server did not answer within ${limitMs / 1000} seconds.`;

/**
 * What went wrong with a request, in words a patroller can act on. The error's own text,
 * which names classes and parsers, is for the console only.
 */
export function networkFailureText(error: unknown): string {
  if (error instanceof RequestTimeoutError) return timedOutText(error.limitMs);
  if (error instanceof ResponseTooLargeError) return TOO_LARGE_TEXT;
  if (error instanceof RedirectRefusedError) return REDIRECT_TEXT;
  if (isTransportFailure(error)) return UNREACHABLE_TEXT;
  // The checks of an answer (its JSON, its members' types) throw these; a store of the
  // device throws its own errors.
  if (error instanceof SyntaxError || error instanceof TypeError) return UNREADABLE_TEXT;
  return DEVICE_STORAGE_TEXT;
}
