import type { ScreenNavigator } from '../../navigation/ScreenNavigator';
import { toUserParam } from '../../navigation/userParam';
import type { AppServices } from '../../services/AppServices';
import { systemClock } from '../../services/DutyTracking';

import type { HomeFeedback } from './HomeFeedback';
import type { HomeNavigation } from './HomeNavigation';
import type { HomeScreenDeps } from './HomeScreenController';

/** Where the home screen goes: the sign-on form for its answer, the login screen alone. */
export function homeNavigation(navigator: ScreenNavigator): HomeNavigation {
  return {
    openSignOnForm: async (user) =>
      (await navigator.pushForResult('SignOnForm', { user: toUserParam(user) })) === true,
    // A screen opened above home while logout waited must not stay above the login screen.
    showLogin: () => navigator.resetTo('Login'),
  };
}

/** The home screen's collaborators: fresh services, the shared sync, the ports. */
export function homeScreenDeps(
  services: AppServices,
  navigation: HomeNavigation,
  feedback: HomeFeedback,
): HomeScreenDeps {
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
    navigation,
    feedback,
    health: { health: services.health, activity: services.activity, connectivity },
  };
}
