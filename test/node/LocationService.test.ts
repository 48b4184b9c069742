/*
 * Checks what LocationService does with one position fix: it is either accepted by the server with
 * a 200, or saved to the local queue with a false answer. Each test sets the link, the session and
 * the server's reply on the rig, calls updateLocation once, and then compares the requests, the
 * queue rows and the log lines. An accepted fix also starts a sync of older queued rows that the
 * call does not wait for, so those tests poll for its effect.
 */
import BetterSqlite3 from 'better-sqlite3';

import type { ConnectivityKind } from '../../src/platform/Connectivity';
import { LocationService } from '../../src/services/LocationService';
import { TIMEOUT_TEXT, until } from '../support/expectations';
import { apiHeaders, expectText, LOCAL_TIME, ServiceRig, UTC_TIME } from '../support/serviceRig';
import type { Reply } from '../support/TestServer';

// One case waits in real time for the 10-second request limit, which is longer than Jest's default
// of 5 seconds per test.
jest.setTimeout(30_000);

let rig: ServiceRig;

beforeEach(async () => {
  rig = await ServiceRig.start();
});

afterEach(() => rig.stop());

const upload = (): LocationService => new LocationService(rig.auth(), rig.sync());

describe('updateLocation', () => {
  it('posts the fix to the primary API with a UTC time, and a 200 starts a sync of the queue', async () => {
    await rig.storeSession('tok-U');
    // The id of the row already waiting, needed for the last expected log line.
    const [waiting] = await rig.queue(1);
    const before = Date.now();

    expect(await upload().updateLocation(41, -33.9249, 18.4241)).toBe(true);

    const request = rig.request(0);
    expect([request.method, request.path]).toEqual(['POST', '/api/public/api/tracking/update']);
    expect(apiHeaders(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-U'],
    ]);
    const body = JSON.parse(request.body) as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(body)).toEqual(['dutyRosterId', 'latitude', 'longitude', 'timestamp']);
    expect(body).toMatchObject({ dutyRosterId: 41, latitude: -33.9249, longitude: 18.4241 });
    // Sent as UTC although the device's clock runs two hours ahead of it.
    expect(body.timestamp).toMatch(UTC_TIME);
    const sentAt = Date.parse(String(body.timestamp));
    expect(sentAt).toBeGreaterThanOrEqual(before - 1);
    expect(sentAt).toBeLessThanOrEqual(Date.now() + 1);

    // The sync it started, not waited for, delivers the waiting row to the tracking API.
    await until(() => rig.rows().length === 0, 'the queue to be delivered');
    // Queued rows go to a different path from the direct post, which was request 0.
    expect(rig.request(1).path).toBe('/api/tracking/update');
    expect(rig.lines).toEqual([
      'Location sent successfully to server',
      'Attempting to sync 1 pending locations',
      'Syncing location: dutyRosterId=5, lat=10, lng=20',
      `Location synced successfully: ${waiting ?? 0}`,
    ]);
  });

  it('a 200 with an empty queue still starts a sync, which finds nothing to send', async () => {
    await rig.storeSession('tok');
    expect(await upload().updateLocation(41, 1, 2)).toBe(true);
    // The call returns before the sync has run, so checking the lines at once could find only the
    // first.
    await until(() => rig.lines.length === 2, 'the sync to run');
    expect(rig.lines).toEqual([
      'Location sent successfully to server',
      'Attempting to sync 0 pending locations',
    ]);
    expect(rig.rows()).toEqual([]);
  });

  // Every way that is not an accepted delivery queues the fix exactly once, and starts no sync.
  it.each<{
    name: string;
    link?: ConnectivityKind;
    token?: null;
    reply?: Reply | 'unreachable';
    lines: Array<string | RegExp>;
    requests: number;
  }>([
    {
      name: 'no link',
      link: 'none',
      lines: ['No internet, location saved to queue'],
      requests: 0,
    },
    {
      name: 'Ethernet',
      link: 'ethernet',
      lines: ['No internet, location saved to queue'],
      requests: 0,
    },
    {
      name: 'no token',
      token: null,
      lines: ['No token, location saved to queue'],
      requests: 0,
    },
    {
      name: 'a 201',
      reply: { status: 201, body: '{"ok":true}' },
      lines: ['HTTP 201: {"ok":true}', 'Failed to send location: 201, saved to queue'],
      requests: 1,
    },
    {
      name: 'a 500',
      reply: { status: 500, body: 'boom' },
      lines: ['HTTP 500: boom', 'Failed to send location: 500, saved to queue'],
      requests: 1,
    },
    {
      name: 'a server silent for 10 seconds',
      reply: { hang: true },
      lines: [
        'Exception type: RequestTimeoutError',
        `Exception details: ${TIMEOUT_TEXT}`,
        `Error sending location: ${TIMEOUT_TEXT}, saved to queue`,
      ],
      requests: 1,
    },
    {
      name: 'an unreachable server',
      reply: 'unreachable',
      lines: [
        'Exception type: TypeError',
        /^Exception details: TypeError: fetch failed$/,
        /^Error sending location: TypeError: fetch failed, saved to queue$/,
      ],
      requests: 0,
    },
  ])(
    '$name: queues the fix once and answers false',
    async ({ link, token, reply, lines, requests }) => {
      // Only an explicit null means signed out. Cases that leave token out get a session, so that
      // nothing but the condition they name can cause the failure.
      if (token !== null) await rig.storeSession('tok');
      // Cases without a link keep the one the rig starts with, on which a request is attempted.
      if (link !== undefined) rig.connectivity.change(link);
      if (reply === 'unreachable') await rig.server.close();
      else if (reply !== undefined) rig.server.reply(reply);

      expect(await upload().updateLocation(41, -33.9249, 18.4241)).toBe(false);

      const rows = rig.rows();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        dutyRosterId: 41,
        latitude: -33.9249,
        longitude: 18.4241,
        synced: 0,
      });
      // The local time of queueing, not the UTC time of the failed request.
      expect(rows[0]?.timestamp).toMatch(LOCAL_TIME);
      // The loop below visits only the expected lines, so the length check is what catches an
      // extra one, such as a line from a sync that should not have started.
      expect(rig.lines).toHaveLength(lines.length);
      lines.forEach((line, i) => expectText(rig.lines[i], line));
      // The unreachable server counts 0 because it was closed before the call, while the silent
      // one did receive its request.
      expect(rig.server.requests).toHaveLength(requests);
    },
  );

  it('still answers false with its own line when the fix cannot be queued', async () => {
    const other = new BetterSqlite3(rig.device.dbPath);
    other.exec('DROP TABLE pending_locations');
    other.close();
    // With no link the call goes straight to the queue and sends nothing, so the missing table is
    // the only failure in play. It is logged and not thrown to the caller.
    rig.connectivity.change('none');
    expect(await upload().updateLocation(41, 1, 2)).toBe(false);
    expect(rig.lines).toEqual([
      'Error saving location to queue: SqliteError: no such table: pending_locations',
      'No internet, location saved to queue',
    ]);
  });
});
