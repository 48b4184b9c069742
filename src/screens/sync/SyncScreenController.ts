import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { Connectivity } from '../../platform/Connectivity';
import type { Subscription } from '../../platform/Subscription';
import { isOnline } from '../../services/DeviceContract';
import { localHourMinuteText } from '../../services/support/timestampText';
import type { DeliveryState, SyncService } from '../../services/SyncService';
import { FollowedRead } from '../../ui/FollowedRead';
import { ScreenController } from '../../ui/ScreenController';
import type { ShowSnackBar } from '../../ui/snackBar';

import { syncOutcomeText } from './syncOutcomeText';

const SYNC_SNACK_MS = 3000;
const NO_INTERNET = 'No internet connection';

export interface SyncState {
  _pendingCount: number;
  _isSyncing: boolean;
  _syncMessage: string | null;
  /** When the server last accepted a position from this phone; null when never. */
  _lastSentAt: Date | null;
}

/** "entry queued" for exactly one waiting position, else "entries queued". */
export function queuedLabel(count: number): string {
  return count === 1 ? 'entry queued' : 'entries queued';
}

/** "Last sent HH:MM" in local time, or "Nothing sent yet". */
export function lastSentText(at: Date | null): string {
  return at === null ? 'Nothing sent yet' : `Last sent ${localHourMinuteText(at)}`;
}

export interface SyncScreenDeps {
  syncService: Pick<
    SyncService,
    'getPendingCount' | 'syncPendingLocations' | 'deliveryState' | 'onChange'
  >;
  showSnackBar: ShowSnackBar;
  /** The link, whose return takes away a card that says there is none. */
  connectivity: Pick<Connectivity, 'subscribe'>;
  /** The foreground, outside of which the screen reads nothing. */
  appLifecycle: Pick<AppLifecycle, 'subscribe'>;
}

/**
 * The queue's count, when the server last took a position, and the sync started by hand;
 * the queue work is the sync service's. While shown, the count follows the queue: this
 * context's changes at once, the background task's within a few seconds.
 */
export class SyncScreenController extends ScreenController<SyncState> {
  private readonly syncService: SyncScreenDeps['syncService'];
  private readonly showSnackBar: ShowSnackBar;
  private readonly delivery: FollowedRead<DeliveryState>;
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: SyncScreenDeps) {
    super({ _pendingCount: 0, _isSyncing: false, _syncMessage: null, _lastSentAt: null });
    this.syncService = deps.syncService;
    this.showSnackBar = deps.showSnackBar;
    this.delivery = new FollowedRead(
      {
        read: () => this.syncService.deliveryState(null),
        onChange: (listener) => this.syncService.onChange(listener),
        // The last count stays on screen; the next read or opening reads it again.
        failure: 'Error counting pending locations',
      },
      ({ waiting, lastSentAt }) => {
        const { _pendingCount, _lastSentAt } = this.state;
        if (waiting === _pendingCount && lastSentAt?.getTime() === _lastSentAt?.getTime()) return;
        this.update({ _pendingCount: waiting, _lastSentAt: lastSentAt });
      },
    );
  }

  get canSync(): boolean {
    return !this.state._isSyncing && this.state._pendingCount !== 0;
  }

  protected override onShown(): void {
    this.subscriptions = [
      this.deps.connectivity.subscribe((kind) => {
        if (isOnline(kind) && this.state._syncMessage?.startsWith(NO_INTERNET) === true) {
          this.update({ _syncMessage: null });
        }
      }),
      this.deps.appLifecycle.subscribe((state) => this.delivery.setForeground(state === 'active')),
    ];
    this.delivery.attach();
  }

  protected override onGone(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.delivery.dispose();
  }

  /** The sync screen is the one on top, or another screen covers it. */
  setFocused(focused: boolean): void {
    this.delivery.setFocused(focused);
  }

  /** Reads the count, and when the server last took a position, again. */
  async _loadPendingCount(): Promise<void> {
    await this.delivery.readNow();
  }

  _performSync = async (): Promise<void> => {
    if (!this.canSync) return;
    this.update({ _isSyncing: true, _syncMessage: null });
    const result = await this.syncService.syncPendingLocations();
    this.update({ _isSyncing: false, _syncMessage: syncOutcomeText(result) });
    await this._loadPendingCount();
    if (!this.shown) return;
    this.showSnackBar({
      message: result.message,
      tone: result.success ? 'success' : 'warning',
      durationMs: SYNC_SNACK_MS,
    });
  };
}
