import type { ConnectivityKind } from '../../platform/Connectivity';
import {
  PositionError,
  type PositionFailure,
  PositionTimeoutError,
} from '../../platform/Geolocation';
import { RedirectRefusedError } from '../http/fetchWithTimeout';
import { ResponseTooLargeError } from '../http/readBodyText';
import { RequestTimeoutError } from '../http/requestDeadlines';
import { isTransportFailure } from '../http/transportFailure';

import { type HealthCheckId, healthCheckTitle } from './trackingHealthChecks';

/**
 * What the activity log records. Events carry only fixed words, counts, status codes and
 * error class names, never free text, so that no token, password, position or name of a
 * person can reach the log, whatever an error's message says.
 */
export type ActivityEvent =
  | { kind: 'tick'; outcome: 'sent' | 'offlineQueued' }
  | { kind: 'tick'; outcome: 'refused'; status: number }
  | { kind: 'tick'; outcome: 'sendError'; error: unknown }
  /** `afterFix`: the position had been read when the tick failed. */
  | { kind: 'tick'; outcome: 'failed'; error: unknown; afterFix?: boolean }
  | { kind: 'resend'; delivered: number; stoppedBy: 'refused' | 'error' | null }
  | { kind: 'service'; change: 'started' | 'stopped'; reason?: ServiceStopReason }
  | { kind: 'duty'; change: 'signedOn' | 'signedOff' }
  | { kind: 'signOffDrop'; dropped: number }
  | { kind: 'connectivity'; connectivity: ConnectivityKind }
  | { kind: 'health'; problems: readonly HealthCheckId[] };

type ServiceStopReason = 'command' | 'dutyCleared' | 'noDutyOrToken';

const STOP_REASONS: Record<ServiceStopReason, string> = {
  command: 'stop command',
  dutyCleared: 'duty roster or token cleared',
  noDutyOrToken: 'no duty roster or token',
};

/** An error's class name only: its message may quote a URL, a header or a position. */
function errorName(error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  return /^[A-Za-z][A-Za-z0-9_]{0,40}$/.test(name) ? name : 'Error';
}

const POSITION_FAILURES: Record<PositionFailure, string> = {
  permission: 'location permission refused',
  servicesOff: 'location services off',
  timeout: 'no position in time',
  unavailable: 'no position available',
};

/** What a failed tick lacked, in the patroller's words where the error tells. */
function failedTickText(error: unknown, afterFix: boolean): string {
  if (afterFix) return `Tick failed after its position was read (${errorName(error)})`;
  if (error instanceof PositionTimeoutError) {
    return `Tick failed: no position within ${Math.round(error.limitMs / 1000)} s`;
  }
  if (error instanceof PositionError) return `Tick failed: ${POSITION_FAILURES[error.failure]}`;
  return `Tick failed: no position (${errorName(error)})`;
}

/** Why an upload went unsent, in fixed words; an unknown error by its class name. */
function sendErrorText(error: unknown): string {
  if (error instanceof RequestTimeoutError) {
    return `no answer within ${Math.round(error.limitMs / 1000)} s`;
  }
  if (error instanceof ResponseTooLargeError) return 'answer too large';
  if (error instanceof RedirectRefusedError) return 'sent on to another address';
  if (isTransportFailure(error)) return 'server unreachable';
  if (error instanceof SyntaxError || error instanceof TypeError) return 'answer unreadable';
  return `unexpected error (${errorName(error)})`;
}

function resendText(delivered: number, stoppedBy: 'refused' | 'error' | null): string {
  const text = `Re-sent ${delivered} queued`;
  return stoppedBy === null
    ? text
    : `${text}, stopped by a ${stoppedBy === 'refused' ? 'refusal' : 'error'}`;
}

/** The one line an event is kept as. */
export function activityText(event: ActivityEvent): string {
  switch (event.kind) {
    case 'tick':
      switch (event.outcome) {
        case 'sent':
          return 'Tick: sent';
        case 'offlineQueued':
          return 'Tick: offline, queued';
        case 'refused':
          return `Tick: refused with ${Math.trunc(event.status)}, queued`;
        case 'sendError':
          return `Tick: not sent, ${sendErrorText(event.error)}; queued`;
        case 'failed':
          return failedTickText(event.error, event.afterFix === true);
      }
      break;
    case 'resend':
      return resendText(Math.trunc(event.delivered), event.stoppedBy);
    case 'service':
      return event.change === 'started'
        ? 'Service started'
        : `Service stopped${event.reason === undefined ? '' : ` (${STOP_REASONS[event.reason]})`}`;
    case 'duty':
      return event.change === 'signedOn' ? 'Signed on' : 'Signed off';
    case 'signOffDrop':
      return `Sign-off dropped ${Math.trunc(event.dropped)} unsent locations`;
    case 'connectivity':
      return `Connectivity: ${event.connectivity}`;
    case 'health':
      return event.problems.length === 0
        ? 'Health: all checks ok'
        : `Health problems: ${event.problems.map(healthCheckTitle).join(', ')}`;
  }
}
