/*
 * Checks two pieces behind the duty card's text. The first suite gives `deliveryLine` fixed counts
 * and times and compares the sentence, or null, that it returns. The second drives a
 * `FollowedRead` over a fake source: `reads` counts its reads, `change` holds the listener it
 * subscribed and `shown` collects the texts it passed on. Time moves only when a test advances
 * Jest's fake timers, so the periodic reads can be counted exactly.
 */
import type { Subscription } from '../../../src/platform/Subscription';
import { deliveryLine } from '../../../src/screens/home/deliveryLine';
import { localHourMinuteText } from '../../../src/services/support/timestampText';
import { FollowedRead, READ_AGAIN_MS } from '../../../src/ui/FollowedRead';

const NOW = new Date('2026-12-20T08:00:00.000Z');
const minutesAgo = (minutes: number): Date => new Date(NOW.getTime() - minutes * 60_000);
/**
 * Expected times go through the local-time formatter, so no case spells out an hour that would
 * depend on the machine's time zone.
 */
const hhmm = (minutes: number): string => localHourMinuteText(minutesAgo(minutes));

describe('the duty card says what waits and when the server last took a position', () => {
  it.each([
    [
      'several waiting, one sent before',
      9,
      minutesAgo(3),
      minutesAgo(30),
      `9 waiting · last sent ${hhmm(3)}`,
    ],
    ['one waiting', 1, minutesAgo(3), minutesAgo(30), `1 waiting · last sent ${hhmm(3)}`],
    ['waiting, none ever sent', 5, null, minutesAgo(30), '5 waiting · none sent yet'],
    ['nothing waits, sent lately', 0, minutesAgo(10), minutesAgo(30), null],
    // Two intervals of 5 minutes and a minute: 11 minutes.
    [
      'nothing waits, quiet for exactly two intervals and a minute',
      0,
      minutesAgo(11),
      minutesAgo(30),
      null,
    ],
    [
      'nothing waits, quiet for longer',
      0,
      minutesAgo(12),
      minutesAgo(30),
      `Nothing sent since ${hhmm(12)}`,
    ],
    ['nothing ever sent, tracking lately', 0, null, minutesAgo(5), null],
    ['nothing ever sent, tracking for long', 0, null, minutesAgo(12), 'Nothing sent yet'],
    ['nothing ever sent, not tracking', 0, null, null, null],
  ])('%s', (_case, waiting, lastSentAt, trackingSince, line) => {
    // With 300 seconds the quiet limit is 2 × 300 + 60 = 660 seconds. Eleven minutes is exactly
    // 660 and stays silent; twelve is 720 and speaks. When nothing was ever sent, the 720 seconds
    // are counted from `trackingSince` instead.
    expect(
      deliveryLine({ waiting, lastSentAt, now: NOW, intervalSeconds: 300, trackingSince }),
    ).toBe(line);
  });
});

describe('a followed read runs only while its screen is on screen', () => {
  let reads = 0;
  let change: (() => void) | null = null;
  let line: FollowedRead<string>;
  const shown: Array<string | null> = [];

  beforeEach(() => {
    jest.useFakeTimers();
    reads = 0;
    shown.length = 0;
    line = new FollowedRead<string>(
      {
        failure: 'Error reading',
        read: async () => {
          // Counted before any await, so a test can check `reads` right after the call that
          // started the read.
          reads += 1;
          return `${reads} waiting · none sent yet`;
        },
        onChange: (listener): Subscription => {
          change = listener;
          return {
            remove: () => {
              change = null;
            },
          };
        },
      },
      (text) => shown.push(text),
    );
  });

  afterEach(() => {
    line.dispose();
    jest.useRealTimers();
  });

  it('at once when shown, on every change of the queue, and every few seconds', async () => {
    line.attach();
    expect(reads).toBe(1);
    change?.();
    expect(reads).toBe(2);
    // Two reads so far and one for each of three intervals make five. The async form lets the
    // reads' promises settle, so the fifth text has reached `shown`.
    await jest.advanceTimersByTimeAsync(3 * READ_AGAIN_MS);
    expect(reads).toBe(5);
    expect(shown.at(-1)).toBe('5 waiting · none sent yet');
  });

  it.each([
    ['covered by another screen', (l: FollowedRead<string>, on: boolean) => l.setFocused(on)],
    ['in the background', (l: FollowedRead<string>, on: boolean) => l.setForeground(on)],
  ])('not while %s, and at once when back', async (_case, toggle) => {
    line.attach();
    toggle(line, false);
    const before = reads;
    await jest.advanceTimersByTimeAsync(10 * READ_AGAIN_MS);
    change?.();
    expect(reads).toBe(before);
    toggle(line, true);
    expect(reads).toBe(before + 1);
  });

  it('nothing after it is disposed, and again after a second attach', async () => {
    line.attach();
    line.dispose();
    await jest.advanceTimersByTimeAsync(10 * READ_AGAIN_MS);
    expect(reads).toBe(1);
    // `remove` sets this to null, so the check shows that disposing gave up the subscription.
    expect(change).toBeNull();
    line.attach();
    expect(reads).toBe(2);
    change?.();
    expect(reads).toBe(3);
  });
});
