/*
 * Checks that requests of the login and duty services end by themselves when the server takes them
 * and does not answer. A normal login comes first to store a session, then every endpoint used is
 * made to hold its reply and five calls run side by side in real time. Afterwards the answers, the
 * log, the stored state and the server's own list of requests are compared.
 */
import { type DevServer, startDevServer } from '../../devserver/startDevServer';
import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import { AuthService } from '../../src/services/AuthService';
import { DutyRosterService } from '../../src/services/DutyRosterService';
import { PRIMARY_REQUEST_LIMIT_MS } from '../../src/services/http/primaryApiRequest';
import { InstalledPhone } from '../support/installedPhone';

// Every request below waits out the shared limit once, all of them at the same time.
jest.setTimeout(PRIMARY_REQUEST_LIMIT_MS + 20_000);

/**
 * The sentence for the user spells out 20 seconds while the logged text below follows the
 * constant, so changing the limit means changing this line too.
 */
const TIMED_OUT = 'Network error: the server did not answer within 20 seconds.';
const RAW_TIMEOUT = `RequestTimeoutError: The server did not answer within ${
  PRIMARY_REQUEST_LIMIT_MS / 1000
} seconds`;

let server: DevServer;
let phone: InstalledPhone;
const lines: string[] = [];

beforeEach(async () => {
  server = await startDevServer();
  phone = await InstalledPhone.install(server, []);
  // Emptied in place, because the array is a constant shared by all cases.
  lines.length = 0;
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
});

afterEach(() => phone.remove(server));

it('ends every request of the UI context that the server takes and never answers', async () => {
  const auth = new AuthService(phone.db, phone.platform.secrets, phone.platform.preferences);
  const duty = new DutyRosterService(auth, phone.db, phone.platform.preferences);
  const login = await auth.login(server.demo.email, server.demo.password);
  expect(login.success).toBe(true);

  // The server holds each of these past the limit (and past the test) before it answers.
  const hold = { kind: 'delay', ms: PRIMARY_REQUEST_LIMIT_MS * 3 } as const;
  for (const endpoint of [
    '/login',
    '/check-active',
    '/duty/active',
    '/duty/sign-on',
    '/duty/sign-off',
  ] as const) {
    server.faults.inject(endpoint, hold);
  }
  const form = new DutyRosterForm('Demo', 'Patroller', server.demo.email, '0820000000', 'P-100');
  // Started together, the five waits take about one limit in all, which the test's timeout allows
  // for; one after another they would take five.
  const [again, active, activeDuty, signOn, signOff] = await Promise.all([
    auth.login(server.demo.email, server.demo.password),
    auth.checkUserActive(),
    duty.getActiveDuty(),
    duty.signOn(form),
    duty.signOff(),
  ]);

  expect(again).toStrictEqual({ success: false, message: TIMED_OUT });
  expect(signOn).toStrictEqual({ success: false, message: TIMED_OUT });
  expect(signOff).toStrictEqual({ success: false, message: TIMED_OUT });
  expect(active).toBe(false);
  // The duty check falls back to cached data, and with no duty stored that means not signed on.
  expect(activeDuty).toStrictEqual({ isSignedOn: false, dutyRoster: null });
  expect(lines).toEqual(
    expect.arrayContaining([
      `Error getting active duty from API: ${RAW_TIMEOUT}, using cached data`,
      `Error logging in: ${RAW_TIMEOUT}`,
      `Error signing on: ${RAW_TIMEOUT}`,
      `Error signing off: ${RAW_TIMEOUT}`,
    ]),
  );
  // Nothing of a request that timed out was stored; the earlier session stays.
  expect(await phone.platform.preferences.getInt('active_duty_roster_id')).toBeNull();
  expect(await auth.getToken()).toBe(login.success ? login.token : null);
  // The null is the first login, made before the faults were set. Exactly five delayed requests
  // follow, so none was tried again after its time-out.
  expect(server.requests().map((request) => request.fault)).toEqual([
    null,
    'delay',
    'delay',
    'delay',
    'delay',
    'delay',
  ]);
});
