const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** The zone field as a whole number: null when empty or not a decimal integer. */
export function zonePatrolledId(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text.trim());
  // A number past the exact integers would reach the server as another zone.
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}
