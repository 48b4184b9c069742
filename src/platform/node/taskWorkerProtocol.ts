import type { NodeTaskPaths } from './nodeTaskPaths';
import type { ConnectivityStep } from './ScriptedConnectivity';
import type { FixStep } from './ScriptedGeolocation';

/** What a task worker is started with. */
export interface TaskWorkerData {
  paths: NodeTaskPaths;
  /** Module whose export `exportName` is the task's entry point. */
  entryModule: string;
  exportName: string;
  fixes: FixStep[];
  connectivity: ConnectivityStep[];
}

export interface HostToTask {
  type: 'command';
  name: string;
}

export type TaskToHost =
  | { type: 'log'; line: string }
  | { type: 'event'; name: string; data: Record<string, string> }
  | { type: 'stop' }
  | { type: 'failed'; error: string };
