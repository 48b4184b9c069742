const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

const ZONE_NOT_WHOLE_NUMBER = 'Zone Patrolled ID must be a whole number';

/** The zone field as a whole number: null when empty or not a decimal integer. */
export function zonePatrolledId(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text.trim());
  // A number past the exact integers would reach the server as another zone.
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/**
 * The zone field's check: a zone that is given must read as a whole number, or the server
 * would store none without a word. Null when the field passes; a blank one goes as null.
 */
export function zonePatrolledIdError(text: string): string | null {
  if (text.trim() === '') return null;
  return zonePatrolledId(text) === null ? ZONE_NOT_WHOLE_NUMBER : null;
}
