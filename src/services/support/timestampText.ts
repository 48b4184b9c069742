const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * ISO-8601 text as the server and the queue expect it: milliseconds always, microseconds
 * never (a JavaScript clock has no sub-millisecond part to write).
 */
function format(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): string {
  return (
    `${pad(year, 4)}-${pad(month)}-${pad(day)}` +
    `T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(millisecond, 3)}`
  );
}

/** The device's local time, without a zone designator: "2026-12-20T07:05:09.042". */
export function localTimestampText(at: Date = new Date()): string {
  return format(
    at.getFullYear(),
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}

/** The same moment in UTC, ending in "Z": "2026-12-20T06:05:09.042Z". */
export function utcTimestampText(at: Date = new Date()): string {
  return (
    format(
      at.getUTCFullYear(),
      at.getUTCMonth() + 1,
      at.getUTCDate(),
      at.getUTCHours(),
      at.getUTCMinutes(),
      at.getUTCSeconds(),
      at.getUTCMilliseconds(),
    ) + 'Z'
  );
}

/** Local hour and minute, two digits each: "07:05". */
export function localHourMinuteText(at: Date = new Date()): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
