/**
 * The app's own code paths that the benchmarks drive, in one place: the background task's
 * tick, the UI context's queue sync and the task in its worker host.
 */
import type BetterSqlite3 from 'better-sqlite3';

import type { ServiceInstance } from '../src/platform/BackgroundServiceHost';
import { NodeWorkerHost } from '../src/platform/node/NodeWorkerHost';
import {
  type ConnectivityStep,
  ScriptedConnectivity,
} from '../src/platform/node/ScriptedConnectivity';
import { type FixStep, ScriptedGeolocation } from '../src/platform/node/ScriptedGeolocation';
import type { SqlDatabase, SqlRow } from '../src/platform/SqlDatabase';
import { ActivityLog } from '../src/services/ActivityLog';
import { TRACKING_SERVICE_CONFIG } from '../src/services/BackgroundLocationService';
import { _sendLocationUpdate } from '../src/services/backgroundTrackingTask';
import { selectDutyOwner } from '../src/services/db/dutyOwnerSql';
import { openDatabaseFile } from '../src/services/db/openDatabaseFile';
import {
  deleteDeliveredRun,
  lastQueuedId,
  PendingLocationsSql,
  QUEUE_PAGE_SIZE,
  waitingLocationsUpTo,
} from '../src/services/db/pendingLocationsSql';
import type { SyncService } from '../src/services/SyncService';

import { BENCH_DUTY, BENCH_TOKEN, type BenchDevice, QUEUED_AT, TASK_MODULE } from './benchDevice';

export const FIX = { latitude: -33.9249, longitude: 18.4241 };

/** A service handle for running ticks in this thread; the report goes nowhere. */
const quietService: ServiceInstance = {
  installPlatform: () => Promise.reject(new Error('not used by a tick')),
  on: () => undefined,
  invoke: () => undefined,
  startPeriodic: () => ({ cancel: () => undefined }),
  stopSelf: () => undefined,
};

export interface TaskTicker {
  /** One tick of the background task: a live fix, then the queue re-sent. */
  tick(): Promise<void>;
}

/**
 * The task's side of one phone, run in this thread over its own connection, with its
 * activity log, whose records a tick holds until it ends, as the task does. A tick ends once
 * its records are written too, so that their cost is counted.
 */
export async function taskTicker(
  device: BenchDevice,
  baseUrl: string,
  script: { connectivity?: ConnectivityStep[]; fixes?: FixStep[] } = {},
): Promise<TaskTicker> {
  const database: SqlDatabase = await openDatabaseFile(device.opener);
  const platform = {
    geolocation: new ScriptedGeolocation(script.fixes ?? [FIX]),
    connectivity: new ScriptedConnectivity(script.connectivity ?? ['wifi']),
  };
  const activity = new ActivityLog(async () => database, 'task', await selectDutyOwner(database));
  return {
    tick: async () => {
      await activity.batched(() =>
        _sendLocationUpdate({
          dutyRosterId: BENCH_DUTY,
          token: BENCH_TOKEN,
          baseUrl,
          service: quietService,
          database,
          device: platform,
          activity,
        }),
      );
      await activity.settled();
    },
  };
}

/** The UI context's queue sync over the device's `DatabaseHelper`. */
export function syncService(device: BenchDevice): SyncService {
  return device.services.sync;
}

export const LAST_TICK_LINE = /^Background sync: \d+ locations synced$/;

/**
 * Starts the task in a worker thread, as the Node host runs it; `onLine` sees each console
 * line as the host receives it.
 */
export async function startWorkerTask(
  device: BenchDevice,
  onLine: (line: string) => void,
): Promise<NodeWorkerHost> {
  const host = new NodeWorkerHost({
    paths: device.paths,
    entryModule: TASK_MODULE,
    fixes: [FIX],
    connectivity: ['wifi'],
    onLog: onLine,
  });
  await host.configure(TRACKING_SERVICE_CONFIG);
  await host.startService();
  return host;
}

/** The queue's statements as the app issues them, one call each. */
export interface QueueOps {
  count(): Promise<number>;
  /** What the task reads before its first re-sent request: the oldest waiting rows. */
  selectOldestFirst(): Promise<number>;
  /** What the sync service reads before its first request: the count and the oldest rows. */
  syncStart(): Promise<number>;
  /** The task's delete of a delivered row, over the task's connection. */
  deleteDelivered(id: number): Promise<void>;
  /** The sync service's mark of a delivered row. */
  markDelivered(id: number): Promise<void>;
  insert(): Promise<number>;
}

/** The rows the first read of an iteration gives, without going on. */
async function firstRead(rows: AsyncIterable<SqlRow>): Promise<number> {
  let count = 0;
  for await (const row of rows) {
    if (row.id !== undefined) count += 1;
    if (count === QUEUE_PAGE_SIZE) break;
  }
  return count;
}

export async function queueOps(device: BenchDevice): Promise<QueueOps> {
  const taskDb = await openDatabaseFile(device.opener);
  const { helper } = device;
  return {
    count: () => helper.getPendingLocationCount(),
    selectOldestFirst: async () => {
      const lastId = await lastQueuedId(taskDb);
      return lastId === null ? 0 : firstRead(waitingLocationsUpTo(taskDb, lastId));
    },
    syncStart: async () => firstRead((await helper.waitingLocationsInPages()).rows),
    deleteDelivered: async (id) => {
      await deleteDeliveredRun(taskDb, id, id);
    },
    markDelivered: async (id) => {
      await helper.markLocationSynced(id);
    },
    insert: () => helper.insertPendingLocation(BENCH_DUTY, -33.9, 18.4, '2026-12-20T07:00:00.000'),
  };
}

/** The same SQL, each statement prepared once on a bare better-sqlite3 connection. */
export function bareQueueOps(db: BetterSqlite3.Database): {
  [K in keyof QueueOps]: (...args: Parameters<QueueOps[K]>) => unknown;
} {
  const sql = PendingLocationsSql;
  const count = db.prepare(sql.countWaiting);
  const lastId = db.prepare(sql.lastId);
  const countUpTo = db.prepare(sql.countWaitingUpTo);
  const page = db.prepare(sql.selectWaitingPage);
  const remove = db.prepare(sql.deleteWaitingRange);
  const mark = db.prepare(sql.markSynced);
  const insert = db.prepare(sql.insert);
  const firstPage = (): unknown[] => {
    const last = (lastId.get() as { lastId: number | null }).lastId ?? 0;
    return page.all(0, 0, last, QUEUE_PAGE_SIZE);
  };
  return {
    count: () => count.get(),
    selectOldestFirst: firstPage,
    syncStart: () => {
      const last = (lastId.get() as { lastId: number | null }).lastId ?? 0;
      countUpTo.get(last);
      return page.all(0, 0, last, QUEUE_PAGE_SIZE);
    },
    deleteDelivered: (id) => remove.run(0, id, id),
    markDelivered: (id) => mark.run(1, id),
    insert: () => Number(insert.run(BENCH_DUTY, -33.9, 18.4, QUEUED_AT, 0).lastInsertRowid),
  };
}
