const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (value: number): string => String(value).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Minutes east of UTC of a "+02:00", "-0530" or "+02" designator. */
function offsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * The local hour and minute of an ISO-8601 date-time text, "HH:MM". A text with "Z" or an
 * offset is a UTC moment shown in local time; one without is already local. A text that
 * does not read as a date-time yields "".
 */
export function formatDateTime(text: string): string {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return '';
  if (zone === undefined) return `${pad(hour)}:${pad(minute)}`;

  const offset = zone.toUpperCase() === 'Z' ? 0 : offsetMinutes(zone);
  if (Math.abs(offset) > 18 * 60) return '';
  const milliseconds = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const moment = new Date(
    Date.UTC(year, month - 1, day, hour, minute, second, milliseconds) - offset * 60_000,
  );
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}
