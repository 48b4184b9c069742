/*
 * Drives the home screen controller through a rig that stands in for the device, the server and
 * the user's answers, and checks what the screen shows, sends and stores. A test starts the rig,
 * stores a session and routes the duty answer before it opens the screen, because opening already
 * asks the server for the duty and may start tracking. Positions then leave by two routes, one for
 * the screen's own uploads and one for the background task and re-sent queue rows, which lets the
 * tests tell them apart. All tests share one rig variable, which is set anew in each test and
 * stopped after it.
 */
import { mkdirSync, rmSync } from 'node:fs';

import type { HomeScreenController } from '../../../src/screens/home/HomeScreenController';
import { localHourMinuteText } from '../../../src/services/support/timestampText';
import { until, UTC_TIME } from '../../support/expectations';
import { expectText } from '../../support/serviceRig';

import {
  advanceClock,
  alice,
  API_PATH,
  DUTY_ACTIVE,
  FAR_NORTH,
  freezeClock,
  HOME,
  HomeRig,
  NORTH,
  OFF_DUTY_REPLY,
  onDutyReply,
  SCREEN_UPLOAD,
  SIGN_OFF,
  SIGNED_ON_AT,
  TASK_UPLOAD,
} from './homeRig';

// Several tests wait in real time for the background task, so Jest's default of five seconds is
// raised.
jest.setTimeout(30_000);

const LOGOUT = `POST ${API_PATH}/logout`;

const REFUSED_503 = { status: 503, body: '{"message":"Service Unavailable"}' };

/**
 * Each test assigns this before using it, directly or through a helper, since the clean-up below
 * stops whatever it holds.
 */
let rig: HomeRig;

// The return to real timers keeps a clock frozen in one test from reaching the next.
afterEach(async () => {
  await rig.stop();
  jest.useRealTimers();
});

/** A patroller on duty 41, logged in, with the server saying so. */
async function onDuty(options: Parameters<typeof HomeRig.start>[0] = {}): Promise<HomeRig> {
  rig = await HomeRig.start(options);
  await rig.storeSession();
  rig.server.route(DUTY_ACTIVE, onDutyReply(41));
  return rig;
}

describe('opening', () => {
  it('observes the lifecycle, starts its connectivity listeners, then loads in order', async () => {
    await onDuty();
    const screen = await rig.open();

    // The order is part of the check: listeners come first, so no change is missed during loading,
    // then the duty, then the permissions, and the position last, once its permission has been
    // asked for.
    expect(rig.timeline.entries.slice(0, 10)).toEqual([
      'lifecycle',
      // The sync service's listener, then the screen's own indicator, then the health line's
      // record of connectivity changes in the activity log.
      'connectivity changes',
      'connectivity',
      'connectivity changes',
      'connectivity changes',
      DUTY_ACTIVE,
      'permission location',
      'permission backgroundLocation',
      'permission notifications',
      'position',
    ]);
    expect(screen.getState()).toMatchObject({
      _currentUser: alice,
      _isSignedOn: true,
      _activeDutyRosterId: 41,
      _signedOnDateTime: SIGNED_ON_AT,
      _currentPosition: HOME,
      _isOnline: true,
    });
    expect(rig.lines).toEqual(
      expect.arrayContaining([
        `Active duty check result: {"isSignedOn":true,"dutyRoster":{"Id":41,"SignedOnDateTime":"${SIGNED_ON_AT}"}}`,
        'Updated state - isSignedOn: true, dutyRosterId: 41',
      ]),
    );
  });

  it('opens without a fix when none can be taken, and says why', async () => {
    // The opening takes the first planned fix. Here that is an error, so the position stays null
    // while the screen still finishes loading.
    rig = await HomeRig.start({ fixes: [{ error: 'Location permission denied' }] });
    await rig.storeSession();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    const screen = await rig.open();
    expect(screen.getState()._currentPosition).toBeNull();
    expect(rig.lines).toContain('Error getting location: Error: Location permission denied');
  });
});

describe('starting tracking', () => {
  it('on duty with a roster id: the task starts and the screen uploads at once, two senders', async () => {
    await onDuty();
    // The interval has to be stored before the opening, because tracking starts as part of it. The
    // 600 then shows up in the start lines of both senders.
    await rig.settings.setTrackingInterval(600);
    const screen = await rig.open();
    await rig.tracking();

    // The screen's own upload to the primary API, with a UTC time...
    const [fromScreen] = await rig.waitForPositions(SCREEN_UPLOAD, 1);
    expect(fromScreen).toMatchObject({ dutyRosterId: 41, ...HOME });
    expect(fromScreen?.timestamp).toMatch(UTC_TIME);
    // ...and the background task's from its own context, to the tracking API.
    const [fromTask] = await rig.waitForPositions(TASK_UPLOAD, 1);
    expect(fromTask).toMatchObject({ dutyRosterId: 41, ...HOME });
    await rig.host.waitForLog('Background service started - Duty: 41, Interval: 600s');

    expect(await rig.dutyKeys()).toMatchObject({
      active_duty_roster_id: 41,
      tracking_interval: 600,
    });
    expect(screen.getState()._lastUpdateTime).not.toBeNull();
    expect(rig.lines).toEqual(
      expect.arrayContaining([
        'Starting location tracking with 600s interval',
        `Location updated: ${HOME.latitude}, ${HOME.longitude}`,
      ]),
    );
  });

  // In each of these cases the screen must end up off duty, with no position stream, no background
  // task and no upload of its own.
  it.each([
    ['the server says off duty', 'tok-H', OFF_DUTY_REPLY],
    ['the server fails and the store holds no duty', 'tok-H', { status: 500, body: '{}' }],
    ['no token is stored, though the store holds a duty', null, onDutyReply(41)],
  ])('not when %s', async (_case, token, reply) => {
    rig = await HomeRig.start();
    // Without a token the user is still stored, so that case differs from a normal login by the
    // missing token alone.
    if (token !== null) await rig.storeSession(token);
    else await rig.db.insertUser(alice);
    // The roster id is stored in all three cases, but the signed-on flag only in the one without a
    // token. The 500 case thus shows that an id without the flag does not count as a duty.
    await rig.platform.preferences.setInt('active_duty_roster_id', 41);
    if (token === null) await rig.platform.preferences.setBool('is_signed_on', true);
    rig.server.route(DUTY_ACTIVE, reply);

    const screen = await rig.open();
    // Something that must not happen cannot be awaited, so a wrongly started tracking gets 200 ms
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(screen.getState()._isSignedOn).toBe(false);
    expect(rig.geolocation.watcherCount).toBe(0);
    expect(await rig.host.isRunning()).toBe(false);
    expect(rig.requestsTo(SCREEN_UPLOAD)).toEqual([]);
    expect(rig.lines).not.toContain(expect.stringMatching(/^Starting location tracking/));
  });

  it('from the stored duty when the server cannot say', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    // Both keys are needed for the fallback. With the server answering 503, the stored id 52
    // becomes the duty that the upload carries.
    await rig.platform.preferences.setInt('active_duty_roster_id', 52);
    await rig.platform.preferences.setBool('is_signed_on', true);
    rig.server.route(DUTY_ACTIVE, { status: 503, body: '{}' });
    await rig.open();
    await rig.tracking();
    const [sent] = await rig.waitForPositions(SCREEN_UPLOAD, 1);
    expect(sent?.dutyRosterId).toBe(52);
  });

  it('without a fix for the first upload the stream still opens and the interval runs', async () => {
    // The fixes are used up in order: the opening takes HOME and the first upload meets the error.
    // Nothing is sent then, yet tracking must still come up.
    await onDuty({ fixes: [HOME, { error: 'No fix' }] });
    await rig.open();
    await rig.tracking();
    expect(rig.lines).toContain('Error sending location update: Error: No fix');
    expect(rig.requestsTo(SCREEN_UPLOAD)).toEqual([]);
  });
});

describe('the cadence of the screen uploads', () => {
  it('at most one per interval from the stream, whole seconds counted; the rest only move the map', async () => {
    // With the clock frozen, time moves only through advanceClock, so the edge of an interval can
    // be hit to the millisecond.
    freezeClock();
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    await rig.waitForPositions(SCREEN_UPLOAD, 1);
    rig.attachMap(screen);

    // The stream's first fix comes at once: shown, not sent.
    rig.geolocation.moveTo(HOME);
    // Nothing sets an interval here, so the default of 300 s applies. After 299.9 s only 299 whole
    // seconds have passed and NORTH is shown but not sent. Another 100 ms makes it 300, so
    // FAR_NORTH is both shown and sent.
    advanceClock(299_900);
    rig.geolocation.moveTo(NORTH);
    expect(screen.getState()._currentPosition).toEqual(NORTH);
    advanceClock(100);
    rig.geolocation.moveTo(FAR_NORTH);

    const sent = await rig.waitForPositions(SCREEN_UPLOAD, 2);
    expect(sent.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual([
      HOME,
      FAR_NORTH,
    ]);
    // The map follows all three fixes, including the two that were not uploaded, and the zoom is
    // left undefined each time.
    expect(rig.camera.moves).toEqual([
      { fix: HOME, zoom: undefined },
      { fix: NORTH, zoom: undefined },
      { fix: FAR_NORTH, zoom: undefined },
    ]);
    // The time is recorded only after the server's answer has been handled, hence the wait. The
    // frozen clock makes an exact comparison possible.
    await until(
      () => screen.getState()._lastUpdateTime?.getTime() === Date.now(),
      'the last update time of the 300 s upload',
    );
  });

  it('a failed upload still counts as an attempt: the next one waits a full interval', async () => {
    freezeClock();
    await onDuty();
    await rig.open();
    await rig.tracking();
    await rig.waitForPositions(SCREEN_UPLOAD, 1);
    rig.geolocation.moveTo(HOME);

    // This answer is set after the first upload has gone through, so the failure hits the second
    // one, which becomes due 300 s later.
    rig.server.route(SCREEN_UPLOAD, { status: 500, body: 'busy' });
    advanceClock(300_000);
    rig.geolocation.moveTo(NORTH);
    await rig.waitForPositions(SCREEN_UPLOAD, 2);
    await until(() => rig.lines.includes('Failed to update location'), 'the failure line');
    // The fix that failed to upload is not lost but waits in the queue under its duty.
    expect(rig.rows()).toMatchObject([{ dutyRosterId: 41, ...NORTH }]);

    // The interval counts from the failed attempt. At 299,999 ms FAR_NORTH is still too early, and
    // one millisecond later HOME is due. Were a failure not counted as an attempt, FAR_NORTH would
    // be the third upload instead.
    advanceClock(299_999);
    rig.geolocation.moveTo(FAR_NORTH);
    advanceClock(1);
    rig.geolocation.moveTo(HOME);
    const sent = await rig.waitForPositions(SCREEN_UPLOAD, 3);
    expect(sent[2]).toMatchObject(HOME);
  });

  it('a patroller standing still gets only the first upload; the task reports on its own', async () => {
    freezeClock();
    await onDuty();
    await rig.open();
    await rig.tracking();
    rig.geolocation.moveTo(HOME);
    // Each minute reports the same point, about one metre north of HOME. Thirty minutes hold six
    // intervals of 300 s, and still no second upload from the screen is expected.
    for (let minute = 1; minute <= 30; minute += 1) {
      advanceClock(60_000);
      rig.geolocation.moveTo({ latitude: HOME.latitude + 0.00001, longitude: HOME.longitude });
    }
    await rig.waitForPositions(TASK_UPLOAD, 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.requestsTo(SCREEN_UPLOAD)).toHaveLength(1);
  });
});

describe('sign-off', () => {
  it('cancelled: nothing is stopped and the server is not asked', async () => {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    // Answers are laid out before the press and are used up by the dialogs in order. This one
    // declines the only question.
    rig.answers.push(false);
    await screen._handleSignOff();
    expect(rig.dialogs).toEqual([
      {
        title: 'Sign Off',
        message: 'Are you sure you want to sign off?',
        cancelLabel: 'Cancel',
        confirmLabel: 'Sign Off',
      },
    ]);
    expect(rig.requestsTo(SIGN_OFF)).toEqual([]);
    // One open stream and a running task show that tracking was not stopped before the question
    // was answered.
    expect(rig.geolocation.watcherCount).toBe(1);
    expect(await rig.host.isRunning()).toBe(true);
    expect(screen.getState()._isSignedOn).toBe(true);
  });

  // The three cases cover a refusal with a message, a server error without one, and a 200 whose
  // body breaks off. The last counts as a network error despite its status, so the duty must not
  // end on it.
  it.each([
    ['refused', { status: 409, body: '{"message":"Duty is locked"}' }, 'Duty is locked'],
    ['a server error', { status: 500, body: '{}' }, 'Sign off failed'],
    [
      'a broken answer',
      { status: 200, body: '{"message":"x"}', bodyFails: 'breaks' },
      /^Network error: /,
    ],
  ] as const)(
    '%s: red with the answer, still on duty, and tracking again with the same duty and interval',
    async (_case, reply, message) => {
      await onDuty();
      await rig.settings.setTrackingInterval(600);
      const screen = await rig.open();
      await rig.tracking();
      // The task has to be up before the sign-off, so that there is something to stop and to start
      // again.
      await rig.host.waitForEvents(1);
      rig.server.route(SIGN_OFF, reply);
      rig.answers.push(true);

      await screen._handleSignOff();

      expect(rig.snacks).toHaveLength(1);
      expect(rig.snacks[0]?.tone).toBe('error');
      expectText(rig.snacks[0]?.message, message);
      expect(screen.getState()).toMatchObject({ _isSignedOn: true, _activeDutyRosterId: 41 });
      // Both senders stopped first, then started again as after a sign-on.
      expect(rig.lines).toContain('Stopping background tracking service');
      expect(rig.lines).toContain('Sign-off failed, resuming location tracking');
      await rig.tracking();
      await until(async () => rig.host.isRunning(), 'the background task to run again');
      // A failed sign-off has to leave the full set of duty keys behind. The interval in
      // particular stays at 600, whereas an accepted sign-off clears it.
      expect(await rig.dutyKeys()).toEqual({
        active_duty_roster_id: 41,
        is_signed_on: true,
        signed_on_date_time: SIGNED_ON_AT,
        tracking_interval: 600,
      });
      // One upload comes from the first start and one from the resumed tracking. The second does
      // not wait for the 600 s interval, because a new start sends at once.
      const screenUploads = rig.requestsTo(SCREEN_UPLOAD).length;
      expect(screenUploads).toBe(2);
      await rig.waitForPositions(TASK_UPLOAD, 2);
    },
  );

  it('no session token: tracking starts again all the same', async () => {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    // Emptying the database after the opening takes the session away while the screen still
    // believes it is on duty. The sign-off then fails before any answer from the server could
    // matter.
    await rig.db.clearAll();
    rig.answers.push(true);

    await screen._handleSignOff();

    expect(rig.snacks).toEqual([{ message: 'Not authenticated', tone: 'error' }]);
    // The id is written again as part of the restart, which may still be under way when the
    // sign-off handler returns, so the store is polled.
    await until(
      async () => (await rig.dutyKeys()).active_duty_roster_id === 41,
      'the duty id to be handed to the task again',
    );
    await rig.tracking();
  });

  it('accepted: green, off duty, the duty keys and the queue gone, the interval back to 300', async () => {
    await onDuty();
    await rig.settings.setTrackingInterval(600);
    const screen = await rig.open();
    await rig.tracking();
    // A queued row gives the check for an empty queue something to prove.
    await rig.db.insertPendingLocation(41, 1, 2, '2026-12-20T07:00:00.000');
    rig.server.route(SIGN_OFF, { status: 200, body: '{}' });
    rig.answers.push(true);

    await screen._handleSignOff();

    expect(rig.snacks).toEqual([{ message: 'Signed off', tone: 'success' }]);
    expect(screen.getState()).toMatchObject({
      _isSignedOn: false,
      _activeDutyRosterId: null,
      _lastUpdateTime: null,
    });
    // All four keys must be gone, including the interval. Reading the interval through the
    // settings afterwards therefore gives the default of 300 and no longer 600.
    expect(await rig.dutyKeys()).toEqual({
      active_duty_roster_id: null,
      is_signed_on: null,
      signed_on_date_time: null,
      tracking_interval: null,
    });
    expect(await rig.settings.getTrackingInterval()).toBe(300);
    expect(rig.rows()).toEqual([]);
    expect(rig.geolocation.watcherCount).toBe(0);
    // The task ends in its own context, so its stop is awaited separately from the sign-off.
    await rig.host.whenStopped();
    expect(rig.lines).toEqual(expect.arrayContaining(['Stopping location tracking']));
  });
});

describe('sign-off with positions waiting', () => {
  // The coordinates differ from the other fixes in these tests, so a re-sent row can be recognised
  // by its latitude in the request body.
  const WAITING = [
    { latitude: -33.91, longitude: 18.41 },
    { latitude: -33.92, longitude: 18.42 },
  ];
  const REFUSED = { status: 503, body: '{"message":"Service Unavailable"}' };

  /** On duty and tracking, the screen's first sync over, two positions queued earlier. */
  async function trackingWithWaiting(): Promise<HomeScreenController> {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    // Both waits must come before the rows are queued. The screen's first upload sets off a sync,
    // and if that were still running it could deliver the rows before the sign-off had a chance
    // to.
    await rig.host.waitForEvents(1);
    await rig.sync.syncWhenFree();
    for (const { latitude, longitude } of WAITING) {
      await rig.db.insertPendingLocation(41, latitude, longitude, '2026-12-20T07:00:00.000');
    }
    // The server accepts the sign-off in all tests that use this helper, so what differs between
    // them is the fate of the waiting positions and the user's answers.
    rig.server.route(SIGN_OFF, { status: 200, body: '{}' });
    return screen;
  }

  /** The server's requests as "METHOD /path", from the first re-send of a waiting row on. */
  function requestsFromResend(): string[] {
    const all = rig.server.requests;
    // This relies on a row having been re-sent. Without a match the index is -1, and the slice
    // would return just the last request.
    const first = all.findIndex((r) => r.body.includes(String(WAITING[0]?.latitude)));
    return all.slice(first).map((r) => `${r.method} ${r.path}`);
  }

  it('the question names them; the try delivers them before the sign-off is sent', async () => {
    const screen = await trackingWithWaiting();
    rig.answers.push(true);

    await screen._handleSignOff();

    expect(rig.dialogs.map((d) => d.message)).toEqual([
      'Are you sure you want to sign off? 2 positions are still waiting to be sent.',
    ]);
    // The order matters: an accepted sign-off empties the queue, so both rows must have reached
    // the server before it is sent.
    expect(requestsFromResend()).toEqual([TASK_UPLOAD, TASK_UPLOAD, SIGN_OFF]);
    expect(rig.positions(TASK_UPLOAD).slice(-2)).toEqual(
      WAITING.map((fix): unknown => expect.objectContaining({ dutyRosterId: 41, ...fix })),
    );
    expect(screen.getState()._isSignedOn).toBe(false);
    // Rows that were delivered must not be reported as dropped.
    expect(rig.lines.filter((line) => line.startsWith('Sign-off dropped'))).toEqual([]);
  });

  // Two refusals answer the two waiting rows. Offline, no re-send is tried and the sign-off itself
  // is the request expected at the end. The faults are functions because the rig does not exist
  // yet when this table is built.
  it.each([
    [
      'refused',
      [TASK_UPLOAD, TASK_UPLOAD, SIGN_OFF],
      () => rig.server.route(TASK_UPLOAD, REFUSED, REFUSED),
    ],
    ['offline', [SIGN_OFF], () => rig.connectivity.change('none')],
  ])(
    '%s: asked again, and "Sign Off" drops them and says how many',
    async (_case, requests, fault) => {
      const screen = await trackingWithWaiting();
      // The fault comes only after the helper is done, since the helper needs a working link and
      // server for the first uploads.
      fault();
      // The first answer confirms the sign-off, the second accepts the loss of the positions that
      // could not be sent.
      rig.answers.push(true, true);

      await screen._handleSignOff();

      expect(rig.dialogs[1]).toEqual({
        title: 'Unsent Positions',
        message: '2 positions could not be sent and will be deleted if you sign off now.',
        cancelLabel: 'Keep Duty',
        confirmLabel: 'Sign Off',
      });
      expect(
        rig.server.requests.slice(-requests.length).map((r) => `${r.method} ${r.path}`),
      ).toEqual(requests);
      expect(screen.getState()._isSignedOn).toBe(false);
      expect(rig.rows()).toEqual([]);
      expect(rig.lines).toContain('Sign-off dropped 2 unsent locations');
    },
  );

  it('"Keep Duty": no sign-off is sent, tracking starts again and the queue leaves later', async () => {
    const screen = await trackingWithWaiting();
    // Two refusals are planned, one for each waiting row, so that the delivery attempt before the
    // sign-off fails for both.
    rig.server.route(TASK_UPLOAD, REFUSED, REFUSED);
    // The user wants to sign off at first, but declines once told that the positions would be
    // deleted.
    rig.answers.push(true, false);

    await screen._handleSignOff();

    expect(rig.dialogs).toHaveLength(2);
    expect(rig.requestsTo(SIGN_OFF)).toEqual([]);
    expect(screen.getState()).toMatchObject({ _isSignedOn: true, _activeDutyRosterId: 41 });
    expect(rig.lines).toContain('Sign-off failed, resuming location tracking');
    await rig.tracking();
    await until(async () => rig.host.isRunning(), 'the background task to run again');
    // The screen's upload of the new start rides with a re-send, which the server now takes.
    await until(() => rig.rows().length === 0, 'the queue to leave');
  });

  // One waiting position needs the singular in both questions. With an empty queue the first
  // question leaves the count out and the second is not asked at all, which the null stands for.
  it.each([
    [
      1,
      'Are you sure you want to sign off? 1 position is still waiting to be sent.',
      '1 position could not be sent and will be deleted if you sign off now.',
    ],
    [0, 'Are you sure you want to sign off?', null],
  ])('%i waiting: the texts', async (count, question, again) => {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    await rig.host.waitForEvents(1);
    await rig.sync.syncWhenFree();
    if (count === 1) await rig.db.insertPendingLocation(41, 1, 2, '2026-12-20T07:00:00.000');
    rig.server.route(TASK_UPLOAD, REFUSED);
    // The false is meant for the second question. With nothing waiting it is left over, and a
    // dialog that should not appear would still show up in the list below.
    rig.answers.push(true, false);

    await screen._handleSignOff();

    expect(rig.dialogs.map((d) => d.message)).toEqual(
      again === null ? [question] : [question, again],
    );
  });
});

describe('the delivery line', () => {
  it('follows what waits from both contexts, and goes once the queue has left', async () => {
    await onDuty();
    // One second between ticks lets the task gather several refused fixes in real time.
    await rig.settings.setTrackingInterval(1);
    // The screen's first upload and the task's first ticks are refused.
    rig.server.route(SCREEN_UPLOAD, REFUSED_503);
    // For several ticks: each takes two refusals, its own fix and the re-send's first row.
    rig.server.route(TASK_UPLOAD, ...Array<typeof REFUSED_503>(16).fill(REFUSED_503));
    const screen = await rig.open();

    // The count keeps growing while the test polls, so any number from 2 to 19 will do. It has to
    // reach at least 2 to take in more than a single fix.
    await until(
      () => /^([2-9]|1\d) waiting · none sent yet$/.test(screen.getState()._deliveryLine ?? ''),
      'the fixes of both senders to be counted',
    );
    // Then the server takes them: the task's re-send empties the queue, and the line goes.
    await until(() => screen.getState()._deliveryLine === null, 'the line to go');
    expect(rig.rows()).toEqual([]);
  });

  it('says when nothing has been taken for two intervals and a minute', async () => {
    freezeClock(Date.now());
    await onDuty();
    await rig.settings.setTrackingInterval(60);
    const screen = await rig.open();
    await rig.tracking();
    await rig.host.waitForEvents(1);
    // The screen reads no warning while the last accepted position is recent. The time is kept to
    // show further down that something had in fact been sent.
    const lastSent = await rig.db.lastSentAt(41);
    expect(screen.getState()._deliveryLine).toBeNull();

    // Back in the foreground three minutes later: two intervals and a minute have passed.
    advanceClock(181_000);
    // Coming back to the foreground is what makes the screen read the delivery state again, so the
    // pair of changes stands in for waiting on a timer.
    rig.appLifecycle.set('background');
    rig.appLifecycle.set('active');
    await until(() => screen.getState()._deliveryLine !== null, 'the read on return');
    // The expected hour and minute come from the stored time of the last delivery, in local time
    // as the line shows them.
    const since = localHourMinuteText((await rig.db.lastSentAt(41)) ?? new Date(0));
    expect(lastSent).not.toBeNull();
    expect(screen.getState()._deliveryLine).toBe(`Nothing sent since ${since}`);
  });

  it('off duty there is none', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    // A row does wait in the queue here, so the missing line is due to being off duty and not to
    // an empty queue.
    await rig.db.insertPendingLocation(41, 1, 2, '2026-12-20T07:00:00.000');
    const screen = await rig.open();
    expect(screen.getState()._deliveryLine).toBeNull();
  });
});

describe('logout', () => {
  it('on duty: the login screen, no stop command; the task stops at the tick that finds no token', async () => {
    await onDuty();
    // The task notices the missing token only at a tick, so a short interval keeps the wait for
    // its stop short.
    await rig.settings.setTrackingInterval(1);
    const screen = await rig.open();
    await rig.tracking();
    await rig.host.waitForEvents(1);
    // The server refuses positions from now on, so the queue cannot drain by itself.
    rig.server.fallback = { status: 500, body: '' };
    await rig.db.insertPendingLocation(41, 1, 2, '2026-12-20T07:00:00.000');
    rig.answers.push(true);

    await screen._logout();

    expect(rig.dialogs[0]).toMatchObject({ title: 'Logout', confirmLabel: 'Logout' });
    expect(rig.navigation.logins).toBe(1);
    expect(rig.requestsTo('POST /api/public/api/logout')).toHaveLength(1);
    // The test closes the screen itself. The task is not told about it and has to find out on its
    // own that the session has ended.
    screen.dispose();
    await rig.host.waitForLog('Background service stopping - duty roster cleared');
    // This is the difference from a sign-off, where the screen stops both senders. After a logout
    // the task ends by its own check, without a command.
    expect(rig.host.logs).not.toContain('Background service received stop command');
    expect(rig.lines).not.toContain('Stopping location tracking');
    // Logout ends the session but not the duty: the four keys stay, and so does the queued row
    // checked below. An accepted sign-off would have removed them.
    expect(await rig.dutyKeys()).toEqual({
      active_duty_roster_id: 41,
      is_signed_on: true,
      signed_on_date_time: SIGNED_ON_AT,
      tracking_interval: 1,
    });
    expect(rig.rows()).toContainEqual(expect.objectContaining({ latitude: 1, longitude: 2 }));
  });

  it('cancelled: the session stays', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    const screen = await rig.open();
    rig.answers.push(false);
    await screen._logout();
    expect(rig.navigation.logins).toBe(0);
    expect(await rig.db.getUser()).toEqual(alice);
  });

  it('that cannot end the session on the device keeps the screen and shows why', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    const screen = await rig.open();
    // The secret store can no longer be written.
    rmSync(rig.device.paths.secretsPath);
    mkdirSync(rig.device.paths.secretsPath);
    rig.answers.push(true);

    await screen._logout();

    // The user must not land on the login screen while the session still exists on the device, so
    // the failure is shown on the home screen instead.
    expect(rig.navigation.logins).toBe(0);
    expect(rig.snacks).toEqual([
      { message: expect.stringMatching(/^Logout failed: Error: EISDIR/) as string, tone: 'error' },
    ]);
  });
});

describe('back in the foreground', () => {
  it('a duty ended elsewhere: off duty, the stream stays open and sends nothing', async () => {
    freezeClock();
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    // The answer changes only after tracking has started, as if the duty had been ended on another
    // device.
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);

    rig.appLifecycle.set('background');
    rig.appLifecycle.set('active');
    await until(() => !screen.getState()._isSignedOn, 'the duty check');

    expect(screen.getState()._activeDutyRosterId).toBeNull();
    // The check on return only changes the screen's duty state. It closes neither the stream nor
    // the task.
    expect(rig.geolocation.watcherCount).toBe(1);
    expect(await rig.host.isRunning()).toBe(true);
    // Two full default intervals pass, so an upload would be overdue. That none follows is due to
    // the ended duty and not to the cadence.
    advanceClock(600_000);
    rig.geolocation.moveTo(FAR_NORTH);
    expect(screen.getState()._currentPosition).toEqual(FAR_NORTH);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The single upload is the one from the start of tracking.
    expect(rig.requestsTo(SCREEN_UPLOAD)).toHaveLength(1);
  });

  it('a duty begun elsewhere: on duty without tracking', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    // The replies are used in order: the opening finds the patroller off duty, the return to the
    // foreground finds duty 63.
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY, onDutyReply(63));
    const screen = await rig.open();

    rig.appLifecycle.set('background');
    // Going to the background asks nothing, so the count is still the one request from the
    // opening.
    expect(rig.requestsTo(DUTY_ACTIVE)).toHaveLength(1);
    rig.appLifecycle.set('active');
    await until(() => screen.getState()._isSignedOn, 'the duty check');

    expect(screen.getState()._activeDutyRosterId).toBe(63);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Finding a duty this way updates the state but starts neither sender, unlike a sign-on
    // through the form.
    expect(rig.geolocation.watcherCount).toBe(0);
    expect(await rig.host.isRunning()).toBe(false);
  });
});

describe('connectivity', () => {
  it('on duty, every change shows a snack bar, also from Wi-Fi to mobile', async () => {
    await onDuty();
    const screen = await rig.open();
    rig.connectivity.change('none');
    expect(screen.getState()._isOnline).toBe(false);
    rig.connectivity.change('wifi');
    rig.connectivity.change('mobile');
    // This type of link counts as offline, so it brings the warning again and leaves the state
    // offline at the end.
    rig.connectivity.change('ethernet');
    // Four changes give four snack bars. The step from Wi-Fi to mobile shows the green one a
    // second time although the screen was online already.
    expect(rig.snacks).toEqual([
      {
        message: 'Offline - locations will be queued',
        tone: 'warning',
        icon: 'cloud-off-outline',
        durationMs: 3000,
      },
      {
        message: 'Back online - syncing locations...',
        tone: 'success',
        icon: 'cloud-check',
        durationMs: 3000,
      },
      {
        message: 'Back online - syncing locations...',
        tone: 'success',
        icon: 'cloud-check',
        durationMs: 3000,
      },
      expect.objectContaining({ message: 'Offline - locations will be queued' }),
    ]);
    expect(screen.getState()._isOnline).toBe(false);
  });

  it('off duty, the badge state follows without a snack bar', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    const screen = await rig.open();
    // A bare VPN is treated as offline as well. Off duty that changes the state and nothing else.
    rig.connectivity.change('vpn');
    expect(screen.getState()._isOnline).toBe(false);
    expect(rig.snacks).toEqual([]);
  });

  it('the queue filled while offline goes out when the link returns', async () => {
    freezeClock();
    await onDuty();
    await rig.open();
    await rig.tracking();
    // The stream's first fix is shown but not sent, so it is taken care of before the link goes.
    // The next one, 300 s later, is due for upload and ends up in the queue.
    rig.geolocation.moveTo(HOME);
    rig.connectivity.change('none');
    advanceClock(300_000);
    rig.geolocation.moveTo(NORTH);
    await until(() => rig.rows().length === 1, 'the offline fix to be queued');
    // Queue rows share this route with the task's own uploads. Counting those already made lets
    // the check below look at what came after the link returned.
    const before = rig.requestsTo(TASK_UPLOAD).length;

    rig.connectivity.change('wifi');

    await until(() => rig.rows().length === 0, 'the queue to be delivered');
    const delivered = rig.positions(TASK_UPLOAD).slice(before);
    // Exactly one delivery is expected, so a row sent twice would fail here.
    expect(delivered).toEqual([expect.objectContaining({ dutyRosterId: 41, ...NORTH })]);
  });
});

describe('sign-on', () => {
  it('through the form: loading while the duty is checked, then tracking the new duty', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    // The form reports only that it succeeded. The duty number 77 comes from the second answer,
    // which the screen fetches after the form has closed.
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY, onDutyReply(77));
    const screen = await rig.open();
    // The loading state is over by the time the handler returns, so each state change is recorded
    // to show that it was on in between.
    const loading: boolean[] = [];
    screen.subscribe(() => loading.push(screen.getState()._isLoading));
    rig.navigation.signOn = async () => true;

    await screen._navigateToSignOn();
    expect(rig.navigation.signOnForms).toEqual([alice]);
    expect(loading).toContain(true);
    expect(screen.getState()).toMatchObject({ _isLoading: false, _activeDutyRosterId: 77 });
    await rig.tracking();
    const [sent] = await rig.waitForPositions(SCREEN_UPLOAD, 1);
    expect(sent?.dutyRosterId).toBe(77);
  });

  // No session is stored here, so there is no user to hand to the form. The press must open
  // nothing and send nothing.
  it('nothing happens when no user is stored', async () => {
    rig = await HomeRig.start();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    const screen = await rig.open();
    const requests = rig.server.requests.length;
    await screen._navigateToSignOn();
    expect(rig.navigation.signOnForms).toHaveLength(0);
    expect(rig.server.requests).toHaveLength(requests);
  });

  it.each([
    ['went back', undefined],
    ['closed without a duty', false],
  ])(
    'the form %s: the duty is asked again, and found signed on it is tracked',
    async (_case, formResult) => {
      rig = await HomeRig.start();
      await rig.storeSession();
      // The request went on after the form had gone, and the server signed the patroller on.
      rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY, onDutyReply(77));
      const screen = await rig.open();
      rig.navigation.signOn = async () => formResult === true;

      await screen._navigateToSignOn();

      // One request comes from the opening and one from the form's closing. The second is made
      // even though the form reported no duty, because only the server knows whether the sign-on
      // went through.
      expect(rig.requestsTo(DUTY_ACTIVE)).toHaveLength(2);
      expect(screen.getState()).toMatchObject({ _isSignedOn: true, _activeDutyRosterId: 77 });
      await rig.tracking();
      const [sent] = await rig.waitForPositions(SCREEN_UPLOAD, 1);
      expect(sent?.dutyRosterId).toBe(77);
    },
  );

  it('the form closed and the server says off duty: nothing is tracked', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    // The second reply is for the check after the form. It confirms that there is no duty, so
    // neither sender may start.
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY, OFF_DUTY_REPLY);
    const screen = await rig.open();
    rig.navigation.signOn = async () => false;
    await screen._navigateToSignOn();
    expect(screen.getState()._isSignedOn).toBe(false);
    expect(rig.geolocation.watcherCount).toBe(0);
    expect(await rig.host.isRunning()).toBe(false);
  });
});

describe('presses that come quickly', () => {
  it('two presses of Sign On open one form', async () => {
    rig = await HomeRig.start();
    await rig.storeSession();
    rig.server.route(DUTY_ACTIVE, OFF_DUTY_REPLY);
    const screen = await rig.open();
    // Keeping the resolver leaves the form open until the test closes it, which holds the first
    // press in progress during the second.
    let close: (value: boolean) => void = () => undefined;
    rig.navigation.signOn = () => new Promise<boolean>((resolve) => (close = resolve));

    const first = screen._navigateToSignOn();
    const second = screen._navigateToSignOn();
    // The second press has to finish while the form is still open. If it waited for the first one,
    // the test would hang here.
    await second;
    expect(screen.getState().busyAction).toBe('signOn');
    close(false);
    await first;

    expect(rig.navigation.signOnForms).toEqual([alice]);
    // The busy mark must be cleared once the form has closed, even without a duty, or later
    // presses would be ignored.
    expect(screen.getState().busyAction).toBeNull();
  });

  it('two presses of Sign Off ask once and send one sign-off', async () => {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    // The delay of 100 ms keeps the first sign-off in flight, so the second press falls into the
    // middle of it.
    rig.server.route(SIGN_OFF, { status: 200, body: '{}', delayMs: 100 });
    // Two answers are ready although one question is expected. A second dialog would then be
    // confirmed too and show up as a second request.
    rig.answers.push(true, true);

    await Promise.all([screen._handleSignOff(), screen._handleSignOff()]);

    expect(rig.requestsTo(SIGN_OFF)).toHaveLength(1);
    expect(rig.snacks).toEqual([{ message: 'Signed off', tone: 'success' }]);
  });

  it('two presses of Logout end the session once', async () => {
    await onDuty();
    const screen = await rig.open();
    rig.answers.push(true, true);
    await Promise.all([screen._logout(), screen._logout()]);
    // The count is exact: both presses were given a yes, so a second run would have sent another
    // request.
    expect(rig.requestsTo(LOGOUT)).toHaveLength(1);
    expect(rig.navigation.logins).toBe(1);
  });
});

describe('closing', () => {
  it('shown, gone and shown again (a remount): subscriptions come back and tracking starts', async () => {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    screen.dispose();
    expect(rig.geolocation.watcherCount).toBe(0);

    // Attaching again after a dispose has to restore the subscriptions and start tracking anew,
    // because the dispose closed the stream.
    screen.attach();

    expect(rig.connectivity.listenerCount).toBeGreaterThan(0);
    expect(rig.appLifecycle.listenerCount).toBe(1);
    await rig.tracking();
    // The second upload belongs to the new start and goes out at once, without waiting for the
    // interval to pass.
    await rig.waitForPositions(SCREEN_UPLOAD, 2);
  });

  it('mounted twice at once, as in development: one opening, then tracking', async () => {
    await onDuty();
    // The screen is only built here, not opened, so the test controls each mount step. React's
    // strict mode runs effects in this same order of mount, unmount and mount during development.
    const screen = rig.screen();
    screen.attach();
    screen.dispose();
    screen.attach();
    await until(() => !screen.getState()._isLoading, 'the home screen to load');
    await rig.tracking();
    // A single duty request proves that loading ran once, although the screen was attached twice.
    expect(rig.requestsTo(DUTY_ACTIVE)).toHaveLength(1);
    expect(rig.appLifecycle.listenerCount).toBe(1);
  });

  it('ends the screen subscriptions and its listeners; the task runs on', async () => {
    await onDuty();
    const screen = await rig.open();
    await rig.tracking();
    screen.dispose();
    expect(rig.geolocation.watcherCount).toBe(0);
    expect(rig.connectivity.listenerCount).toBe(0);
    expect(rig.appLifecycle.listenerCount).toBe(0);
    // Tracking in the background must outlive the screen, so a dispose ends only what the screen
    // itself opened.
    expect(await rig.host.isRunning()).toBe(true);
  });

  it('while tracking starts leaves no stream open behind it', async () => {
    await onDuty();
    const screen = rig.screen();
    // The opening is not awaited, so that the dispose can fall between the start line in the log
    // and the opening of the stream.
    screen.initState();
    await until(() => rig.lines.some((l) => l.startsWith('Starting location tracking')), 'start');
    screen.dispose();
    // The task's upload shows that the start went on after the dispose. The 200 ms that follow
    // give a late stream time to appear, and it must not be left open.
    await rig.waitForPositions(TASK_UPLOAD, 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.geolocation.watcherCount).toBe(0);
  });
});

describe('_formatDateTime', () => {
  // The expected times hold for a local zone two hours ahead of UTC. So 08:05Z shows as 10:05,
  // 08:05+01:00 is 07:05 UTC and shows as 09:05, and 23:30Z falls on the next day at 01:30. A text
  // without a zone is not shifted. The 30th of February gives an empty text and is not rolled over
  // into March.
  it.each([
    ['a local text shows its own hour and minute', '2024-05-01T08:05:00', '08:05'],
    ['a UTC text shows the local time of that moment', '2024-05-01T08:05:00Z', '10:05'],
    ['an offset marks UTC too', '2024-05-01T08:05:00+01:00', '09:05'],
    ['a space may stand for the T', '2024-05-01 23:59:59.123456', '23:59'],
    ['a UTC text late in the day shows the next day', '2024-05-01T23:30:00.000Z', '01:30'],
    ['a text that is no date-time shows nothing', 'yesterday at eight', ''],
    ['an impossible date shows nothing', '2024-02-30T08:05:00', ''],
    ['an empty text shows nothing', '', ''],
  ])('%s', async (_case, text, shown) => {
    rig = await HomeRig.start();
    // Formatting needs no session, route or opened screen, so a freshly built one is enough.
    expect(rig.screen()._formatDateTime(text)).toBe(shown);
  });
});
