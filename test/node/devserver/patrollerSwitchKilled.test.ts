/*
 * Finds out what a login leaves on the phone when its process dies part-way. Each round gives a
 * fresh device to a first patroller who queues positions and logs out, then kills the second
 * patroller's login one write later than the round before. A new process over the same files then
 * logs both in again and syncs. The processes share nothing but the device folder and the server,
 * so the server's requests and positions show whose duty each row went under. The rounds stop once
 * a login ends before its kill point.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { type PatrollerRun, type PatrollerStep, STEP_MARK } from '../../support/patrollerSteps';
import { type TempDevice, tempDevice } from '../../support/tempDevice';

jest.setTimeout(300_000);

const ROOT = join(__dirname, '..', '..', '..');
const BOB = { email: 'bob@brevlo.test', password: 'bob-patrols-at-night', name: 'Bob' };
/** Every kill point past the last write of a login ends the same way; this bounds the loop. */
const MOST_WRITES_OF_A_LOGIN = 60;

interface Outcome {
  killed: boolean;
  lines: Array<{ step: string; result: Record<string, unknown> | null }>;
}

let server: DevServer;
let device: TempDevice | null = null;

beforeAll(async () => {
  server = await startDevServer();
  await server.addAccount(BOB);
});

afterEach(() => device?.remove());

afterAll(() => server.close());

/** Runs the phone's UI context in a process of its own over the phone's files. */
function phoneProcess(steps: PatrollerStep[], killAfterWrites?: number): Promise<Outcome> {
  if (device === null) throw new Error('No phone');
  const run: PatrollerRun = {
    root: device.root,
    apiBaseUrl: server.apiBaseUrl,
    trackingApiBaseUrl: server.trackingApiBaseUrl,
    steps,
    killAfterWrites,
  };
  // The whole run travels as one JSON argument. JSON.stringify omits an undefined killAfterWrites,
  // so a run without a kill point simply lacks that key.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'run-ts.cjs'), 'test/support/patrollerProcess.ts', JSON.stringify(run)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => {
      // SIGKILL is an expected ending here and still yields the steps printed before it. A process
      // ended by another signal has a null code, so it is rejected just like a non-zero exit.
      if (signal !== 'SIGKILL' && code !== 0) {
        reject(new Error(`The phone process ended (${code}): ${errors}`));
        return;
      }
      try {
        // Other output may share stdout, so only lines that begin with the mark are parsed.
        const lines = out
          .split('\n')
          .filter((line) => line.startsWith(STEP_MARK))
          .map((line) => JSON.parse(line.slice(STEP_MARK.length)) as Outcome['lines'][number]);
        resolve({ killed: signal === 'SIGKILL', lines });
      } catch (error) {
        // An exception thrown inside an event listener would not reject the promise, so a parse
        // failure is passed on by hand.
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

const login = (account: { email: string; password: string }): PatrollerStep => ({
  do: 'login',
  email: account.email,
  password: account.password,
});

/**
 * Keeps one entry for each time the step ran, in order: two syncs in a run give two results.
 */
const resultOf = (outcome: Outcome, step: string): Array<Record<string, unknown> | null> =>
  outcome.lines.filter((line) => line.step === step).map((line) => line.result);

function dutyOf(outcome: Outcome): number {
  const [signedOn] = resultOf(outcome, 'signOn');
  const id = signedOn?.dutyRosterId;
  if (typeof id !== 'number') throw new Error(`No sign-on: ${JSON.stringify(outcome.lines)}`);
  return id;
}

describe('a second patroller whose login is killed at any write', () => {
  it("leaves the first patroller's queue theirs: the next logins send every row under its own duty, none refused", async () => {
    const alice = server.demo;
    let completed = false;
    for (let killAt = 1; !completed && killAt <= MOST_WRITES_OF_A_LOGIN; killAt += 1) {
      server.reset();
      // afterEach removes only the last device, so each round removes the one before it.
      device?.remove();
      device = tempDevice();
      // The first patroller queues three positions on duty and logs out.
      const before = await phoneProcess([
        login(alice),
        { do: 'signOn' },
        { do: 'queue', latitude: 1, longitude: 1 },
        { do: 'queue', latitude: 2, longitude: 2 },
        { do: 'queue', latitude: 3, longitude: 3 },
        { do: 'logout' },
      ]);
      const aliceDuty = dutyOf(before);

      const killed = await phoneProcess([login(BOB)], killAt);
      // The round whose login completes still runs all the checks below; the loop ends only when
      // its condition is next read.
      completed = !killed.killed;

      // A fresh process on the same files: the second patroller logs in, reports and leaves,
      // then the first one comes back and sends what waited.
      const after = await phoneProcess([
        login(BOB),
        { do: 'signOn' },
        { do: 'queue', latitude: 9, longitude: 9 },
        { do: 'sync' },
        { do: 'signOff' },
        { do: 'logout' },
        login(alice),
        { do: 'sync' },
      ]);
      const bobDuty = dutyOf(after);

      const refused = server
        .requests()
        .filter((request) => request.endpoint === '/tracking/update' && request.status !== 200);
      // The kill point stands on both sides so that a failure prints the round it happened in.
      expect([killAt, refused]).toEqual([killAt, []]);
      // One row is the second patroller's own and three are the first's. Had the queue changed
      // hands, the first sync would not count exactly 1.
      expect([killAt, resultOf(after, 'sync')]).toEqual([
        killAt,
        [
          expect.objectContaining({ success: true, synced: 1 }),
          expect.objectContaining({ success: true, synced: 3 }),
        ],
      ]);
      const sent = (dutyRosterId: number): number[][] =>
        server.positions({ dutyRosterId }).map((p) => [p.latitude, p.longitude]);
      expect([killAt, sent(aliceDuty), sent(bobDuty)]).toEqual([
        killAt,
        [
          [1, 1],
          [2, 2],
          [3, 3],
        ],
        [[9, 9]],
      ]);
    }
    // Fails if the bound ran out while logins were still being killed, since later kill points
    // would then be untested.
    expect(completed).toBe(true);
  });
});
