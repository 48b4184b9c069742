import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds, their Metro caches and the harness's notes live here, outside the work tree. */
export const E2E_CACHE = join(tmpdir(), 'brevlo-e2e');

/** The environment variable that carries the state file's path to the test files. */
export const STATE_ENV = 'BREVLO_E2E_STATE';

/** What the global setup hands the journeys. */
export interface HarnessState {
  url: string;
  apiBaseUrl: string;
  trackingApiBaseUrl: string;
  dashboardUrl: string;
  demo: { email: string; password: string };
  webRoot: string;
  /** Why the web build failed, or null. */
  buildError: string | null;
}
