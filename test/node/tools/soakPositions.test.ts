/*
 * Signs a user on to duty at a fresh dev server and sends one position that the server delays
 * while the client aborts. Right after the abort the server has 0 positions; `landedPositions`,
 * told when the delay must be over, finds 1.
 */
import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { landedPositions } from '../../../tools/soak/soakRuns';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer();
});

afterEach(() => server.close());

async function post(url: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

it('counts a position the server held in a delay after its sender gave up', async () => {
  const { token } = (await post(`${server.apiBaseUrl}/login`, server.demo)) as { token: string };
  const form = {
    Name: 'D',
    Surname: 'P',
    Email: 'd@p.test',
    Mobile: '1',
    PatrollerNumber: '1',
    ZonePatrolledId: null,
    AdditionalPatrollers: null,
    ActionsTaken: null,
  };
  const { dutyRosterId } = await post(`${server.apiBaseUrl}/duty/sign-on`, form, token);
  server.faults.inject('/tracking/update', { kind: 'delay', ms: 600 });
  // Taken before the request leaves: the 600 ms delay plus 200 ms of slack for the request to
  // arrive and be stored.
  const heldUntil = Date.now() + 600 + 200;
  const sender = new AbortController();
  const sent = fetch(`${server.trackingApiBaseUrl}/tracking/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      dutyRosterId,
      latitude: 1,
      longitude: 2,
      timestamp: '2026-12-20T08:00:00.000Z',
    }),
    signal: sender.signal,
  }).catch(() => null);
  // The request gets 100 ms to reach the server before the abort. About 500 ms of the delay are
  // then left, which is why the first count is still 0.
  await new Promise((resolve) => setTimeout(resolve, 100));
  sender.abort();
  await sent;

  expect(server.positions()).toHaveLength(0);
  expect(await landedPositions(server, heldUntil)).toHaveLength(1);
});
