import type { BatteryOptimisation } from '../platform/BatteryOptimisation';
import type { LocationAccess } from '../platform/LocationAccess';
import type { NotificationAccess } from '../platform/NotificationAccess';
import type { Permissions } from '../platform/Permissions';
import type { Subscription } from '../platform/Subscription';
import type { SystemSettings } from '../platform/SystemSettings';

import type { ActivityRecorder } from './ActivityLog';
import { errorText, log } from './support/log';
import {
  type HealthCheck,
  healthChecks,
  type HealthFix,
  healthProblems,
} from './support/trackingHealthChecks';

/** The ports the health check reads and fixes through. */
export interface TrackingHealthPorts {
  locationAccess: LocationAccess;
  notificationAccess: NotificationAccess;
  batteryOptimisation: BatteryOptimisation;
  systemSettings: SystemSettings;
  permissions: Permissions;
}

/** A read that fails leaves its fact unknown, so its checks count as not applicable. */
async function readOrNull<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    log(`Error reading ${what}: ${errorText(error)}`);
    return null;
  }
}

/**
 * The tracking health check: what could stop tracking silently on this device, each cause
 * as ok, a problem with its reason and its fix, or not applicable. The problems found are
 * recorded in the activity log whenever they change.
 */
export class TrackingHealthService {
  /** The problems last recorded, as one text; null before the first check. */
  private recorded: string | null = null;
  private readonly listeners = new Set<(checks: readonly HealthCheck[]) => void>();

  constructor(
    private readonly ports: TrackingHealthPorts,
    private readonly activity: ActivityRecorder,
  ) {}

  /** Every check, in order. Never throws. */
  async check(): Promise<HealthCheck[]> {
    const { locationAccess, notificationAccess, batteryOptimisation, systemSettings } = this.ports;
    const [location, notifications, batteryOptimised] = await Promise.all([
      readOrNull('location access', () => locationAccess.state()),
      readOrNull('the notification permission', () => notificationAccess.permission()),
      readOrNull('battery optimisation', () => batteryOptimisation.isOptimised()),
    ]);
    const checks = healthChecks({
      location,
      notifications,
      batteryOptimised,
      canOpen: (page) => systemSettings.has(page),
    });
    this.recordProblems(checks);
    for (const listener of this.listeners) listener(checks);
    return checks;
  }

  /** Hears the result of every check made from now on, wherever it was asked for. */
  subscribe(listener: (checks: readonly HealthCheck[]) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** Runs a problem's fix; resolves once the patroller has answered or come back. */
  async fix(fix: HealthFix): Promise<void> {
    if (fix.kind === 'request') {
      await this.ports.permissions.request(fix.permission);
    } else {
      await this.ports.systemSettings.open(fix.page);
    }
  }

  private recordProblems(checks: readonly HealthCheck[]): void {
    const problems = healthProblems(checks).map((check) => check.id);
    const text = problems.join(',');
    if (text === this.recorded) return;
    this.recorded = text;
    this.activity.record({ kind: 'health', problems });
  }
}
