import type { SqlDatabase } from '../platform/SqlDatabase';

import {
  type ActivityEntry,
  appendActivity,
  hasActivityLog,
  latestActivity,
} from './db/activityLogSql';
import { type ActivityEvent, activityText } from './support/activityEvents';
import { errorText, log } from './support/log';
import { localTimestampText } from './support/timestampText';

// What the screens read of the log; its SQL stays behind this module.
export { ACTIVITY_LOG_LIMIT, type ActivityEntry } from './db/activityLogSql';

/** Where a context hands what happened to the log. */
export interface ActivityRecorder {
  /** Never throws and never waits: a record that cannot be written is dropped. */
  record(event: ActivityEvent): void;
}

/** For callers that keep no log. */
export const noActivity: ActivityRecorder = { record: () => undefined };

export type ActivitySource = 'app' | 'task';

/**
 * The activity log of one context, over its own connection to `brevlo.db`. Records are
 * written in order, one after the other, behind the caller's back: recording costs a tick
 * nothing it waits for. A file without the table (one the app has not opened since the
 * table came) is not written to; the first write that fails is written to the console and
 * ends this log's writing, so that a broken log costs nothing more than that one failure.
 */
export class ActivityLog implements ActivityRecorder {
  private writing: Promise<void> = Promise.resolve();
  private usable: Promise<boolean> | null = null;
  private broken = false;

  constructor(
    private readonly database: () => Promise<SqlDatabase>,
    private readonly source: ActivitySource,
  ) {}

  record(event: ActivityEvent): void {
    if (this.broken) return;
    const timestamp = localTimestampText();
    const text = activityText(event);
    this.writing = this.writing
      .then(async () => {
        if (this.broken) return;
        const db = await this.database();
        this.usable ??= hasActivityLog(db);
        if (!(await this.usable)) {
          this.broken = true;
          log('Activity log not written: the database has no activity_log table');
          return;
        }
        await appendActivity(db, timestamp, this.source, text);
      })
      .catch((error: unknown) => {
        this.broken = true;
        log(`Activity log not written: ${errorText(error)}`);
      });
  }

  /** Resolves once every record made so far has been written or dropped. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** The latest records of both contexts, newest first. */
  async latest(limit: number): Promise<ActivityEntry[]> {
    await this.settled();
    return latestActivity(await this.database(), limit);
  }
}

/** The whole log as text, oldest first, one record a line: what a patroller shares. */
export function activityLogText(entries: readonly ActivityEntry[]): string {
  return [...entries]
    .sort((a, b) => a.id - b.id)
    .map((entry) => `${entry.timestamp} ${entry.source} ${entry.event}`)
    .join('\n');
}
