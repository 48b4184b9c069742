/*
 * Checks on a fake clock how `startDeadline` groups requests into windows that share a timer and
 * an abort signal. Requests with the same limit that start within MAX_DEADLINE_LATENESS_MS of the
 * window's opening run out together, at a moment early for none of them and late by no more than
 * that span. The cases cover the time of expiry, the number of timers left behind and the life of
 * the shared signal. Windows live in module state, so the module is loaded anew for each case.
 */
import type * as RequestDeadlines from '../../src/services/http/requestDeadlines';
import { MAX_DEADLINE_LATENESS_MS } from '../../src/services/http/requestDeadlines';

const LIMIT_MS = 10_000;

/**
 * Filled from the freshly loaded module before each case; the ordinary import supplies only the
 * constant.
 */
let startDeadline: typeof RequestDeadlines.startDeadline;

beforeEach(() => {
  // The fake clock also drives `Date.now`, which the measurements below rely on.
  jest.useFakeTimers();
  // Each case starts without the open windows of the one before, whose timers are gone.
  jest.isolateModules(() => {
    ({ startDeadline } = jest.requireActual<typeof RequestDeadlines>(
      '../../src/services/http/requestDeadlines',
    ));
  });
});
afterEach(() => jest.useRealTimers());

/** Starts a limit after `startMs` more ms; yields when it ran out, relative to the start. */
function limitStartedAt(startMs: number, limitMs = LIMIT_MS): { ranOutAfter: () => number | null } {
  let startedAt = 0;
  let ranOutAt: number | null = null;
  setTimeout(() => {
    startedAt = Date.now();
    startDeadline(limitMs, () => {
      ranOutAt = Date.now();
    });
  }, startMs);
  return { ranOutAfter: () => (ranOutAt === null ? null : ranOutAt - startedAt) };
}

it.each([
  ['the first of a window', 0],
  ['one in the middle of the window', MAX_DEADLINE_LATENESS_MS / 2],
  ['the last of a window', MAX_DEADLINE_LATENESS_MS - 1],
  ['the first of the next window', MAX_DEADLINE_LATENESS_MS],
])('runs out %s neither before its limit nor much after it', (_case, startMs) => {
  // A request that opens the window, so that later ones join it.
  limitStartedAt(0);
  const limit = limitStartedAt(startMs);
  // Stops 1 ms short of the limit, counted from this request's own start, where nothing may have
  // run out.
  jest.advanceTimersByTime(startMs + LIMIT_MS - 1);
  expect(limit.ranOutAfter()).toBeNull();
  // Goes beyond the latest moment allowed, so an expiry that comes too late is measured and not
  // merely missing.
  jest.advanceTimersByTime(2 * MAX_DEADLINE_LATENESS_MS + 1);
  const after = limit.ranOutAfter();
  expect(after).not.toBeNull();
  expect(after).toBeGreaterThanOrEqual(LIMIT_MS);
  expect(after).toBeLessThanOrEqual(LIMIT_MS + MAX_DEADLINE_LATENESS_MS);
});

it('shares one timer among requests started close together and stops none that ended', () => {
  const expired: number[] = [];
  const deadlines = Array.from({ length: 50 }, (_, i) =>
    startDeadline(LIMIT_MS, () => expired.push(i)),
  );
  // The window's closing and its expiry: two timers for fifty requests.
  expect(jest.getTimerCount()).toBe(2);
  // Ending the even ones must leave the shared timer running for the odd ones, 25 of the 50.
  deadlines.forEach((deadline, i) => {
    if (i % 2 === 0) deadline.end();
  });
  jest.advanceTimersByTime(LIMIT_MS + MAX_DEADLINE_LATENESS_MS);
  expect(expired).toStrictEqual(deadlines.map((_, i) => i).filter((i) => i % 2 === 1));
});

it('leaves no timer behind once every request of a closed window has ended', () => {
  const first = startDeadline(LIMIT_MS, () => undefined);
  const second = startDeadline(LIMIT_MS, () => undefined);
  first.end();
  // The closing timer has fired here; the one that remains is the expiry, kept for `second`.
  jest.advanceTimersByTime(MAX_DEADLINE_LATENESS_MS);
  expect(jest.getTimerCount()).toBe(1);
  second.end();
  // Ending twice is harmless.
  second.end();
  expect(jest.getTimerCount()).toBe(0);

  // A window that closes with nothing waiting clears its timer at once.
  startDeadline(LIMIT_MS, () => undefined).end();
  jest.advanceTimersByTime(MAX_DEADLINE_LATENESS_MS);
  expect(jest.getTimerCount()).toBe(0);
});

it('keeps limits of different lengths apart, a short one late by a hundredth at most', () => {
  const short = limitStartedAt(0, 50);
  const long = limitStartedAt(0, LIMIT_MS);
  jest.advanceTimersByTime(51);
  expect(short.ranOutAfter()).toBeGreaterThanOrEqual(50);
  expect(short.ranOutAfter()).toBeLessThanOrEqual(51);
  expect(long.ranOutAfter()).toBeNull();
  jest.advanceTimersByTime(LIMIT_MS + MAX_DEADLINE_LATENESS_MS);
  // The request that opens a window waits longest: the window closes MAX_DEADLINE_LATENESS_MS
  // later and the limit counts from there. One that joined 1 ms before the closing would run out
  // after LIMIT_MS + 1.
  expect(long.ranOutAfter()).toBe(LIMIT_MS + MAX_DEADLINE_LATENESS_MS);
});

describe('the signal of a window', () => {
  it('is shared by its requests and aborted with the time-out once one of them ran out', () => {
    const reasons: unknown[] = [];
    const first = startDeadline(LIMIT_MS, (expired) => reasons.push(expired));
    const second = startDeadline(LIMIT_MS, (expired) => reasons.push(expired));
    expect(second.signal).toBe(first.signal);
    first.end();
    jest.advanceTimersByTime(LIMIT_MS + MAX_DEADLINE_LATENESS_MS);
    expect(first.signal.aborted).toBe(true);
    // One entry, although two requests shared the signal: `first` had ended, so only the callback
    // of `second` runs, and it receives the same error that the signal carries.
    expect(reasons).toStrictEqual([first.signal.reason]);
    expect(String(first.signal.reason)).toBe(
      'RequestTimeoutError: The server did not answer within 10 seconds',
    );
  });

  it('is ended, with no time-out, once the window has closed and every request of it ended', () => {
    const timedOut: unknown[] = [];
    const first = startDeadline(LIMIT_MS, (expired) => timedOut.push(expired));
    const second = startDeadline(LIMIT_MS, (expired) => timedOut.push(expired));
    first.end();
    jest.advanceTimersByTime(MAX_DEADLINE_LATENESS_MS);
    // Closed, with a request still waiting: the signal stays as it is.
    expect(first.signal.aborted).toBe(false);
    second.end();
    // The abort also comes when nobody timed out, with a reason of its own, so a reader of the
    // signal must look at the reason to tell a time-out from an ended window.
    expect(first.signal.aborted).toBe(true);
    expect(String(first.signal.reason)).toBe('Error: Every request of this time limit has ended');
    jest.advanceTimersByTime(2 * (LIMIT_MS + MAX_DEADLINE_LATENESS_MS));
    expect(timedOut).toStrictEqual([]);
  });

  it('is a new one past a thousand requests of a crowded window, and all of them abort', () => {
    // Requests 0 to 999 share the first signal and number 1000 gets the second, all within one
    // window.
    const deadlines = Array.from({ length: 1001 }, () => startDeadline(LIMIT_MS, () => undefined));
    const signals = new Set(deadlines.map((deadline) => deadline.signal));
    expect(signals.size).toBe(2);
    expect(deadlines[999]?.signal).toBe(deadlines[0]?.signal);
    jest.advanceTimersByTime(LIMIT_MS + MAX_DEADLINE_LATENESS_MS);
    expect([...signals].map((signal) => signal.aborted)).toStrictEqual([true, true]);
  });
});
