import type { JsonObject, JsonValue } from '../../models/Json';
import { errorText, log } from '../support/log';
import { shownMessage } from '../support/shownMessage';

import { networkFailureText } from './networkFailureText';
import { withoutSecrets } from './redactSecrets';

/** The answer of an operation that can fail for several reasons. */
export interface FailureResult {
  success: false;
  message: string;
}

export const notAuthenticated = (): FailureResult => ({
  success: false,
  message: 'Not authenticated',
});

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a response body that must be a JSON object. The parser's own message quotes the
 * text it choked on, and a body may carry a token, so that text is left out.
 */
export function parseJsonObject(body: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(body) as JsonValue;
  } catch {
    throw new SyntaxError(
      body.trim() === '' ? 'The response body is empty' : 'The response body is not JSON',
    );
  }
  if (!isJsonObject(value)) throw new TypeError('The response body is not a JSON object');
  return value;
}

/** The body's `message`: null when absent or null, else it must be a text. */
export function optionalMessage(body: JsonObject): string | null {
  const message = body.message;
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError('The response message is not a text');
  return message;
}

/** A secret the request carried, which the server may echo (null when there is none). */
export type EchoedSecrets = ReadonlyArray<string | null>;

/**
 * A refusal: the server's `message` with the request's secrets taken out, cut to what a snack
 * bar can show, or the operation's fallback text.
 */
export function refusal(
  body: string,
  fallback: string,
  secrets: EchoedSecrets = [],
): FailureResult {
  const message = optionalMessage(parseJsonObject(body));
  return {
    success: false,
    message: message === null ? fallback : shownMessage(withoutSecrets(message, secrets)),
  };
}

/**
 * "Network error: " and what went wrong in plain words. The console line (`what`, then the
 * error's own text without the request's secrets) keeps the error for the developer.
 */
export function networkError(
  what: string,
  error: unknown,
  secrets: EchoedSecrets = [],
): FailureResult {
  const details = withoutSecrets(errorText(error), secrets);
  log(`${what}: ${details}`);
  return { success: false, message: `Network error: ${networkFailureText(error)}` };
}
