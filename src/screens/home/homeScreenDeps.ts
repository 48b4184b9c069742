import type { ScreenNavigator } from '../../navigation/ScreenNavigator';
import { toUserParam } from '../../navigation/userParam';
import { AppServices } from '../../services/AppServices';
import { systemClock } from '../../services/DutyTracking';

import type { HomeFeedback } from './HomeFeedback';
import type { HomeScreenDeps } from './HomeScreenController';

/** The home screen's collaborators in the app: fresh services, the shared sync, the ports. */
export function homeScreenDeps(navigator: ScreenNavigator, feedback: HomeFeedback): HomeScreenDeps {
  const services = AppServices.installed();
  const { geolocation, permissions, connectivity, appLifecycle } = services.platform;
  const authService = services.auth();
  return {
    authService,
    dutyRosterService: services.dutyRoster(authService),
    settingsService: services.settings(),
    locationService: services.location(authService),
    syncService: services.sync,
    tracking: services.tracking,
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
    health: { health: services.health, activity: services.activity, connectivity },
  };
}
