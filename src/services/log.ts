/** Writes one console line. Lines are free text; never pass a token or a password here. */
export function log(line: string): void {
  console.log(line);
}

/** An error in its default text form, as console lines and messages show it. */
export function errorText(error: unknown): string {
  return String(error);
}
