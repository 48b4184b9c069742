/*
 * Runs TrackingHealthService against a scripted device and compares the checks it returns with a
 * healthy baseline for Android or the web. A test sets the device state through rig, calls check,
 * reduces the result with summary, and may pass one check's fix back to the service. The scripted
 * objects keep what was asked, opened and recorded, so a test can tell a permission request from
 * an opened settings page. Each check call reads the device again, which is why tests change the
 * same device between calls.
 */
import {
  type DeviceHealthState,
  HEALTHY_ANDROID,
  HEALTHY_WEB,
  ScriptedDeviceHealth,
} from '../../../src/platform/node/ScriptedDeviceHealth';
import { ScriptedPermissions } from '../../../src/platform/node/ScriptedPermissions';
import type { ActivityEvent } from '../../../src/services/support/activityEvents';
import type {
  HealthCheck,
  HealthCheckId,
} from '../../../src/services/support/trackingHealthChecks';
import { TrackingHealthService } from '../../../src/services/TrackingHealthService';

/**
 * Taken from the parameter of set, so the tables below stay in step with it. A change names just
 * the fields that differ: { location: { background: 'denied' } } is expected to leave the other
 * location fields at their healthy values.
 */
type Change = Parameters<ScriptedDeviceHealth['set']>[0];

/**
 * Builds a service with its own device and its own record of events, so nothing carries over
 * between tests. One device object fills four of the service's five ports; a single set call can
 * therefore alter location, notifications and battery together. The change is applied before the
 * service exists, so the first check already sees it.
 */
function rig(base: DeviceHealthState, change: Change = {}) {
  const device = new ScriptedDeviceHealth(base);
  device.set(change);
  const permissions = new ScriptedPermissions({ location: 'granted' });
  const recorded: ActivityEvent[] = [];
  const service = new TrackingHealthService(
    {
      locationAccess: device,
      notificationAccess: device,
      batteryOptimisation: device,
      systemSettings: device,
      permissions,
    },
    { record: (event) => recorded.push(event) },
  );
  return { device, permissions, recorded, service };
}

/** The fix of the check with this id; the check must have one. */
function fixOf(checks: HealthCheck[], id: HealthCheckId) {
  // The optional chaining gives undefined both when no check has this id and when its action is
  // null, so both cases end in the error below instead of handing undefined to the service.
  const fix = checks.find((check) => check.id === id)?.action?.fix;
  if (fix === undefined) throw new Error(`No fix for ${id}`);
  return fix;
}

/** Each check as "state" or "state: action label", keyed by its id. */
function summary(checks: HealthCheck[]): Record<string, string> {
  // A check in state "problem" with the label "Allow location" becomes "problem: Allow location",
  // while one without an action keeps the bare state. Order is lost in the record, so tests that
  // care about order must read the array itself.
  return Object.fromEntries(
    checks.map((check) => [
      check.id,
      check.action === null ? check.state : `${check.state}: ${check.action.label}`,
    ]),
  );
}

/**
 * The baseline for toEqual, which also fails on an extra or a missing id: a new check must be
 * added here and to the web baseline. pageOpen does not apply on Android, even on a healthy phone.
 */
const ALL_OK_ANDROID = {
  location: 'ok',
  backgroundLocation: 'ok',
  preciseLocation: 'ok',
  locationServices: 'ok',
  notifications: 'ok',
  batteryOptimisation: 'ok',
  pageOpen: 'notApplicable',
};

describe('the tracking health check on Android', () => {
  it('finds nothing wrong on a healthy phone', async () => {
    const { service } = rig(HEALTHY_ANDROID);
    const checks = await service.check();
    expect(summary(checks)).toEqual(ALL_OK_ANDROID);
    // Covers pageOpen too: a check that is not applicable carries no reason either.
    expect(checks.every((check) => check.reason === null)).toBe(true);
  });

  // Each row gives a change to the healthy phone and just the checks that should differ from the
  // baseline. The rows separate "denied", where the app can still ask, from "neverAskAgain", where
  // the label leads to the settings. A refused foreground permission makes all three location
  // permission checks a problem, but leaves locationServices ok.
  it.each<[string, Change, Partial<Record<HealthCheckId, string>>]>([
    [
      'location refused, can ask again',
      { location: { foreground: 'denied', background: 'denied', precise: false } },
      {
        location: 'problem: Allow location',
        backgroundLocation: 'problem: Allow location',
        preciseLocation: 'problem: Allow location',
      },
    ],
    [
      'location refused for good',
      { location: { foreground: 'neverAskAgain', background: 'denied', precise: false } },
      {
        location: 'problem: Open app settings',
        backgroundLocation: 'problem: Open app settings',
        preciseLocation: 'problem: Open app settings',
      },
    ],
    [
      'location only while in use',
      { location: { background: 'denied' } },
      { backgroundLocation: 'problem: Allow all the time' },
    ],
    [
      'background refused for good',
      { location: { background: 'neverAskAgain' } },
      { backgroundLocation: 'problem: Open app settings' },
    ],
    [
      'approximate location only (Android 12+)',
      { location: { precise: false } },
      { preciseLocation: 'problem: Open app settings' },
    ],
    [
      'no precise choice (before Android 12)',
      { location: { precise: null } },
      { preciseLocation: 'notApplicable' },
    ],
    [
      'location switched off',
      { location: { servicesEnabled: false } },
      { locationServices: 'problem: Open location settings' },
    ],
    [
      'notifications refused (Android 13+)',
      { notifications: 'denied' },
      { notifications: 'problem: Allow notifications' },
    ],
    [
      'notifications refused for good',
      { notifications: 'neverAskAgain' },
      { notifications: 'problem: Open app settings' },
    ],
    [
      'battery optimisation on',
      { batteryOptimised: true },
      { batteryOptimisation: 'problem: Turn off for this app' },
    ],
  ])('%s', async (_name, change, expected) => {
    const { service } = rig(HEALTHY_ANDROID, change);
    // The expected entries override the baseline. For "location only while in use" one key is
    // replaced and the other six must still match, so a change that spills into an unrelated check
    // fails the row.
    expect(summary(await service.check())).toEqual({ ...ALL_OK_ANDROID, ...expected });
  });

  it('gives each problem a reason and a fix that asks or opens the exact page', async () => {
    const { service } = rig(HEALTHY_ANDROID, {
      location: { background: 'denied', servicesEnabled: false },
      notifications: 'neverAskAgain',
      batteryOptimised: true,
    });
    // Filtering keeps the order of the checks, so the list below fixes that order as well as the
    // texts. Three of these fixes open a page; background location, refused but still askable, is
    // a request.
    const problems = (await service.check()).filter((check) => check.state === 'problem');
    expect(problems.map(({ id, reason, action }) => [id, reason, action?.fix])).toEqual([
      [
        'backgroundLocation',
        'Location is allowed only while the app is open: choose "Allow all the time"',
        { kind: 'request', permission: 'backgroundLocation' },
      ],
      [
        'locationServices',
        "The phone's location is switched off",
        { kind: 'open', page: 'locationServices' },
      ],
      [
        'notifications',
        'Notifications are off, so the tracking notice is hidden and the phone may stop tracking',
        { kind: 'open', page: 'appNotifications' },
      ],
      [
        'batteryOptimisation',
        'Battery optimisation can stop tracking while the phone is idle',
        { kind: 'open', page: 'batteryOptimisation' },
      ],
    ]);
  });
});

/**
 * Even with geolocation allowed pageOpen stays a problem, and it shows no label because it has no
 * action.
 */
const ALL_OK_WEB = {
  location: 'ok',
  backgroundLocation: 'notApplicable',
  preciseLocation: 'notApplicable',
  locationServices: 'notApplicable',
  notifications: 'notApplicable',
  batteryOptimisation: 'notApplicable',
  pageOpen: 'problem',
};

describe('the tracking health check on the web', () => {
  // Only the foreground permission varies here. Unlike Android, a permanent refusal is labelled
  // "Try again".
  it.each<[string, Change, Partial<Record<HealthCheckId, string>>]>([
    ['geolocation allowed', {}, {}],
    [
      'geolocation not asked yet',
      { location: { foreground: 'denied' } },
      { location: 'problem: Allow location' },
    ],
    [
      'geolocation blocked for the site',
      { location: { foreground: 'neverAskAgain' } },
      { location: 'problem: Try again' },
    ],
  ])('%s', async (_name, change, expected) => {
    const { service } = rig(HEALTHY_WEB, change);
    expect(summary(await service.check())).toEqual({ ...ALL_OK_WEB, ...expected });
  });

  it('says that tracking ends with the tab, a problem nothing in the page can fix', async () => {
    const { service } = rig(HEALTHY_WEB);
    const pageOpen = (await service.check()).find((check) => check.id === 'pageOpen');
    // The null action means fixOf would throw for this check.
    expect(pageOpen).toMatchObject({
      state: 'problem',
      reason: 'Tracking stops when this tab is closed or reloaded',
      action: null,
    });
  });

  it('asks again for a blocked site instead of opening a page it cannot open', async () => {
    const { service, permissions, device } = rig(HEALTHY_WEB, {
      location: { foreground: 'neverAskAgain' },
    });
    const checks = await service.check();
    // Relies on location being the first check in the list.
    expect(checks[0]?.reason).toBe(
      'Location is blocked for this site: allow it in the browser, then try again',
    );
    await service.fix(fixOf(checks, 'location'));
    // Both lists matter: the fix must reach the permission port once and must leave the device's
    // list of opened pages empty.
    expect(permissions.asked).toEqual(['location']);
    expect(device.opened).toEqual([]);
  });
});

describe('fixes and what is recorded', () => {
  it('runs a fix, after which the next check sees the device as it is now', async () => {
    const { service, device } = rig(HEALTHY_ANDROID, { batteryOptimised: true });
    // Plays the user who turns the setting off on the page that was opened. The callback changes
    // the device itself, so the second check can come out clean only if the service reads the
    // state afresh.
    device.onOpen = (page, phone) => {
      if (page === 'batteryOptimisation') phone.set({ batteryOptimised: false });
    };
    await service.fix(fixOf(await service.check(), 'batteryOptimisation'));
    expect(device.opened).toEqual(['batteryOptimisation']);
    expect(summary(await service.check())).toEqual(ALL_OK_ANDROID);
  });

  it('asks for the permission a fix names', async () => {
    const { service, permissions } = rig(HEALTHY_ANDROID, { location: { background: 'denied' } });
    await service.fix(fixOf(await service.check(), 'backgroundLocation'));
    expect(permissions.asked).toEqual(['backgroundLocation']);
  });

  it('records the problems found only when they change', async () => {
    const { service, device, recorded } = rig(HEALTHY_ANDROID, { batteryOptimised: true });
    // Four checks give three events. The first reports the battery problem, the second finds the
    // same list and adds nothing, the third adds notifications, and the fourth records an empty
    // list because going back to no problems is a change too. In the second event notifications
    // comes first although it appeared later: the list follows the order of the checks.
    await service.check();
    await service.check();
    device.set({ notifications: 'denied' });
    await service.check();
    device.set({ notifications: 'granted', batteryOptimised: false });
    await service.check();
    expect(recorded).toEqual([
      { kind: 'health', problems: ['batteryOptimisation'] },
      { kind: 'health', problems: ['notifications', 'batteryOptimisation'] },
      { kind: 'health', problems: [] },
    ]);
  });

  it('counts a fact whose read fails as not applicable and checks the rest', async () => {
    const { service, device } = rig(HEALTHY_ANDROID, { batteryOptimised: true });
    // Only the location read rejects. The battery fact is still read, so its problem must appear
    // beside the location checks that fall back to notApplicable.
    jest.spyOn(device, 'state').mockRejectedValue(new Error('no location module'));
    // Keeps anything logged through console.log during the failed read out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const checks = summary(await service.check());
    expect(checks).toMatchObject({
      location: 'notApplicable',
      backgroundLocation: 'notApplicable',
      batteryOptimisation: 'problem: Turn off for this app',
    });
  });
});
