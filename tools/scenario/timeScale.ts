/** The app's position read and tracking request limits, which the scale leaves real. */
const FIX_LIMIT_S = 15;
const REQUEST_LIMIT_S = 10;

/** How a scenario's minutes map onto real time at `--time-scale K`. */
export interface TimeScale {
  /** K: scenario time runs this many times faster than real time. */
  factor: number;
  /** The tracking interval the phones run with, in whole seconds as the app keeps it. */
  tickSeconds: number;
  /** That interval in scenario minutes: the gaps are measured against it. */
  tickMinutes: number;
  realMs(minutes: number): number;
  scenarioMinutes(realMs: number): number;
  /** The figures the scale distorts, one line each. */
  distortions: string[];
}

function minutesText(seconds: number, factor: number): string {
  const minutes = (seconds * factor) / 60;
  return minutes >= 1
    ? `${minutes.toFixed(1)} scenario min`
    : `${(seconds * factor).toFixed(0)} scenario s`;
}

/** The scale K for a night at `intervalMinutes`; a RangeError when K is out of bounds. */
export function timeScale(intervalMinutes: number, factor: number): TimeScale {
  if (!Number.isFinite(factor) || factor < 1 || factor > 3600) {
    throw new RangeError(`the time scale must be from 1 to 3600, not ${factor}`);
  }
  const exact = (intervalMinutes * 60) / factor;
  const tickSeconds = Math.max(1, Math.round(exact));
  const distortions = [
    `the tracking interval of ${intervalMinutes} min runs as ${tickSeconds} s` +
      (tickSeconds === exact
        ? ''
        : ` (the app keeps whole seconds: ${exact.toFixed(2)} s rounded, so ticks run at scale ` +
          `${((intervalMinutes * 60) / tickSeconds).toFixed(1)} and positions per interval differ)`),
    `request time limits stay real: a request that hangs for its ${REQUEST_LIMIT_S} s limit ` +
      `spans ${minutesText(REQUEST_LIMIT_S, factor)}, a position read's ${FIX_LIMIT_S} s ` +
      minutesText(FIX_LIMIT_S, factor),
    `logins, sign-ons and sign-offs take real time: each second of them is ${minutesText(1, factor)}`,
    `the machine's own delays (a busy CPU, a worker's start, timer drift) are stretched ${factor} times ` +
      'in scenario time: gaps and arrival times carry them',
    'the counts of positions, queued, delivered and lost are not distorted',
  ];
  return {
    factor,
    tickSeconds,
    tickMinutes: (tickSeconds * factor) / 60,
    realMs: (minutes) => (minutes * 60_000) / factor,
    scenarioMinutes: (realMs) => (realMs * factor) / 60_000,
    distortions,
  };
}
