/*
 * Covers the scenario tool from its input to its report. Scenario text is parsed into accounts,
 * phones and events, a time scale shortens the night, and a run plays it against a development
 * server. The run's result then feeds a text summary, a verdict and an HTML timeline, which is
 * opened in a real browser. The small parts are tested alone first; the played nights then check
 * that the accounting, the gaps and the drawing agree with each other. The last tests start the
 * command itself as a child process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { type DevServer, startDevServer } from '../../../devserver/startDevServer';
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from '../../../e2e/chromium';
import { deliveryGaps } from '../../../tools/scenario/deliveryGaps';
import { nightIsSound, nightSummary } from '../../../tools/scenario/nightSummary';
import { parseScenario, type Scenario } from '../../../tools/scenario/scenarioFile';
import { ScenarioRun } from '../../../tools/scenario/ScenarioRun';
import { timelineReport } from '../../../tools/scenario/timelineReport';
import { timeScale } from '../../../tools/scenario/timeScale';

// The nights are played in real time, a scenario minute to a second, and a browser start comes on
// top.
jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '../../..');

describe('gaps in the deliveries', () => {
  // With a delivery due every 5 minutes, a silence of up to 10 counts as regular.
  const night = { endMinutes: 60, intervalMinutes: 5 };
  /** A delivery every five minutes, except between `from` and `to`. */
  const everyFiveBut = (from: number, to: number): number[] =>
    Array.from({ length: 13 }, (_, i) => i * 5).filter((m) => m <= from || m >= to);

  // The silence from 20 to 30 lasts exactly two intervals and is no gap, while 40 to 55 is one. A
  // cause counts when its span overlaps the silence, so a reboot over at 10 explains nothing at
  // 40. A kill that ended at 15 does not account for silence until 50, so "unexplained" joins it.
  // Leaving out everything after 35 yields a gap that ends with the night, at 60.
  it.each([
    ['regular deliveries', everyFiveBut(60, 60), [], []],
    ['a silence within two intervals', everyFiveBut(20, 30), [], []],
    [
      'a silence the outage explains',
      everyFiveBut(20, 45),
      [{ cause: 'outage', from: 22, to: 42 }],
      [{ from: 20, to: 45, causes: ['outage'] }],
    ],
    [
      'an outage and an offline spell that overlap it',
      everyFiveBut(15, 45),
      [
        { cause: 'offline', from: 16, to: 30 },
        { cause: 'outage', from: 28, to: 42 },
      ],
      [{ from: 15, to: 45, causes: ['offline', 'outage'] }],
    ],
    [
      'a silence that goes on long after the cause',
      everyFiveBut(10, 50),
      [{ cause: 'kill', from: 12, to: 15 }],
      [{ from: 10, to: 50, causes: ['kill', 'unexplained'] }],
    ],
    [
      'a silence with no cause',
      everyFiveBut(20, 40),
      [],
      [{ from: 20, to: 40, causes: ['unexplained'] }],
    ],
    [
      'a phone that falls silent before the end',
      everyFiveBut(35, 61),
      [],
      [{ from: 35, to: 60, causes: ['unexplained'] }],
    ],
    [
      'a cause long before the silence',
      everyFiveBut(40, 55),
      [{ cause: 'reboot', from: 5, to: 10 }],
      [{ from: 40, to: 55, causes: ['unexplained'] }],
    ],
  ] as const)('%s', (_case, arrivals, spans, gaps) => {
    expect(deliveryGaps(arrivals, spans, night)).toEqual(gaps);
  });
});

describe('scenario files', () => {
  // The smallest scenario that parses. Each bad case below changes one thing in it, so the error
  // can only come from that change.
  const minimal = {
    durationMinutes: 30,
    accounts: [{ email: 'a@brevlo.test', password: 'pw' }],
    phones: { count: 2 },
  };
  const withEvent = (event: object) => JSON.stringify({ ...minimal, events: [event] });

  // Messages name the member by its path, with list places counted from 0, while phones and
  // accounts are numbered from 1. So phone 3 of 2 is reported at phones[0], the first entry of the
  // event's list. Minute 31 lies just past the duration of 30.
  it.each([
    ['not JSON', '{', /not JSON/],
    ['no duration', JSON.stringify({ ...minimal, durationMinutes: undefined }), /durationMinutes/],
    [
      'an interval the app has not',
      JSON.stringify({ ...minimal, intervalMinutes: 45 }),
      /intervalMinutes: must be a number from 1 to 30/,
    ],
    ['an unknown member', JSON.stringify({ ...minimal, phone: 3 }), /unknown member "phone"/],
    ['an unknown event', withEvent({ do: 'explode', at: 3 }), /events\[0\]\.do: must be one of/],
    [
      'a phone that is not there',
      withEvent({ do: 'kill', at: 3, phones: [3] }),
      /events\[0\]\.phones\[0\]/,
    ],
    ['an event after the end', withEvent({ do: 'sign-off', at: 31 }), /events\[0\]\.at/],
    [
      'a spell that ends first',
      withEvent({ do: 'offline', from: 9, to: 4 }),
      /"to" must come after "from"/,
    ],
    [
      'a fault of no kind',
      withEvent({ do: 'outage', from: 1, to: 4, fault: { kind: 'melt' } }),
      /fault\.kind/,
    ],
    [
      'an endpoint the server has not',
      withEvent({ do: 'outage', from: 1, to: 4, endpoints: ['/x'] }),
      /endpoints\[0\]/,
    ],
    [
      'a shift change without its accounts',
      withEvent({ do: 'shift-change', at: 5, phones: [1, 2], accounts: [1] }),
      /one account for each phone/,
    ],
    [
      'a health problem of no name',
      withEvent({ do: 'health', at: 1, problems: 'sunburn' }),
      /no problem "sunburn"/,
    ],
    [
      'an account without a password',
      JSON.stringify({ ...minimal, accounts: [{ email: 'b@brevlo.test' }] }),
      /no password for b@brevlo.test/,
    ],
  ])('refuses %s, naming the member', (_case, source, message) => {
    expect(() => parseScenario(source)).toThrow(message);
  });

  // Accounts and tracks are both dealt out in order. Phone 1 gets the track "generated", which
  // parses to null, and phone 2 the written one; the third account stays without a phone.
  it('numbers generated accounts and gives the phones theirs in turn', () => {
    const scenario = parseScenario(
      JSON.stringify({
        durationMinutes: 10,
        accounts: { count: 3, email: 'p-{n}@brevlo.test', password: 'pw-{n}' },
        phones: { count: 2, tracks: ['generated', '-33.9,18.4;-33.91,18.41'] },
        events: [{ do: 'offline', from: 1, to: 2 }],
      }),
    );
    expect(scenario.accounts.map((a) => [a.email, a.password, `${a.name} ${a.surname}`])).toEqual([
      ['p-1@brevlo.test', 'pw-1', 'Patroller 1'],
      ['p-2@brevlo.test', 'pw-2', 'Patroller 2'],
      ['p-3@brevlo.test', 'pw-3', 'Patroller 3'],
    ]);
    expect(scenario.phones).toEqual([
      { index: 1, account: 1, track: null },
      { index: 2, account: 2, track: '-33.9,18.4;-33.91,18.41' },
    ]);
    // An event for no phone in particular is for all of them.
    expect(scenario.events).toEqual([
      { do: 'offline', from: 1, to: 2, phones: [1, 2], link: 'none' },
    ]);
  });

  it('ships a night of 50 phones as promised, and an example that parses', () => {
    // Reads the scenario file the tool ships with, so an edit to that file can fail this test.
    const night = parseScenario(readFileSync(join(ROOT, 'tools/scenarios/night.json'), 'utf8'));
    expect(night).toMatchObject({ durationMinutes: 480, intervalMinutes: 5, signOffAtEnd: true });
    expect(night.phones).toHaveLength(50);
    const outages = night.events.filter((e) => e.do === 'outage');
    expect(outages.map((e) => e.to - e.from)).toEqual([20, 20]);
    // A tenth of the phones through a tunnel every hour.
    for (let hour = 0; hour < 8; hour += 1) {
      // A tunnel belongs to the hour in which it starts: minute 59 counts for the first hour,
      // minute 60 for the second. One that runs past the hour is thus counted once.
      const tunnels = night.events.filter(
        (e) => e.do === 'offline' && e.from >= hour * 60 && e.from < (hour + 1) * 60,
      );
      // Adds up the phones of all tunnels in the hour, so five tunnels of one phone and one tunnel
      // of five both pass.
      expect(tunnels.flatMap((e) => ('phones' in e ? e.phones : []))).toHaveLength(5);
    }
    const shift = night.events.find((e) => e.do === 'shift-change');
    expect(shift).toMatchObject({ at: 120 });
    expect(shift !== undefined && 'phones' in shift ? shift.phones : []).toHaveLength(5);
    expect(night.events.some((e) => e.do === 'kill')).toBe(true);
    expect(night.events.some((e) => e.do === 'reboot')).toBe(true);
    expect(() =>
      parseScenario(readFileSync(join(ROOT, 'tools/scenarios/example.json'), 'utf8')),
    ).not.toThrow();
  });
});

describe('the time scale', () => {
  // The tick is the interval in real seconds, rounded to a whole one. 5 minutes at scale 96 are
  // 300 / 96 = 3.125 seconds, so the tick is 3, and 3 × 96 = 288 seconds make 4.8 scenario
  // minutes.
  it.each([
    [5, 100, 3, 5],
    [1, 60, 1, 1],
    [5, 96, 3, 4.8],
    [1, 1, 60, 1],
  ])(
    'a %d-min interval at scale %d ticks every %d s (%d scenario min)',
    (interval, k, tick, minutes) => {
      const scale = timeScale(interval, k);
      expect([scale.tickSeconds, scale.tickMinutes]).toEqual([tick, minutes]);
      // Converting to real time and back must return the same minute, or events and marks would
      // drift apart.
      expect(scale.scenarioMinutes(scale.realMs(42))).toBeCloseTo(42);
      expect(scale.distortions.join('\n')).toContain('request time limits stay real');
    },
  );

  // 300 / 100 is exactly 3 and needs no rounding, so only the scale of 96 has to admit a changed
  // interval.
  it('says so when the app’s whole seconds change the interval', () => {
    expect(timeScale(5, 96).distortions[0]).toContain('rounded');
    expect(timeScale(5, 100).distortions[0]).not.toContain('rounded');
    expect(() => timeScale(5, 0)).toThrow(RangeError);
  });
});

describe('a night played', () => {
  let server: DevServer;
  let folder: string;

  // Each phone gets a trouble of its own, longer than two of the one-minute intervals so that it
  // shows as a gap: phone 1 offline, phone 2 killed, phone 3 rebooted. The outage names no phones
  // and so hits all three. The fourth account has no phone at the start; phone 3 signs off at
  // minute 6 and takes it over at 7. Starting at 23:50 carries the night past midnight.
  const scenario: Scenario = parseScenario(
    JSON.stringify({
      title: 'A short night',
      startsAt: '23:50',
      durationMinutes: 24,
      intervalMinutes: 1,
      stepMinutes: 1,
      accounts: { count: 4, email: 'night-{n}@brevlo.test', password: 'night-pw-{n}' },
      phones: { count: 3 },
      events: [
        { do: 'offline', from: 3, to: 8, phones: [1] },
        { do: 'outage', from: 11, to: 15, fault: { kind: 'status', status: 503 } },
        { do: 'kill', at: 4, phones: [2], restartAfter: 4 },
        { do: 'reboot', at: 17, phones: [3], downFor: 4 },
        { do: 'sign-off', at: 6, phones: [3] },
        { do: 'shift-change', at: 7, phones: [3], accounts: [4] },
      ],
    }),
  );

  // The server must know the scenario's accounts before the run, since the phones log in with
  // them.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'brevlo-night-'));
    server = await startDevServer({ accounts: scenario.accounts });
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('accounts for every position, explains each gap by its event, and draws the night in Chromium', async () => {
    const output: string[] = [];
    // At scale 60 the 24 scenario minutes take about 24 real seconds.
    const run = new ScenarioRun({
      scenario,
      timeScale: 60,
      apiBaseUrl: server.apiBaseUrl,
      trackingApiBaseUrl: server.trackingApiBaseUrl,
      server,
      drainMs: 20_000,
      quiet: true,
      inPlace: false,
      // Collects what the run prints, so the test can check further down that a quiet run prints
      // nothing.
      write: (text) => output.push(text),
      readText: () => '',
    });
    const night = await run.run();
    const summary = nightSummary(night);

    expect(night.troubles).toEqual([]);
    expect(night.failures).toEqual([]);
    expect(night.total).toMatchObject({ lost: 0, stillQueued: 0 });
    // Without this floor, a night in which hardly anything was sent would also pass with nothing
    // lost and nothing queued.
    expect(night.total.received).toBeGreaterThan(40);
    // Merges the causes of all gaps of a phone into one set; which gap had which cause does not
    // matter here.
    const causes = night.phones.map((phone) => new Set(phone.gaps.flatMap((gap) => gap.causes)));
    expect(causes.map((set) => set.has('unexplained'))).toEqual([false, false, false]);
    expect(causes[0]?.has('offline')).toBe(true);
    expect(causes[1]?.has('kill')).toBe(true);
    expect(causes[2]?.has('reboot')).toBe(true);
    for (const set of causes) expect(set.has('outage')).toBe(true);
    expect(nightIsSound(night)).toBe(true);
    // The phone of the shift change ends the night with the second patroller, each on a duty.
    expect(night.phones[2]?.patrollers).toEqual(['Patroller 3', 'Patroller 4']);
    // Three phones give four duties, because the shift change opens a second one on phone 3.
    const duties = server.duties();
    expect(duties).toHaveLength(4);
    expect(duties.every((duty) => duty.signedOffAt !== null)).toBe(true);
    // Fixes the outage and the tunnel held back came from the queue, their time without a zone.
    expect(night.phones[0]?.marks.some((mark) => mark.fromQueue && mark.takenAt > 3)).toBe(true);
    expect(summary).toContain('every position accounted for');
    // The gap must begin within the first ten minutes of the night, where phone 1 goes offline at
    // 23:53. Its end is left open, as it may fall after midnight.
    expect(summary).toMatch(/\n {2}gap 23:5\d-\d\d:\d\d \(\d+ min\): offline\n/);
    expect(output.join('')).toBe('');

    const html = timelineReport(night);
    // The report is opened from disk, so it has to work as a single file.
    const file = join(folder, 'night.html');
    writeFileSync(file, html);
    const browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      const requests: string[] = [];
      const errors: string[] = [];
      // Both listeners are attached before the page is opened; later they would miss what happens
      // while it loads. Anything fetched from outside the file is noted, and the list must stay
      // empty.
      page.on('request', (request) => {
        if (!request.url().startsWith('file:')) requests.push(request.url());
      });
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`file://${file}`);
      expect(await page.locator('svg g.phone').count()).toBe(3);
      expect(await page.locator('table tbody tr').count()).toBe(3);
      const box = await page.locator('svg').boundingBox();
      expect(box?.width).toBeGreaterThan(1000);
      // Every fix has its mark, and the outage is drawn across every row.
      expect(await page.locator('svg rect.fix').count()).toBe(night.total.produced);
      // One rectangle covers all rows, although the outage hit three phones.
      expect(await page.locator('svg rect.outage').count()).toBe(1);
      expect(await page.locator('svg line.gap.bad').count()).toBe(0);
      expect(await page.locator('.verdict').textContent()).toBe('Every position accounted for.');
      expect(await page.locator('table').textContent()).toContain('Patroller 3 → Patroller 4');
      expect(requests).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Closes the browser also when an expectation fails, so that no Chromium process outlives
      // the test.
      await browser.close();
    }
  });
});

describe('a shift change without a sign-off', () => {
  // The phone is offline from minute 2 to 6 and changes hands at 4, so fixes of the first
  // patroller are still unsent when the second logs in. They wait for their owner and are not sent
  // under the new login.
  it('counts the rows set aside for the patroller before as still queued, not lost', async () => {
    const scenario = parseScenario(
      JSON.stringify({
        durationMinutes: 8,
        intervalMinutes: 1,
        accounts: { count: 2, email: 'shift-{n}@brevlo.test', password: 'shift-pw-{n}' },
        phones: { count: 1 },
        events: [
          { do: 'offline', from: 2, to: 6 },
          { do: 'shift-change', at: 4, phones: [1], accounts: [2] },
        ],
      }),
    );
    const server = await startDevServer({ accounts: scenario.accounts });
    try {
      const night = await new ScenarioRun({
        scenario,
        timeScale: 60,
        apiBaseUrl: server.apiBaseUrl,
        trackingApiBaseUrl: server.trackingApiBaseUrl,
        server,
        drainMs: 10_000,
        quiet: true,
        inPlace: false,
        write: () => undefined,
        readText: () => '',
      }).run();
      const [phone] = night.phones;
      // What the first patroller took offline waits on the phone for them.
      expect(phone?.result.setAsideRows).toBeGreaterThan(0);
      // Queued and set aside are the same number, so everything the second patroller recorded did
      // arrive.
      expect(night.total).toMatchObject({ lost: 0, stillQueued: phone?.result.setAsideRows });
      expect(nightSummary(night)).toContain('set aside at a login of the next patroller');
      // Rows that wait for their owner do not spoil the verdict; the night still counts as sound.
      expect(nightIsSound(night)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('npm run scenario', () => {
  // The first row's content is only a marker: the file is then not written, and reading its path
  // fails with ENOENT.
  it.each([
    ['a file that is not there', 'missing.json', /ENOENT/],
    [
      'a scenario with a fault',
      '{"durationMinutes": 0, "accounts": [{"email": "a@brevlo.test", "password": "pw"}], "phones": {"count": 1}}',
      /durationMinutes: must be a number from 1/,
    ],
  ])('stops with status 2 for %s', async (_case, content, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'brevlo-scenario-'));
    try {
      const file = join(folder, 'night.json');
      if (content !== 'missing.json') writeFileSync(file, content);
      // Runs the tool with the same Node binary as the tests. The script paths are relative, so
      // the working directory must be the project root.
      const child = spawn(process.execPath, ['scripts/run-ts.cjs', 'tools/scenario.ts', file], {
        cwd: ROOT,
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      // Waits for "close" and not "exit", because "close" comes after the output streams have
      // ended and stderr is then complete.
      const code = await new Promise<number | null>((done) => child.on('close', done));
      expect(code).toBe(2);
      expect(stderr).toMatch(message);
      // The usage line must follow the specific error in both cases, so neither replaces the
      // other.
      expect(stderr).toContain('Usage: npm run scenario');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
