import { errorText, log } from '../../services/support/log';
import type { SyncService } from '../../services/SyncService';
import { ScreenController } from '../../ui/ScreenController';
import type { ShowSnackBar } from '../../ui/snackBar';

const SYNC_SNACK_MS = 3000;

export interface SyncState {
  _pendingCount: number;
  _isSyncing: boolean;
  _syncMessage: string | null;
}

/** "entry queued" for exactly one waiting position, else "entries queued". */
export function queuedLabel(count: number): string {
  return count === 1 ? 'entry queued' : 'entries queued';
}

export interface SyncScreenDeps {
  syncService: Pick<SyncService, 'getPendingCount' | 'syncPendingLocations'>;
  showSnackBar: ShowSnackBar;
}

/** The queue's count and the sync started by hand; the queue work is the sync service's. */
export class SyncScreenController extends ScreenController<SyncState> {
  private readonly syncService: SyncScreenDeps['syncService'];
  private readonly showSnackBar: ShowSnackBar;

  constructor(deps: SyncScreenDeps) {
    super({ _pendingCount: 0, _isSyncing: false, _syncMessage: null });
    this.syncService = deps.syncService;
    this.showSnackBar = deps.showSnackBar;
  }

  get canSync(): boolean {
    return !this.state._isSyncing && this.state._pendingCount !== 0;
  }

  protected override onFirstShown(): void {
    void this._loadPendingCount();
  }

  async _loadPendingCount(): Promise<void> {
    try {
      const count = await this.syncService.getPendingCount();
      this.update({ _pendingCount: count });
    } catch (error) {
      // The last count stays on screen; the next sync or opening reads it again.
      log(`Error counting pending locations: ${errorText(error)}`);
    }
  }

  _performSync = async (): Promise<void> => {
    if (!this.canSync) return;
    this.update({ _isSyncing: true, _syncMessage: null });
    const result = await this.syncService.syncPendingLocations();
    this.update({ _isSyncing: false, _syncMessage: result.message });
    await this._loadPendingCount();
    if (!this.shown) return;
    this.showSnackBar({
      message: result.message,
      tone: result.success ? 'success' : 'warning',
      durationMs: SYNC_SNACK_MS,
    });
  };
}
