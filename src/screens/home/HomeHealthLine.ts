import type { Connectivity } from '../../platform/Connectivity';
import type { Subscription } from '../../platform/Subscription';
import type { ActivityRecorder } from '../../services/ActivityLog';
import { type HealthCheck, isLocationOff } from '../../services/support/trackingHealthChecks';
import type { TrackingHealthService } from '../../services/TrackingHealthService';

export interface HomeHealthDeps {
  health: Pick<TrackingHealthService, 'check' | 'subscribe'>;
  activity: ActivityRecorder;
  connectivity: Connectivity;
}

/**
 * The home screen's part of tracking health: the first problem of the latest check (made
 * here or on the health screen after a fix) that the patroller can fix, and the connectivity
 * changes for the activity log. A problem nothing can fix (a web page's tracking ending with
 * its tab) is a limit of the target, shown on the health screen only: on home it would never
 * go away. `attach` and `dispose` undo each other.
 */
export class HomeHealthLine {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly deps: HomeHealthDeps,
    private readonly onFirstProblem: (problem: HealthCheck | null, locationOff: boolean) => void,
  ) {}

  attach(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.deps.health.subscribe((checks) =>
        this.onFirstProblem(
          checks.find((check) => check.state === 'problem' && check.action !== null) ?? null,
          isLocationOff(checks),
        ),
      ),
      this.deps.connectivity.subscribe((connectivity) =>
        this.deps.activity.record({ kind: 'connectivity', connectivity }),
      ),
    ];
  }

  /** Runs the check; its answer reaches the line through the subscription. */
  check(): void {
    void this.deps.health.check();
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
  }
}
