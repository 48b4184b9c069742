/*
 * Compares the local, UTC and hour-and-minute texts with fixed moments chosen around midnight and
 * zero padding.
 */
import {
  localHourMinuteText,
  localTimestampText,
  utcTimestampText,
} from '../../src/services/support/timestampText';

// The suite runs in Africa/Johannesburg (UTC+2, no daylight saving): see jest.config.js.
describe('timestamp texts', () => {
  // The second moment falls on the next local day and the third in the next local month; 042 and
  // 005 need their leading zeros.
  it.each([
    // moment (UTC)                 local text                    UTC text
    ['2026-12-20T05:05:09.042Z', '2026-12-20T07:05:09.042', '2026-12-20T05:05:09.042Z'],
    ['2026-01-01T22:30:00.000Z', '2026-01-02T00:30:00.000', '2026-01-01T22:30:00.000Z'],
    ['2026-06-30T23:59:59.005Z', '2026-07-01T01:59:59.005', '2026-06-30T23:59:59.005Z'],
  ])('%s is written locally as %s and in UTC as %s', (moment, local, utc) => {
    const at = new Date(moment);
    expect(localTimestampText(at)).toBe(local);
    expect(utcTimestampText(at)).toBe(utc);
  });

  // Seconds are cut, not rounded: 21:59:59.999Z still reads 23:59, and one millisecond later it is
  // 00:00.
  it.each([
    ['2026-12-20T05:05:00.000Z', '07:05'],
    ['2026-12-20T21:59:59.999Z', '23:59'],
    ['2026-12-20T22:00:00.000Z', '00:00'],
  ])('the report time of %s is %s', (moment, text) => {
    expect(localHourMinuteText(new Date(moment))).toBe(text);
  });
});
