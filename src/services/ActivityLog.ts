import type { SqlDatabase } from '../platform/SqlDatabase';

import {
  type ActivityEntry,
  type ActivityRecord,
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
 * How many of the latest different lines a repeat is counted against: two, so that the pair
 * of lines a tick leaves (its own fix, then the queue's re-send) repeats as a pair.
 */
const COALESCED_LINES = 2;

/** A line written, and how often it came again since, unwritten. */
interface Repeated {
  event: string;
  times: number;
  /** The time of the latest repeat. */
  lastAt: string;
}

/** The line that stands for `times` repeats of `event`, written with the time of the last. */
function repeatedText(event: string, times: number): string {
  return `${event} (repeated ${times === 1 ? 'once more' : `${times} more times`})`;
}

/**
 * The activity log of one context, over its own connection to `brevlo.db`. Recording costs
 * the caller nothing it waits for: records are written in order behind its back, those made
 * while a write runs together in the next one, and those made within `batched` work in one
 * statement once it ends.
 *
 * A log for one patroller's duty (the task's, given `ownerId`) writes only while that
 * patroller owns the duty, and does not write a line that repeats one of its latest two: it
 * counts it, and writes the count (`repeatedText`) before the next different line and when
 * the context closes its log, so that a steady tick writes nothing. A kill loses the records
 * not written yet (a tick's at most) and the count of the lines repeating. The UI context's
 * log outlives a switch of patroller, so it writes every record, for whoever owns the duty;
 * its records are changes already.
 *
 * A file without the table (one the app has not opened since the table came) is not written
 * to; the first write that fails is written to the console and ends this log's writing, so
 * that a broken log costs nothing more than that one failure.
 */
export class ActivityLog implements ActivityRecorder {
  private writing: Promise<void> = Promise.resolve();
  private usable: Promise<boolean> | null = null;
  private broken = false;
  private pending: ActivityRecord[] = [];
  /** Whether a write is queued that will take what is pending when it runs. */
  private writeQueued = false;
  private holding = 0;
  /** The latest different lines, newest last, with their unwritten repeats. */
  private recent: Repeated[] = [];

  /** `ownerId`: the patroller whose duty this log is for (null: none stored); see above. */
  constructor(
    private readonly database: () => Promise<SqlDatabase>,
    private readonly source: ActivitySource,
    private readonly ownerId?: number | null,
  ) {}

  record(event: ActivityEvent): void {
    if (this.broken) return;
    const timestamp = localTimestampText();
    const text = activityText(event);
    const repeat =
      this.ownerId === undefined ? undefined : this.recent.find((line) => line.event === text);
    if (repeat !== undefined) {
      repeat.times += 1;
      repeat.lastAt = timestamp;
      return;
    }
    this.endRepeats();
    this.recent.push({ event: text, times: 0, lastAt: timestamp });
    if (this.recent.length > COALESCED_LINES) this.recent.shift();
    this.pending.push({ timestamp, event: text });
    if (this.holding === 0) this.queueWrite();
  }

  /**
   * Runs `work`, holding its records until it ends, so that they go in one commit: a tick's
   * lines cost one write, not one each.
   */
  async batched<T>(work: () => Promise<T>): Promise<T> {
    this.holding += 1;
    try {
      return await work();
    } finally {
      this.holding -= 1;
      if (this.holding === 0) this.queueWrite();
    }
  }

  /**
   * Resolves once every record made so far has been written or dropped. Lines repeating stay
   * counted, unwritten, as they were.
   */
  settled(): Promise<void> {
    this.queueWrite();
    return this.writing;
  }

  /** Writes the counts of the lines repeating too, as the context's last words; see `settled`. */
  close(): Promise<void> {
    this.endRepeats();
    this.recent = [];
    return this.settled();
  }

  /** The latest records of both contexts, newest first. */
  async latest(limit: number): Promise<ActivityEntry[]> {
    await this.settled();
    return latestActivity(await this.database(), limit);
  }

  /** The counts of repeats, as lines of their own, before whatever comes next. */
  private endRepeats(): void {
    for (const line of this.recent) {
      if (line.times === 0) continue;
      this.pending.push({ timestamp: line.lastAt, event: repeatedText(line.event, line.times) });
      line.times = 0;
    }
  }

  private queueWrite(): void {
    if (this.writeQueued || this.pending.length === 0 || this.broken) return;
    this.writeQueued = true;
    this.writing = this.writing
      .then(async () => {
        this.writeQueued = false;
        const records = this.pending;
        this.pending = [];
        if (this.broken || records.length === 0) return;
        const db = await this.database();
        this.usable ??= hasActivityLog(db);
        if (!(await this.usable)) {
          this.broken = true;
          log('Activity log not written: the database has no activity_log table');
          return;
        }
        await appendActivity(db, this.source, records, this.ownerId);
      })
      .catch((error: unknown) => {
        this.writeQueued = false;
        this.broken = true;
        log(`Activity log not written: ${errorText(error)}`);
      });
  }
}

/** The whole log as text, oldest first, one record a line: what a patroller shares. */
export function activityLogText(entries: readonly ActivityEntry[]): string {
  return [...entries]
    .sort((a, b) => a.id - b.id)
    .map((entry) => `${entry.timestamp} ${entry.source} ${entry.event}`)
    .join('\n');
}
