// What a test asks of patrollerProcess.ts, and how that process answers.

/** Starts each line of a step's result, among the app's own console lines. */
export const STEP_MARK = 'step: ';

export type PatrollerStep =
  | { do: 'login'; email: string; password: string }
  | { do: 'signOn' }
  | { do: 'signOff' }
  | { do: 'queue'; latitude: number; longitude: number }
  | { do: 'sync' }
  | { do: 'logout' };

export interface PatrollerRun {
  root: string;
  apiBaseUrl: string;
  trackingApiBaseUrl: string;
  steps: PatrollerStep[];
  /** Writes after which the process kills itself; never when absent. */
  killAfterWrites?: number;
}
