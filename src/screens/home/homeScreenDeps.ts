import type { ScreenNavigator } from '../../navigation/ScreenNavigator';
import { toUserParam } from '../../navigation/userParam';
import { appPlatform } from '../../platform/AppPlatform';
import { appActivityLog } from '../../services/appActivityLog';
import { AuthService } from '../../services/AuthService';
import { BackgroundLocationService } from '../../services/BackgroundLocationService';
import { DutyRosterService } from '../../services/DutyRosterService';
import { LocationService } from '../../services/LocationService';
import { SettingsService } from '../../services/SettingsService';
import { SyncService } from '../../services/SyncService';
import { TrackingHealthService } from '../../services/TrackingHealthService';

import type { HomeFeedback } from './HomeFeedback';
import { type HomeScreenDeps, systemClock } from './HomeScreenController';

/** The home screen's collaborators in the app: fresh services, the shared sync, the ports. */
export function homeScreenDeps(navigator: ScreenNavigator, feedback: HomeFeedback): HomeScreenDeps {
  const { geolocation, permissions, connectivity, appLifecycle } = appPlatform();
  const authService = new AuthService();
  return {
    authService,
    dutyRosterService: new DutyRosterService(authService),
    settingsService: new SettingsService(),
    locationService: new LocationService(authService),
    syncService: SyncService.instance,
    tracking: BackgroundLocationService,
    geolocation,
    permissions,
    connectivity,
    appLifecycle,
    clock: systemClock,
    navigation: {
      openSignOnForm: async (user) =>
        (await navigator.pushForResult('SignOnForm', { user: toUserParam(user) })) === true,
      // A screen opened above home while logout waited must not stay above the login screen.
      showLogin: () => navigator.resetTo('Login'),
    },
    feedback,
    health: { health: TrackingHealthService.instance, activity: appActivityLog(), connectivity },
  };
}
