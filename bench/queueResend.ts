/**
 * How fast one tick empties a long queue, and how fast the UI context fills it: a real
 * SQLite file and a real HTTP server on 127.0.0.1. Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ServiceInstance } from '../src/platform/BackgroundServiceHost';
import { BetterSqliteOpener } from '../src/platform/node/BetterSqliteDatabase';
import { FileSecretStore } from '../src/platform/node/FileSecretStore';
import { ScriptedConnectivity } from '../src/platform/node/ScriptedConnectivity';
import { ScriptedGeolocation } from '../src/platform/node/ScriptedGeolocation';
import { _sendLocationUpdate } from '../src/services/backgroundTrackingTask';
import { DatabaseHelper } from '../src/services/DatabaseService';
import { openDatabaseFile } from '../src/services/openDatabaseFile';

/**
 * The `??` fallback applies only when the variable is unset, and then 2000 rows are queued.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 2000);

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'brevlo-bench-'));
  const server = createServer((request, response) => {
    // The body has to be drained: without `resume()` the request stream stays paused, `end` never
    // fires and the POST waits for an answer.
    request.resume();
    request.on('end', () => response.writeHead(200).end('{}'));
  });
  // Port 0 lets the system pick a free port, so `address()` can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;

  try {
    const opener = new BetterSqliteOpener(join(root, 'databases'));
    const helper = new DatabaseHelper(opener, new FileSecretStore(join(root, 'secrets.json')));
    // Awaited before the clock starts, so that this wait is not counted as insert time.
    await helper.database;

    let started = process.hrtime.bigint();
    for (let i = 0; i < ROWS; i += 1) {
      // Each row gets its own latitude: row 0 has -33.9, row 1999 has -33.88001.
      await helper.insertPendingLocation(1, -33.9 + i / 1e5, 18.4, '2026-12-20T07:00:00.000');
    }
    // The subtraction stays in bigint nanoseconds; only the small difference becomes a number,
    // divided by 1e6 for milliseconds.
    const insertMs = Number(process.hrtime.bigint() - started) / 1e6;

    // The tick gets a database opened separately from the helper's, through the same opener.
    const taskDb = await openDatabaseFile(opener);
    const service: ServiceInstance = {
      installPlatform: () => Promise.reject(new Error('not used')),
      on: () => undefined,
      invoke: () => undefined,
      startPeriodic: () => ({ cancel: () => undefined }),
      stopSelf: () => undefined,
    };
    const device = {
      geolocation: new ScriptedGeolocation([{ latitude: -33.9, longitude: 18.4 }]),
      connectivity: new ScriptedConnectivity(['wifi']),
    };
    const heapBefore = process.memoryUsage().heapUsed;
    const log = console.log;
    // Muted before the clock starts and restored after it stops, so printing log lines is not part
    // of the tick's time.
    console.log = () => undefined;
    started = process.hrtime.bigint();
    await _sendLocationUpdate(1, 'bench-token', baseUrl, service, taskDb, device);
    const tickMs = Number(process.hrtime.bigint() - started) / 1e6;
    console.log = log;
    // No collection is forced around the tick, so the growth includes garbage and can even be
    // negative.
    const heapAfter = process.memoryUsage().heapUsed;

    console.log(`queue rows:               ${ROWS}`);
    // For example, 2000 rows in 500 ms give 2000 / 0.5 = 4000 rows/s.
    console.log(`UI inserts:               ${(ROWS / (insertMs / 1000)).toFixed(0)} rows/s`);
    console.log(
      `one tick re-sending all:  ${tickMs.toFixed(0)} ms (${(ROWS / (tickMs / 1000)).toFixed(0)} rows/s)`,
    );
    console.log(`left in the queue:        ${await helper.getPendingLocationCount()}`);
    console.log(
      `heap growth over the tick: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MiB`,
    );
  } finally {
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
