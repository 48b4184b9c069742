/*
 * Runs the background task and the UI context's services against a real loopback server that
 * answers with redirects or with bodies that never finish. Each test scripts the server's answers
 * first, starts one piece of work, then compares the requests that arrived with what the stores
 * and the log hold. The rule under test is that a redirect counts as a failure, so fixes stay
 * queued and no session or duty state changes, while a status that did arrive counts even when its
 * body is cut short. The last group checks the URL comparison on its own, without a server.
 */
import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import { DutyRosterService } from '../../src/services/DutyRosterService';
import { comparableUrl } from '../../src/services/http/fetchWithTimeout';
import { LocationService } from '../../src/services/LocationService';
import { PreferenceKeys } from '../../src/services/support/preferenceKeys';
import { alice, API_PATH, ServiceRig, TRACKING_PATH } from '../support/serviceRig';
import type { Reply, TestServer } from '../support/TestServer';
import { TrackingRig } from '../support/trackingRig';

// A stalled body can hold a request until its 10-second limit, which is already longer than Jest's
// default of five seconds per test.
jest.setTimeout(30_000);

/**
 * Taken from the reply variant that has a status, so the tables below accept exactly the body
 * failures the server can play.
 */
type BodyFailure = NonNullable<Extract<Reply, { status: number }>['bodyFails']>;

/** A redirect to a path of the same server that would accept whatever reaches it. */
function redirect(server: TestServer, status: number, to: string): Reply {
  // Registered as a route so that it uses up none of the queued replies. A client that follows a
  // 307 or 308 repeats the POST and meets this 200; after a 301 or 302 fetch switches to GET,
  // which this route does not match, so the next queued reply or the fallback would answer.
  server.route(`POST ${to}`, { status: 200, body: '{}' });
  return { status, headers: { Location: server.url(to) } };
}

/** The paths that the server saw. */
const paths = (server: TestServer): string[] => server.requests.map((request) => request.path);

/** Makes the global fetch follow redirects whatever it is asked, as React Native's does. */
function followRedirectsLikeReactNative(): void {
  // Taken before the spy is installed; looking up the global inside the mock would make it call
  // itself without end. In the mock, `redirect` comes after the spread so that it overrides
  // whatever the caller asked for.
  const realFetch = globalThis.fetch;
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) => realFetch(input, { ...init, redirect: 'follow' }));
}

describe('the background task', () => {
  let rig: TrackingRig;

  afterEach(async () => {
    jest.restoreAllMocks();
    await rig.stop();
  });

  it.each([301, 302, 307, 308])(
    'keeps the live fix and a queued row queued when %s redirects them',
    async (status) => {
      rig = await TrackingRig.start();
      await rig.storeDuty(41, 'tok');
      const [queued] = await rig.queue('2026-12-20T07:00:00.000');
      // Replies are used in order of arrival: the first meets the live fix, the second the queued
      // row.
      rig.server.reply(
        redirect(rig.server, status, '/moved/live'),
        redirect(rig.server, status, '/moved/row'),
      );
      await rig.tick();
      // Two requests, both to the tracking path, show that neither redirect was followed.
      expect(paths(rig.server)).toEqual(['/api/tracking/update', '/api/tracking/update']);
      // The old row keeps its id and the live fix joins behind it: if the queued row is 1, the
      // live fix becomes 2.
      expect(rig.rows().map((row) => row.id)).toEqual([queued, (queued ?? 0) + 1]);
      const lines = rig.host.logs;
      expect(lines.find((line) => line.startsWith('Error sending location: '))).toMatch(
        /^Error sending location: RedirectRefusedError: .*, saved to queue$/,
      );
      expect(lines.find((line) => line.startsWith('Error syncing queued location: '))).toMatch(
        /^Error syncing queued location: RedirectRefusedError: /,
      );
      expect(rig.host.events[0]?.data.status).toBe('Active - Queued');
    },
  );

  it.each<[string, BodyFailure]>([
    ['stalls past the time limit', 'stalls'],
    ['breaks off', 'breaks'],
  ])('counts a 200 whose body %s as delivered', async (_case, bodyFails) => {
    rig = await TrackingRig.start();
    await rig.storeDuty(41, 'tok');
    await rig.queue('2026-12-20T07:00:00.000');
    // The server sends half the body rounded up, here 8 of 15 characters, so the client gets
    // `{"stored` and no valid JSON. Delivery therefore has to be judged by the status alone.
    const answer: Reply = { status: 200, body: '{"stored":true}', bodyFails };
    rig.server.reply(answer, answer);
    await rig.tick();
    expect(rig.rows()).toEqual([]);
    expect(rig.host.logs).toContain('Background location sent successfully to server');
    // The 2 covers the live fix and the one row that was waiting.
    expect(rig.host.events[0]?.data.status).toMatch(/^Active - Synced 2 at \d\d:\d\d$/);
  });

  it.each<[string, BodyFailure]>([
    ['stalls', 'stalls'],
    ['breaks off', 'breaks'],
  ])(
    'counts a 500 whose body %s as a refusal of the live fix and of the row',
    async (_c, bodyFails) => {
      rig = await TrackingRig.start();
      await rig.storeDuty(41, 'tok');
      const ids = await rig.queue('2026-12-20T07:00:00.000', '2026-12-20T07:05:00.000');
      const refusal: Reply = { status: 500, body: '{"message":"try later"}', bodyFails };
      rig.server.reply(refusal, refusal);
      await rig.tick();

      // The live fix and the oldest row went out; the refusal of the row stopped the re-send.
      expect(rig.server.requests).toHaveLength(2);
      // With rows 1 and 2 waiting, the queue ends as 1, 2, 3: nothing is removed and the live fix
      // comes last.
      expect(rig.rows().map((row) => row.id)).toEqual([...ids, (ids[1] ?? 0) + 1]);
      const lines = rig.host.logs;
      expect(lines).toContain('Failed to send location: 500, saved to queue');
      // A cut body must not turn a refusal into an exception: the 500 is logged as a failed send,
      // without the `Error ` lines that a redirect produces.
      expect(lines.filter((line) => line.startsWith('Error '))).toEqual([]);
      expect(lines.at(-2)).toBe('Background sync: 0 locations synced');
      expect(rig.host.events.map((event) => event.data.status)).toEqual(['Active - Queued']);
    },
  );
});

describe('the UI context', () => {
  let rig: ServiceRig;

  beforeEach(async () => {
    rig = await ServiceRig.start();
  });

  afterEach(() => rig.stop());

  // Both helpers build a new service on each call, so a later call in a test finds the duty
  // through the rig's stores and not through a field of an earlier service object.
  const upload = () => new LocationService(rig.auth(), rig.sync());
  const duty = () => new DutyRosterService(rig.auth(), rig.db, rig.preferences);

  it('keeps a queued row waiting when the sync is redirected', async () => {
    await rig.storeSession('tok');
    await rig.queue(1);
    rig.server.reply(redirect(rig.server, 307, '/moved'));
    const result = await rig.sync().syncPendingLocations();
    expect(result).toStrictEqual({
      success: false,
      message: 'Synced 0, failed 1',
      synced: 0,
      failed: 1,
    });
    expect(rig.rows()).toHaveLength(1);
    // The row must be neither deleted nor marked as synced, or the fix would not be sent again.
    expect(rig.rows()[0]?.synced).toBe(0);
    expect(paths(rig.server)).toEqual([`${TRACKING_PATH}/tracking/update`]);
  });

  it('queues the home screen fix that a redirect answers', async () => {
    await rig.storeSession('tok');
    rig.server.reply(redirect(rig.server, 302, '/moved'));
    expect(await upload().updateLocation(41, 1, 2)).toBe(false);
    expect(rig.rows()).toHaveLength(1);
    expect(rig.lines).toContain('Exception type: RedirectRefusedError');
  });

  it('fails a login answered through a redirect and stores nothing', async () => {
    rig.server.route(`POST ${API_PATH}/login`, {
      status: 307,
      headers: { Location: rig.server.url('/elsewhere/login') },
    });
    // A 307 keeps the method and the body, so a client that followed it would reach this route and
    // receive a complete login answer with a token.
    rig.server.route('POST /elsewhere/login', {
      status: 200,
      body: JSON.stringify({ user: { Id: 7, Name: 'Alice' }, token: 'stolen' }),
    });
    const result = await rig.auth().login('alice@example.org', 'pw');
    // Besides failing the test, the throw narrows the result type so that `message` can be read
    // below.
    if (result.success) throw new Error('A redirected login was accepted');
    expect(result.message).toBe(
      'Network error: the request was sent on to another address, which the app does not ' +
        'follow. A Wi-Fi sign-in page can do this.',
    );
    expect(rig.linesAfter('Error logging in: ')).toEqual([
      'RedirectRefusedError: The server answered with a redirect (307), which is not followed',
    ]);
    expect(rig.table('user')).toEqual([]);
    expect(await rig.secrets.getSecret('auth_token')).toBeNull();
  });

  it('takes no redirected answer of the account check or the duty requests', async () => {
    await rig.storeSession('tok');
    const to = (path: string): Reply => ({
      status: 302,
      headers: { Location: rig.server.url(`/elsewhere${path}`) },
    });
    // No `/elsewhere` path has a route, so a followed redirect would get this answer, which says
    // the account is active. The expected `false` therefore shows that the redirect was refused.
    rig.server.fallback = { status: 200, body: '{"isActive":true,"isPatroller":true}' };
    rig.server.route(`GET ${API_PATH}/check-active`, to('/check-active'));
    expect(await rig.auth().checkUserActive()).toBe(false);

    // The later `status` replaces the 302 from `to`, which brings 303 into the test as well.
    rig.server.route(`POST ${API_PATH}/duty/sign-on`, { ...to('/sign-on'), status: 303 });
    const form = new DutyRosterForm('Alice', 'Smith', 'alice@example.org', '1', 'P-7', 3);
    const signOn = await duty().signOn(form);
    expect(signOn.success).toBe(false);
    expect(await rig.preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBeNull();

    // The refused sign-on stored no duty, so one is set by hand; the failed sign-off must then
    // leave its id 41 in place.
    await rig.preferences.setInt(PreferenceKeys.activeDutyRosterId, 41);
    await rig.preferences.setBool(PreferenceKeys.isSignedOn, true);
    rig.server.route(`POST ${API_PATH}/duty/sign-off`, to('/sign-off'));
    expect((await duty().signOff()).success).toBe(false);
    expect(await rig.preferences.getInt(PreferenceKeys.activeDutyRosterId)).toBe(41);

    rig.server.route(`GET ${API_PATH}/duty/active`, to('/active'));
    // Now the fallback says the opposite of the stored flag, so a followed redirect would show up
    // as signed off.
    rig.server.fallback = { status: 200, body: '{"isSignedOn":false}' };
    expect((await duty().getActiveDuty()).isSignedOn).toBe(true);
    expect(paths(rig.server).some((path) => path.startsWith('/elsewhere'))).toBe(false);
  });

  it('refuses what networking that follows redirects by itself fetched from elsewhere', async () => {
    followRedirectsLikeReactNative();
    await rig.storeSession('tok');
    // With 307 the following fetch repeats the POST, so the upload really reaches `/moved/upload`
    // and gets a 200. The refusal has to come after the answer is in.
    rig.server.reply(redirect(rig.server, 307, '/moved/upload'));
    expect(await upload().updateLocation(41, 1, 2)).toBe(false);
    // The platform went on to the other URL, which accepted; the app does not count that.
    expect(paths(rig.server)).toEqual([`${API_PATH}/tracking/update`, '/moved/upload']);
    expect(rig.rows()).toHaveLength(1);

    rig.server.route(`POST ${API_PATH}/login`, {
      status: 302,
      headers: { Location: rig.server.url('/moved/login') },
    });
    rig.server.route('POST /moved/login', {
      status: 200,
      body: JSON.stringify({ user: { Id: 7 }, token: 'elsewhere' }),
    });
    expect((await rig.auth().login('alice@example.org', 'pw')).success).toBe(false);
    // The user stored with the session is still the only row, unchanged by the refused login.
    expect(rig.table('user')).toEqual([{ ...alice.toMap() }]);
  });

  it.each<[string, BodyFailure]>([
    ['stalls', 'stalls'],
    ['breaks off', 'breaks'],
  ])(
    'counts a 200 whose body %s as delivered by the sync and the upload',
    async (_c, bodyFails) => {
      await rig.storeSession('tok');
      await rig.queue(2);
      // Set as the fallback because three requests need the same answer: two queued rows and then
      // the direct upload.
      rig.server.fallback = { status: 200, body: '{"stored":true}', bodyFails };
      // The strict comparison also rules out a `failed` key, even an undefined one, when every row
      // went out.
      expect(await rig.sync().syncPendingLocations()).toStrictEqual({
        success: true,
        message: 'Successfully synced 2 locations',
        synced: 2,
      });
      expect(await upload().updateLocation(41, 1, 2)).toBe(true);
      expect(rig.rows()).toEqual([]);
    },
  );
});

describe('comparing the requested URL with the one answered', () => {
  // The pairs differ only in the case of scheme and host, in a default port written out (443 for
  // https, 80 for http), or in an empty path against `/`.
  it.each([
    ['http://10.0.2.2:8000/api/tracking/update', 'http://10.0.2.2:8000/api/tracking/update'],
    ['HTTPS://Patrol.Example.org:443/api', 'https://patrol.example.org/api'],
    ['http://patrol.example.org:80', 'http://patrol.example.org/'],
  ])('%s is the same URL as %s', (requested, answered) => {
    expect(comparableUrl(requested)).toBe(comparableUrl(answered));
  });

  // One difference per pair is enough: the path, the scheme, or a port that is not the default.
  it.each([
    ['http://10.0.2.2:8000/api/tracking/update', 'http://10.0.2.2:8000/elsewhere'],
    ['https://patrol.example.org/api', 'http://patrol.example.org/api'],
    ['https://patrol.example.org:8443/api', 'https://patrol.example.org/api'],
  ])('%s is not %s', (requested, answered) => {
    expect(comparableUrl(requested)).not.toBe(comparableUrl(answered));
  });
});
