let sensitiveLinesShown = true;

/**
 * Whether the lines that carry a position, personal data or a server's answer are written.
 * Each composition root turns them off in release builds, whose console a phone's log or a
 * browser keeps; development builds and the tests keep them.
 */
export function setSensitiveLogging(shown: boolean): void {
  sensitiveLinesShown = shown;
}

/** Writes one console line. Lines are free text; never pass a token or a password here. */
export function log(line: string): void {
  console.log(line);
}

/**
 * Writes one console line that carries a position, personal data (a duty answer, a user) or
 * a server's answer, unless sensitive logging is off. A line that tells of a failure without
 * those values goes through `log`, so release builds still show it.
 */
export function logSensitive(line: string): void {
  if (sensitiveLinesShown) console.log(line);
}

/** An error in its default text form, as console lines and messages show it. */
export function errorText(error: unknown): string {
  return String(error);
}
