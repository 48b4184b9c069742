import { logSensitive } from './log';

/** The most characters of a server's message that the patroller is shown, "…" included. */
const SHOWN_MESSAGE_LIMIT = 300;

/** The most characters of a cut message that its console line keeps. */
export const LOGGED_MESSAGE_LIMIT = 4000;

function cutAt(text: string, length: number): string {
  let end = length;
  // Never half of a character that takes two UTF-16 units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * A server's message as a snack bar or a card shows it: whole up to 300 characters, else cut
 * to 299 and "…". A cut message is written to the console with up to 4,000 characters.
 * Give it the message with the request's secrets already taken out.
 */
export function shownMessage(message: string): string {
  if (message.length <= SHOWN_MESSAGE_LIMIT) return message;
  const logged = message.length > LOGGED_MESSAGE_LIMIT;
  logSensitive(
    `Server message of ${message.length} characters, shown cut: ` +
      (logged ? `${cutAt(message, LOGGED_MESSAGE_LIMIT)}…` : message),
  );
  return `${cutAt(message, SHOWN_MESSAGE_LIMIT - 1).trimEnd()}…`;
}
