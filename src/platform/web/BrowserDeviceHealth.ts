import type { BatteryOptimisation } from '../BatteryOptimisation';
import type { NotificationAccess } from '../NotificationAccess';
import type { SystemSettings } from '../SystemSettings';

/** The web's tracking runs in the page: it has no notification to hide. */
export const browserNotificationAccess: NotificationAccess = {
  permission: () => Promise.resolve(null),
};

/** Browsers have no battery optimisation that would end a page's timers on its own. */
export const browserBatteryOptimisation: BatteryOptimisation = {
  isOptimised: () => Promise.resolve(null),
};

/** A page cannot open the browser's or the device's settings. */
export const browserSystemSettings: SystemSettings = {
  has: () => false,
  open: (page) => Promise.reject(new Error(`A page cannot open the ${page} settings`)),
};
