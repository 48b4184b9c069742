import { QUEUE_PAGE_SIZE } from './pendingLocationsSql';

/**
 * The rows of a re-send that the server accepted and that are not settled yet (deleted or
 * marked, as the caller's `settle` does), settled together in one commit when a page's worth
 * has come and when the re-send stops. A commit a crash undoes only sends its rows again,
 * which the server takes as duplicates (see docs/offline-queue.md).
 */
export class AcceptedRows {
  private ids: number[] = [];
  /** Rows settled so far. */
  settled = 0;

  constructor(private readonly settle: (ids: readonly number[]) => Promise<unknown>) {}

  /** Adds a row; settles the page when it is full, and a failing settle reaches the caller. */
  async add(id: number): Promise<void> {
    this.ids.push(id);
    if (this.ids.length >= QUEUE_PAGE_SIZE) await this.settleAll();
  }

  /** Settles the rows added since the last settle; a failed one leaves them all waiting. */
  async settleAll(): Promise<void> {
    const { ids } = this;
    if (ids.length === 0) return;
    this.ids = [];
    await this.settle(ids);
    this.settled += ids.length;
  }
}
