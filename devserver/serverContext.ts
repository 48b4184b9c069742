import type { DashboardEvents } from './dashboardRoutes';
import type { DevServerStore } from './DevServerStore';
import type { FaultEffects } from './FaultEffects';
import type { FaultTable } from './faults';
import type { LoginLimiter } from './LoginLimiter';
import type { PatrolApi } from './patrolApi';
import type { PositionWaiters } from './PositionWaiters';
import type { RequestLog } from './RequestLog';
import type { DevServerControls } from './types';

/** What the routes of one running server share. */
export interface ServerContext {
  readonly store: DevServerStore;
  readonly api: PatrolApi;
  readonly faults: FaultTable;
  readonly effects: FaultEffects;
  readonly log: RequestLog;
  readonly events: DashboardEvents;
  readonly positionWaiters: PositionWaiters;
  readonly loginLimiter: LoginLimiter;
  readonly controls: DevServerControls;
  readonly bodyLimit: number;
  readonly tileUrl: string;
  /** The phones' tracking interval, for the dashboard's stale patrollers. */
  readonly trackingIntervalSeconds: number;
  /** Names besides this machine's loopback names that the API answers under. */
  readonly apiHosts: ReadonlySet<string>;
  /** The app page's and the dashboard's content security policy. */
  readonly pagePolicy: string;
  webRoot: string | null;
}
