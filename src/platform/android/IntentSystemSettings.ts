import * as IntentLauncher from 'expo-intent-launcher';

import type { SystemPage, SystemSettings } from '../SystemSettings';

/** The app's id, which the app's own system pages are addressed by. */
const ANDROID_PACKAGE = 'com.brevlo.app';

const { ActivityAction } = IntentLauncher;

interface Intent {
  action: string;
  params?: IntentLauncher.IntentLauncherParams;
}

const PAGES: Record<SystemPage, Intent> = {
  appDetails: {
    action: ActivityAction.APPLICATION_DETAILS_SETTINGS,
    params: { data: `package:${ANDROID_PACKAGE}` },
  },
  appNotifications: {
    action: ActivityAction.APP_NOTIFICATION_SETTINGS,
    params: { extra: { 'android.provider.extra.APP_PACKAGE': ANDROID_PACKAGE } },
  },
  locationServices: { action: ActivityAction.LOCATION_SOURCE_SETTINGS },
  // The system's own "let the app run in the background" question for this app alone.
  batteryOptimisation: {
    action: ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
    params: { data: `package:${ANDROID_PACKAGE}` },
  },
};

/** Where no page answers the exact intent (some makers' builds), the list of all apps. */
const FALLBACK: Partial<Record<SystemPage, Intent>> = {
  appNotifications: PAGES.appDetails,
  batteryOptimisation: { action: ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS },
};

/** System pages opened with expo-intent-launcher; each resolves once the patroller is back. */
export class IntentSystemSettings implements SystemSettings {
  has(_page: SystemPage): boolean {
    return true;
  }

  async open(page: SystemPage): Promise<void> {
    const { action, params } = PAGES[page];
    try {
      await IntentLauncher.startActivityAsync(action, params);
    } catch (error) {
      const fallback = FALLBACK[page];
      if (fallback === undefined) throw error;
      await IntentLauncher.startActivityAsync(fallback.action, fallback.params);
    }
  }
}
