/*
 * Runs whole simulations against a real dev server and compares the phones' own accounts with what
 * the server recorded. Two tests build a Simulation in this process, handing it the server's
 * positions directly; the last starts the command line in a child process, which has to fetch them
 * over HTTP. Between them they cover offline spells that are caught up, a queue dropped at
 * sign-off, and the printed report. Each test has a server of its own, so the position counts
 * belong to that run alone.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { parseSimulateArgs, type SimulateOptions } from '../../../tools/simulator/options';
import { simulationSummary } from '../../../tools/simulator/report';
import { Simulation } from '../../../tools/simulator/Simulation';

// The runs take real time: the first one tracks for 7 s and may then spend up to 20 s draining its
// queues.
jest.setTimeout(90_000);

const ROOT = resolve(__dirname, '../../..');

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer();
  await server.addAccount({ email: 'bea@brevlo.test', password: 'pw-bea', name: 'Bea' });
});

afterEach(async () => {
  await server.close();
});

/**
 * The arguments of a test come after the shared ones. The environment is empty and the file reader
 * returns an empty text, so nothing from the machine running the tests gets in.
 */
function options(argv: string[]): SimulateOptions {
  const parsed = parseSimulateArgs(['--server', server.url, '--quiet', ...argv], {}, () => '');
  // Besides parsed options the parser can return 'help'; the throw rules that out for the
  // compiler.
  if (parsed === 'help') throw new Error('help');
  return parsed;
}

it('three phones with offline spells end with every position they took on the server', async () => {
  const output: string[] = [];
  const simulation = new Simulation(
    options([
      '--phones=3',
      '--account=demo@brevlo.test:patrol-demo',
      '--account=bea@brevlo.test:pw-bea',
      '--offline=1:1500ms-4s',
      '--offline=2:2500ms-5s',
      '--health=2:background-denied,battery-optimised',
      '--interval=1',
      '--step=700ms',
      '--duration=7s',
      '--drain=20s',
    ]),
    { positions: async () => server.positions(), write: (text) => output.push(text) },
  );
  // The run covers the tracking time and the drain, so the server's positions are compared after
  // the queues had their chance to empty.
  const result = await simulation.run();
  const summary = simulationSummary(result);

  expect(result.troubles).toEqual([]);
  expect(result.drained).toBe(true);
  for (const phone of result.phones) {
    expect({ phone: phone.index, failure: phone.failure }).toEqual({
      phone: phone.index,
      failure: null,
    });
    // Both contexts took fixes, and every one of them reached the server.
    expect(phone.fromTask).toBeGreaterThan(3);
    // Each context needs its own lower bound, because a total could hide that one of them never
    // took a fix.
    expect(phone.fromScreen).toBeGreaterThan(3);
    expect(phone.figures).toMatchObject({
      lost: 0,
      stillQueued: 0,
      received: phone.figures.produced,
    });
    expect(phone.waitingRows).toBe(0);
  }
  // The task in its worker saw each phone walk its track, as the screen did.
  for (const phone of simulation.phones) {
    for (const source of ['task', 'screen']) {
      // Four decimals are steps of about 11 m, which largely hides the tiny shift the ledger gives
      // each fix. More than two distinct points therefore mean that the phone moved along its
      // track.
      const points = new Set(
        simulation.ledger
          .records(phone.index)
          .filter((record) => record.source === source)
          .map((record) => record.fix.latitude.toFixed(4) + record.fix.longitude.toFixed(4)),
      );
      expect(points.size).toBeGreaterThan(2);
    }
  }
  // The phones that went offline queued fixes and delivered them afterwards.
  expect(result.phones.map((phone) => phone.queuedEver > 0)).toEqual([true, true, false]);
  // Phones 1 and 3 share the demo patroller, so they share one duty.
  const [one, two, three] = result.phones;
  // Two accounts are dealt out to three phones in turn, so phone 3 gets the first account again
  // and with it the same duty.
  expect(one?.dutyRosterId).toBe(three?.dutyRosterId);
  expect(two?.dutyRosterId).not.toBe(one?.dutyRosterId);

  // What the server holds: fixes sent at once in UTC, queued ones with their local time.
  const positions = server.positions();
  // The received figure counts unique fixes, so the duplicates have to be added to match the
  // server's raw list.
  expect(positions.length).toBe(result.total.received + result.total.duplicates);
  expect(positions.some((p) => p.timestamp.endsWith('Z'))).toBe(true);
  // The pattern accepts three or six decimals and no zone suffix, so a UTC text ending in Z cannot
  // match it.
  expect(
    positions.some((p) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/.test(p.timestamp)),
  ).toBe(true);
  expect(positions.filter((p) => p.base === 'primary').length).toBeGreaterThan(0);
  expect(positions.filter((p) => p.base === 'tracking').length).toBeGreaterThan(0);
  expect(summary.match(/server has every position: yes/g)).toHaveLength(3);
  // Health problems are the phone's own: reported, with nothing new sent for them.
  expect(result.phones.map((phone) => phone.healthProblems)).toEqual([
    [],
    ['Background location', 'Battery optimisation'],
    [],
  ]);
  expect(summary).toContain('health     2 problems: Background location, Battery optimisation');
  // Every request the server saw went to one of its endpoints.
  const endpoints = new Set(server.requests().map((request) => request.endpoint));
  expect(endpoints.has(null)).toBe(false);
  expect(output.join('')).toBe('');
});

it('counts what a sign-off drops from the queue apart from lost fixes', async () => {
  // The server takes no position, so every fix waits in the queue until the sign-off.
  server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 10_000);
  const simulation = new Simulation(
    options(['--interval=1', '--duration=3s', '--offline=1s-2s', '--drain=1s', '--sign-off']),
    { positions: async () => server.positions() },
  );
  const result = await simulation.run();
  const [phone] = result.phones;
  if (phone === undefined) throw new Error('no phone');
  expect(result.troubles).toEqual([]);
  // The server still answers 503 during the one-second drain, so the queue cannot empty before the
  // sign-off.
  expect(result.drained).toBe(false);
  expect(phone.figures.produced).toBeGreaterThan(3);
  // With nothing received, lost or left in the queue, each fix was dropped either at the stop or
  // at the sign-off. The second number is derived from the first because how the fixes divide
  // depends on timing.
  expect(phone.figures).toMatchObject({
    received: 0,
    lost: 0,
    stillQueued: 0,
    droppedAtSignOff: phone.figures.produced - phone.figures.droppedAtStop,
  });
  expect(phone.waitingRows).toBe(0);
  expect(server.duties().every((duty) => duty.signedOffAt !== null)).toBe(true);
  expect(simulationSummary(result)).toMatch(/apart: \d+ dropped by the sign-off/);
});

it('runs as `npm run simulate` and checks the dev server’s record over HTTP', async () => {
  // process.execPath starts the child with the same Node binary that runs the tests.
  const run = spawn(
    process.execPath,
    [
      'scripts/run-ts.cjs',
      'tools/simulate.ts',
      '--server',
      server.url,
      '--interval',
      '1',
      '--duration',
      '3s',
      '--offline',
      '1s-2s',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one text, so a failed expectation also shows what the child wrote to
  // stderr.
  let out = '';
  run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  run.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // The close event comes after the output streams have ended, whereas exit can come earlier, so
  // the text is complete when it is checked. The code is null if a signal ended the child.
  const code = await new Promise<number | null>((done) => run.on('close', done));
  expect(out).toContain(`Simulating 1 phone against ${server.url}/api/public/api`);
  expect(out).toMatch(/\d+s\/3s \| 1 phone/);
  expect(out).toMatch(/delivered {2}\d+ unique on the server/);
  expect(out).toContain('server has every position: yes');
  // This is the password of the demo account, which the run uses by default and must not print.
  expect(out).not.toContain('patrol-demo');
  expect(code).toBe(0);
});
