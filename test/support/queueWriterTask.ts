import type { ServiceInstance } from '../../src/platform/BackgroundServiceHost';
import { openDatabaseFile } from '../../src/services/db/openDatabaseFile';
import { insertPendingLocation } from '../../src/services/db/pendingLocationsSql';
import { localTimestampText } from '../../src/services/support/timestampText';

export const QUEUE_WRITER_ROWS = 500;

/**
 * A task that writes the queue as fast as it can through the task's own connection, to race
 * the UI context's writes to the same file.
 */
export async function onStart(service: ServiceInstance): Promise<void> {
  const platform = await service.installPlatform();
  const db = await openDatabaseFile(platform.databases);
  for (let i = 0; i < QUEUE_WRITER_ROWS; i += 1) {
    await insertPendingLocation(db, 2, i, i, localTimestampText());
  }
  console.log('queue writer done');
  service.stopSelf();
}
