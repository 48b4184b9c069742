import type { ConnectivityKind } from '../../src/platform/Connectivity';
import type { Fix } from '../../src/platform/Geolocation';

/**
 * The simulated phone's device lives in the simulator's thread; the task's worker reads its
 * position and link through a broadcast channel named after the phone's databases folder,
 * which both sides know without the service host carrying anything for them.
 */
export function deviceChannelName(databasesDirectory: string): string {
  return `brevlo-simulated-device:${databasesDirectory}`;
}

/** What a tracking update request came to, as the sender saw it. */
export type RequestOutcome = number | 'error';

export type TaskToDevice =
  | { type: 'hello'; run: string }
  | { type: 'position'; run: string; id: number; tick: string }
  | { type: 'connectivity'; run: string; id: number }
  | { type: 'network'; run: string; id: number }
  | { type: 'report'; run: string; tick: string; status: string }
  | { type: 'request'; run: string; latitude: number; longitude: number; outcome: RequestOutcome }
  | {
      type: 'trouble';
      run: string;
      kind: 'unhandledRejection' | 'uncaughtException';
      text: string;
    };

export type DeviceToTask =
  | { type: 'position'; id: number; answer: PositionAnswer }
  | { type: 'connectivity'; id: number; answer: ConnectivityAnswer }
  | { type: 'network'; id: number; up: boolean };

export type PositionAnswer = { fix: Fix } | { error: string } | { hang: true };
export type ConnectivityAnswer = { kind: ConnectivityKind } | { error: string };
