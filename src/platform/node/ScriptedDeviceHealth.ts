import type { BatteryOptimisation } from '../BatteryOptimisation';
import type { LocationAccess, LocationAccessState } from '../LocationAccess';
import type { NotificationAccess } from '../NotificationAccess';
import type { PermissionStatus } from '../Permissions';
import type { ShareSheet } from '../ShareSheet';
import type { SystemPage, SystemSettings } from '../SystemSettings';

/** Everything the tracking health check reads of a device, as one scriptable record. */
export interface DeviceHealthState {
  location: LocationAccessState;
  notifications: PermissionStatus | null;
  batteryOptimised: boolean | null;
  /** The system pages this device can open. */
  pages: readonly SystemPage[];
}

/** An Android phone on which all is well. */
export const HEALTHY_ANDROID: DeviceHealthState = {
  location: { foreground: 'granted', background: 'granted', precise: true, servicesEnabled: true },
  notifications: 'granted',
  batteryOptimised: false,
  pages: ['appDetails', 'appNotifications', 'locationServices', 'batteryOptimisation'],
};

/** A browser tab with geolocation allowed. */
export const HEALTHY_WEB: DeviceHealthState = {
  location: {
    foreground: 'granted',
    background: 'whilePageOpen',
    precise: null,
    servicesEnabled: null,
  },
  notifications: null,
  batteryOptimised: null,
  pages: [],
};

/**
 * A device's tracking health for tests and the simulator: the state can be changed at any
 * time, a page opened is recorded, and `onOpen` can play the patroller fixing it there.
 */
export class ScriptedDeviceHealth
  implements LocationAccess, NotificationAccess, BatteryOptimisation, SystemSettings, ShareSheet
{
  readonly opened: SystemPage[] = [];
  readonly shared: { fileName: string; text: string }[] = [];
  onOpen: (page: SystemPage, device: ScriptedDeviceHealth) => void = () => undefined;

  constructor(public current: DeviceHealthState = HEALTHY_ANDROID) {}

  /** Changes part of the state; `location` is merged field by field. */
  set(
    change: Partial<Omit<DeviceHealthState, 'location'>> & {
      location?: Partial<LocationAccessState>;
    },
  ): void {
    const { location, ...rest } = change;
    this.current = {
      ...this.current,
      ...rest,
      location: { ...this.current.location, ...location },
    };
  }

  async state(): Promise<LocationAccessState> {
    return this.current.location;
  }

  async permission(): Promise<PermissionStatus | null> {
    return this.current.notifications;
  }

  async isOptimised(): Promise<boolean | null> {
    return this.current.batteryOptimised;
  }

  has(page: SystemPage): boolean {
    return this.current.pages.includes(page);
  }

  async open(page: SystemPage): Promise<void> {
    if (!this.has(page)) throw new Error(`No ${page} page on this device`);
    this.opened.push(page);
    this.onOpen(page, this);
  }

  async shareText(fileName: string, text: string): Promise<void> {
    this.shared.push({ fileName, text });
  }
}
