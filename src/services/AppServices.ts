import { type AppPlatform, appPlatform } from '../platform/AppPlatform';

import { ActivityLog } from './ActivityLog';
import { AuthService } from './AuthService';
import { BackgroundTrackingControl } from './BackgroundTrackingControl';
import { DatabaseHelper } from './DatabaseService';
import { DutyRosterService } from './DutyRosterService';
import { LocationService } from './LocationService';
import { SettingsService } from './SettingsService';
import { sharedOver } from './support/sharedOver';
import { SyncService } from './SyncService';
import { TrackingHealthService } from './TrackingHealthService';

/**
 * The UI context's services over one platform, wired in this one place: the shared database
 * helper and queue sync, the control of the background service, and fresh service objects
 * for each screen that asks (every screen creates its own over the shared ones). The app,
 * the tests, the tools and the simulator's phones all wire their services here.
 */
export class AppServices {
  /** The services of the installed platform. */
  static installed(): AppServices {
    return AppServices.over(appPlatform());
  }

  /** The one wiring over `platform`, installed or not (the simulator runs many phones). */
  static over(platform: AppPlatform): AppServices {
    return sharedOver(platform, AppServices, () => new AppServices(platform));
  }

  readonly database: DatabaseHelper;
  readonly sync: SyncService;
  readonly tracking: BackgroundTrackingControl;
  /** The UI context's activity log, over the shared helper's connection. */
  readonly activity: ActivityLog;
  /** One health check per platform, so that its subscribers hear every check and a change is recorded once. */
  readonly health: TrackingHealthService;

  private constructor(readonly platform: AppPlatform) {
    this.database = DatabaseHelper.over(platform);
    this.sync = SyncService.over(platform);
    this.tracking = new BackgroundTrackingControl(platform.preferences, platform.backgroundHost);
    const database = this.database;
    this.activity = new ActivityLog(() => database.database, 'app');
    this.health = new TrackingHealthService(platform, this.activity);
  }

  auth(): AuthService {
    const { secrets, preferences } = this.platform;
    return new AuthService(this.database, secrets, preferences);
  }

  dutyRoster(auth: AuthService = this.auth()): DutyRosterService {
    return new DutyRosterService(auth, this.database, this.platform.preferences, this.activity);
  }

  location(auth: AuthService = this.auth()): LocationService {
    return new LocationService(auth, this.sync);
  }

  settings(): SettingsService {
    return new SettingsService(this.platform.preferences);
  }
}
