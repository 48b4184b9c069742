import type { RequestRecord } from './types';

const REQUEST_LOG_LIMIT = 5000;

/** The latest requests to the API endpoints, oldest first. */
export class RequestLog {
  private entries: RequestRecord[] = [];

  /** Adds `entry` and hands it back, so that its status can be filled in when it is known. */
  record(entry: RequestRecord): RequestRecord {
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_LIMIT)
      this.entries = this.entries.slice(-REQUEST_LOG_LIMIT);
    return entry;
  }

  list(): RequestRecord[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}
