import type { Fault } from '../../devserver/types';

import type { Random } from './Random';

/** How a fault is named in the soak's tally. */
export type FaultName = 'status' | 'slow' | 'hang' | 'drop' | 'redirect' | 'stall';

/** Statuses a faulty server or a proxy in front of it answers instead of 200. */
const STATUSES = [500, 502, 503, 504, 429, 401, 404, 201, 204, 400];

/** Where a redirect sends the request: the same URL again, or a port where nothing listens. */
const NOWHERE = 'http://127.0.0.1:9/api/tracking/update';

/**
 * One fault for a tracking update: a refusal, a slow answer, a hang past the 10-second
 * limit (which the server then handles, so the fix may arrive twice), a dropped
 * connection, a redirect, or a body that never ends. `hangs` says whether the waits past
 * the limit, which cost ten real seconds, may be drawn.
 */
export function randomTrackingFault(
  random: Random,
  hangs: boolean,
): { name: FaultName; fault: Fault } {
  const name = random.weighted<FaultName>([
    ['status', 5],
    ['slow', 3],
    ['drop', 2],
    ['redirect', 2],
    ['hang', hangs ? 0.4 : 0],
    ['stall', hangs ? 0.4 : 0],
  ]);
  switch (name) {
    case 'status':
      return {
        name,
        fault: { kind: 'status', status: STATUSES[random.int(0, STATUSES.length - 1)] ?? 500 },
      };
    case 'slow':
      return { name, fault: { kind: 'delay', ms: random.int(200, 2500) } };
    case 'hang':
      return { name, fault: { kind: 'delay', ms: 10_500 } };
    case 'drop':
      return { name, fault: { kind: 'drop' } };
    case 'redirect':
      return {
        name,
        fault: random.weighted<Fault>([
          [{ kind: 'redirect', status: 307 }, 2],
          [{ kind: 'redirect', status: 308 }, 1],
          [{ kind: 'redirect', status: 302 }, 1],
          [{ kind: 'redirect', status: 303 }, 1],
          [{ kind: 'redirect', location: NOWHERE, status: 307 }, 1],
        ]),
      };
    case 'stall':
      return { name, fault: { kind: 'stall' } };
  }
}

/**
 * A fault for a duty request. These have no time limit in the app, so only answers that
 * end are drawn: a refusal, a dropped connection or a short delay.
 */
export function randomDutyFault(random: Random): { name: FaultName; fault: Fault } {
  return random.weighted<{ name: FaultName; fault: Fault }>([
    [{ name: 'status', fault: { kind: 'status', status: 503 } }, 2],
    [{ name: 'drop', fault: { kind: 'drop' } }, 1],
    [{ name: 'slow', fault: { kind: 'delay', ms: 800 } }, 1],
  ]);
}
