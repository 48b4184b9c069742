import type { LocationAccessState } from '../../platform/LocationAccess';
import type { AppPermission, PermissionStatus } from '../../platform/Permissions';
import type { SystemPage } from '../../platform/SystemSettings';

/** Each cause of a silent gap in tracking that the app can see, in the order shown. */
export type HealthCheckId =
  | 'location'
  | 'backgroundLocation'
  | 'preciseLocation'
  | 'locationServices'
  | 'notifications'
  | 'batteryOptimisation'
  | 'pageOpen';

export type HealthState = 'ok' | 'problem' | 'notApplicable';

/** What fixes a problem: asking for a permission, or opening the system page it is set on. */
export type HealthFix =
  { kind: 'request'; permission: AppPermission } | { kind: 'open'; page: SystemPage };

interface HealthAction {
  label: string;
  fix: HealthFix;
}

export interface HealthCheck {
  id: HealthCheckId;
  title: string;
  state: HealthState;
  /** One line a patroller understands; only for a problem. */
  reason: string | null;
  /** The one action that fixes the problem or opens its page; none where nothing can. */
  action: HealthAction | null;
}

/** What the device told, as the checks read it; a fact a read could not give is null. */
export interface HealthFacts {
  location: LocationAccessState | null;
  notifications: PermissionStatus | null;
  batteryOptimised: boolean | null;
  /** The system pages this target can open. */
  canOpen: (page: SystemPage) => boolean;
}

const TITLES: Record<HealthCheckId, string> = {
  location: 'Location permission',
  backgroundLocation: 'Background location',
  preciseLocation: 'Precise location',
  locationServices: 'Location services',
  notifications: 'Notifications',
  batteryOptimisation: 'Battery optimisation',
  pageOpen: 'Tracking with the page closed',
};

/** The name a check goes by wherever the patroller reads it. */
export function healthCheckTitle(id: HealthCheckId): string {
  return TITLES[id];
}

const ok = (id: HealthCheckId): HealthCheck => ({
  id,
  title: TITLES[id],
  state: 'ok',
  reason: null,
  action: null,
});

const notApplicable = (id: HealthCheckId): HealthCheck => ({
  ...ok(id),
  state: 'notApplicable',
});

const problem = (id: HealthCheckId, reason: string, action: HealthAction | null): HealthCheck => ({
  id,
  title: TITLES[id],
  state: 'problem',
  reason,
  action,
});

/** Opens `page` where the device has it; null (no fix) where it does not. */
function openPageAction(facts: HealthFacts, page: SystemPage, label: string): HealthAction | null {
  return facts.canOpen(page) ? { label, fix: { kind: 'open', page } } : null;
}

/**
 * Asks for a permission while it can still be asked for; once the system no longer asks,
 * opens the page it is set on, where there is one.
 */
function permissionAction(
  facts: HealthFacts,
  status: PermissionStatus,
  permission: AppPermission,
  label: string,
  page: SystemPage = 'appDetails',
): HealthAction {
  if (status === 'neverAskAgain' && facts.canOpen(page)) {
    return { label: 'Open app settings', fix: { kind: 'open', page } };
  }
  return { label, fix: { kind: 'request', permission } };
}

function locationCheck(facts: HealthFacts, location: LocationAccessState): HealthCheck {
  const { foreground } = location;
  if (foreground === 'granted') return ok('location');
  if (foreground === 'neverAskAgain' && !facts.canOpen('appDetails')) {
    // A browser that blocked the site asks again only once it is allowed in its own settings.
    return problem(
      'location',
      'Location is blocked for this site: allow it in the browser, then try again',
      { label: 'Try again', fix: { kind: 'request', permission: 'location' } },
    );
  }
  return problem(
    'location',
    'Location is not allowed, so no position can be reported',
    permissionAction(facts, foreground, 'location', 'Allow location'),
  );
}

/** The checks that need location first say so, and offer the location permission's action. */
function needsLocationFirst(id: HealthCheckId, facts: HealthFacts, location: LocationAccessState) {
  const action = locationCheck(facts, location).action;
  return problem(id, 'Needs the location permission first', action);
}

function backgroundCheck(facts: HealthFacts, location: LocationAccessState): HealthCheck {
  const { background } = location;
  if (background === 'whilePageOpen') return notApplicable('backgroundLocation');
  if (background === 'granted') return ok('backgroundLocation');
  if (location.foreground !== 'granted') {
    return needsLocationFirst('backgroundLocation', facts, location);
  }
  return problem(
    'backgroundLocation',
    'Location is allowed only while the app is open: choose "Allow all the time"',
    permissionAction(facts, background, 'backgroundLocation', 'Allow all the time'),
  );
}

function preciseCheck(facts: HealthFacts, location: LocationAccessState): HealthCheck {
  if (location.precise === null) return notApplicable('preciseLocation');
  if (location.foreground !== 'granted') {
    return needsLocationFirst('preciseLocation', facts, location);
  }
  if (location.precise) return ok('preciseLocation');
  return problem(
    'preciseLocation',
    'Only approximate location is allowed, so positions can be kilometres out',
    // Asking for location again offers the switch to precise; the page has it too.
    openPageAction(facts, 'appDetails', 'Open app settings') ?? {
      label: 'Allow precise location',
      fix: { kind: 'request', permission: 'location' },
    },
  );
}

function servicesCheck(facts: HealthFacts, location: LocationAccessState): HealthCheck {
  if (location.servicesEnabled === null) return notApplicable('locationServices');
  if (location.servicesEnabled) return ok('locationServices');
  return problem(
    'locationServices',
    "The phone's location is switched off",
    openPageAction(facts, 'locationServices', 'Open location settings'),
  );
}

function notificationsCheck(facts: HealthFacts): HealthCheck {
  const status = facts.notifications;
  if (status === null) return notApplicable('notifications');
  if (status === 'granted') return ok('notifications');
  return problem(
    'notifications',
    'Notifications are off, so the tracking notice is hidden and the phone may stop tracking',
    permissionAction(facts, status, 'notifications', 'Allow notifications', 'appNotifications'),
  );
}

function batteryCheck(facts: HealthFacts): HealthCheck {
  if (facts.batteryOptimised === null) return notApplicable('batteryOptimisation');
  if (!facts.batteryOptimised) return ok('batteryOptimisation');
  return problem(
    'batteryOptimisation',
    'Battery optimisation can stop tracking while the phone is idle',
    openPageAction(facts, 'batteryOptimisation', 'Turn off for this app'),
  );
}

function pageOpenCheck(location: LocationAccessState): HealthCheck {
  if (location.background !== 'whilePageOpen') return notApplicable('pageOpen');
  // Nothing a page can do keeps it tracking once closed: the patroller can only know it.
  return problem('pageOpen', 'Tracking stops when this tab is closed or reloaded', null);
}

/** Every check, in order, from what the device told. */
export function healthChecks(facts: HealthFacts): HealthCheck[] {
  const { location } = facts;
  const locationChecks: HealthCheck[] =
    location === null
      ? (['location', 'backgroundLocation', 'preciseLocation', 'locationServices'] as const).map(
          notApplicable,
        )
      : [
          locationCheck(facts, location),
          backgroundCheck(facts, location),
          preciseCheck(facts, location),
          servicesCheck(facts, location),
        ];
  const pageOpen = location === null ? notApplicable('pageOpen') : pageOpenCheck(location);
  return [...locationChecks, notificationsCheck(facts), batteryCheck(facts), pageOpen];
}

/** The problems among the checks, in order. */
export function healthProblems(checks: readonly HealthCheck[]): HealthCheck[] {
  return checks.filter((check) => check.state === 'problem');
}

/** Whether the checks find the device's location refused to the app or switched off. */
export function isLocationOff(checks: readonly HealthCheck[]): boolean {
  return checks.some(
    (check) =>
      (check.id === 'location' || check.id === 'locationServices') && check.state === 'problem',
  );
}
