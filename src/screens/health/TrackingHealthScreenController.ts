import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { ShareSheet } from '../../platform/ShareSheet';
import type { Subscription } from '../../platform/Subscription';
import {
  ACTIVITY_LOG_LIMIT,
  type ActivityEntry,
  type ActivityLog,
  activityLogText,
} from '../../services/ActivityLog';
import { errorText, log } from '../../services/support/log';
import type { HealthCheck } from '../../services/support/trackingHealthChecks';
import type { TrackingHealthService } from '../../services/TrackingHealthService';
import { ScreenController } from '../../ui/ScreenController';
import type { ShowSnackBar } from '../../ui/snackBar';

/** How many of the latest records the screen lists; sharing takes the whole log. */
const SHOWN_ACTIVITY = 30;

export const ACTIVITY_LOG_FILE = 'brevlo-activity-log.txt';

export interface TrackingHealthState {
  /** Every check, in order; null until the first check has answered. */
  readonly _checks: readonly HealthCheck[] | null;
  /** The latest records, newest first. */
  readonly _entries: readonly ActivityEntry[];
  readonly _isSharing: boolean;
}

export interface TrackingHealthScreenDeps {
  health: Pick<TrackingHealthService, 'check' | 'fix'>;
  activity: Pick<ActivityLog, 'latest'>;
  shareSheet: ShareSheet;
  appLifecycle: AppLifecycle;
  showSnackBar: ShowSnackBar;
}

/**
 * The "Tracking Health" screen without its drawing: every check with its fix, checked again
 * after each fix and whenever the app returns to the foreground (from a system page, for
 * one), and the activity log, shown in part and shared whole.
 */
export class TrackingHealthScreenController extends ScreenController<TrackingHealthState> {
  private lifecycle: Subscription | null = null;

  constructor(private readonly deps: TrackingHealthScreenDeps) {
    super({ _checks: null, _entries: [], _isSharing: false });
  }

  /** Back in the foreground (from a system page, for one), the screen checks again. */
  protected override onShown(): void {
    this.lifecycle = this.deps.appLifecycle.subscribe((state) => {
      if (state === 'active') void this.refresh();
    });
  }

  protected override onFirstShown(): void {
    void this.refresh();
  }

  protected override onGone(): void {
    this.lifecycle?.remove();
    this.lifecycle = null;
  }

  /** Runs the check and reads the latest records. */
  async refresh(): Promise<void> {
    const checks = await this.deps.health.check();
    let entries: readonly ActivityEntry[] = this.state._entries;
    try {
      entries = await this.deps.activity.latest(SHOWN_ACTIVITY);
    } catch (error) {
      log(`Error reading the activity log: ${errorText(error)}`);
    }
    this.update({ _checks: checks, _entries: entries });
  }

  /** Runs the check's fix, then checks again whatever the fix answered. */
  async fix(check: HealthCheck): Promise<void> {
    if (check.action === null) return;
    try {
      await this.deps.health.fix(check.action.fix);
    } catch (error) {
      log(`Error fixing ${check.id}: ${errorText(error)}`);
      if (this.shown) {
        this.deps.showSnackBar({ message: `Could not open: ${errorText(error)}`, tone: 'error' });
      }
    }
    await this.refresh();
  }

  /** Hands the whole log, as text, to the platform's share sheet. */
  async shareLog(): Promise<void> {
    if (this.state._isSharing) return;
    this.update({ _isSharing: true });
    try {
      const entries = await this.deps.activity.latest(ACTIVITY_LOG_LIMIT);
      await this.deps.shareSheet.shareText(ACTIVITY_LOG_FILE, activityLogText(entries));
    } catch (error) {
      log(`Error sharing the activity log: ${errorText(error)}`);
      if (this.shown) {
        this.deps.showSnackBar({
          message: `Could not share the log: ${errorText(error)}`,
          tone: 'error',
        });
      }
    }
    this.update({ _isSharing: false });
  }
}
