/*
 * Follows simulated position fixes from the moment they are read to the line a person reads about
 * them. The ledger mints each fix with coordinates of its own, and the key made from those
 * coordinates is what later finds the fix among the server's rows, the queue and the dropped ones.
 * The classifier turns these places into figures, and the summary turns the figures into text. The
 * key must therefore stay exact at every step, or a delivered fix would be counted as lost.
 */
import { classifyFixes, sumFigures } from '../../../tools/simulator/classifyFixes';
import { fixKey, FixLedger } from '../../../tools/simulator/FixLedger';
import { phoneSummary } from '../../../tools/simulator/report';
import { RequestCounts } from '../../../tools/simulator/RequestCounts';
import { countByFix } from '../../../tools/simulator/serverPositions';
import type { PhoneResult } from '../../../tools/simulator/Simulation';

const HERE = { latitude: -33.9249, longitude: 18.4241 };

describe('the fix ledger', () => {
  it('gives every read coordinates of its own, also for phones on the same spot', () => {
    const ledger = new FixLedger();
    // Two phones take turns on one spot, so the keys must differ between phones and also between
    // reads of the same phone.
    const fixes = [1, 2, 1, 2, 1].map((phone) => ledger.mint(HERE, phone));
    const keys = new Set(fixes.map((fix) => fixKey(fix.latitude, fix.longitude)));
    expect(keys.size).toBe(5);
    for (const fix of fixes) {
      // The shift that makes a fix unique stays tiny: a millionth of a degree of latitude is about
      // 11 centimetres.
      expect(Math.abs(fix.latitude - HERE.latitude)).toBeLessThan(1e-6);
      expect(Math.abs(fix.longitude - HERE.longitude)).toBeLessThan(1e-5);
    }
  });

  // JavaScript writes a number to JSON with enough digits to read the same number back, so a key
  // needs no rounding or tolerance.
  it('keys survive the trip through JSON exactly', () => {
    const fix = new FixLedger().mint(HERE, 3);
    const { latitude, longitude } = JSON.parse(JSON.stringify(fix)) as typeof fix;
    expect(fixKey(latitude, longitude)).toBe(fixKey(fix.latitude, fix.longitude));
  });

  // Tick "1" exists in both runs. Reporting it for run-a must settle only that run's read, and the
  // open read of run-b must not show up among those of run-a.
  it('knows which of a run’s reads are in ticks that never reported', () => {
    const ledger = new FixLedger();
    const done = ledger.produced(ledger.mint(HERE, 1), 1, 'task', 'run-a', '1');
    const cut = ledger.produced(ledger.mint(HERE, 1), 1, 'task', 'run-a', '2');
    ledger.produced(ledger.mint(HERE, 1), 1, 'task', 'run-b', '1');
    ledger.reported('run-a', '1');
    expect(ledger.inFlight(1, 'run-a')).toEqual([cut]);
    // The record handed out earlier is itself updated, so holders of it see the report.
    expect(done.reported).toBe(true);
  });
});

describe('accounting for every fix', () => {
  const ledger = new FixLedger();
  const records = Array.from({ length: 7 }, () =>
    ledger.produced(ledger.mint(HERE, 1), 1, 'screen'),
  );
  // The fallback satisfies the type checker on an indexed read; the tests use only 0 to 6, which
  // exist.
  const key = (i: number): string => records[i]?.key ?? '';

  // Key 1 arrived three times: one received fix and two duplicates. Its place in the queue is then
  // ignored, so only key 2 is still queued. Key 6 is in no place and is lost. Without the
  // duplicates the figures add up to the seven produced: 2 + 1 + 1 + 1 + 1 + 1.
  it('sorts each fix into the first place that holds it and counts copies', () => {
    const figures = classifyFixes(records, {
      receivedCounts: new Map([
        [key(0), 1],
        [key(1), 3],
      ]),
      // A fix both received and still queued counts as received.
      queued: new Set([key(1), key(2)]),
      droppedAtSignOff: new Set([key(3)]),
      droppedAtStop: new Set([key(4)]),
      cutByKill: new Set([key(5)]),
    });
    expect(figures).toEqual({
      produced: 7,
      received: 2,
      duplicates: 2,
      stillQueued: 1,
      droppedAtSignOff: 1,
      droppedAtStop: 1,
      cutByKill: 1,
      lost: 1,
      lostKeys: [key(6)],
    });
    expect(sumFigures([figures, figures])).toMatchObject({ produced: 14, lost: 2, duplicates: 4 });
  });

  // The first two rows differ only in their time and count as two copies of one fix. The third is
  // 1e-12 of a degree away, which is already another key.
  it('counts the server’s copies by their exact coordinates', () => {
    const fix = records[0]?.fix ?? HERE;
    const counts = countByFix([
      { dutyRosterId: 1, ...fix, timestamp: '2026-12-20T07:00:00.000Z' },
      { dutyRosterId: 1, ...fix, timestamp: '2026-12-20T09:00:01.000' },
      { dutyRosterId: 1, latitude: fix.latitude + 1e-12, longitude: fix.longitude, timestamp: '' },
    ]);
    expect(counts.get(key(0))).toBe(2);
    expect(counts.size).toBe(2);
  });
});

describe('the per-phone summary', () => {
  const outcomes = {
    receivedCounts: new Map(),
    queued: new Set<string>(),
    droppedAtSignOff: new Set<string>(),
    droppedAtStop: new Set<string>(),
    cutByKill: new Set<string>(),
  };
  const figures = classifyFixes([], outcomes);
  // Builds a phone with five fixes, where whatever is neither lost nor queued counts as received,
  // so the figures stay consistent in each test.
  const phone = (lost: string[], stillQueued: number): PhoneResult => ({
    index: 2,
    email: 'bea@brevlo.test',
    dutyRosterId: 9,
    failure: null,
    figures: {
      ...figures,
      produced: 5,
      received: 5 - lost.length - stillQueued,
      lost: lost.length,
      lostKeys: lost,
      stillQueued,
    },
    outcomes,
    fromTask: 3,
    fromScreen: 2,
    task: Object.assign(new RequestCounts(), { sent: 4, accepted: 3, failed: 1 }),
    screen: Object.assign(new RequestCounts(), { sent: 2, accepted: 1, refused: 1 }),
    queuedEver: 2,
    waitingRows: stillQueued,
    setAsideRows: 0,
    sentBeforeSignOff: 0,
    serverChecked: true,
    troubles: [],
    recentLines: ['[task] Got location: 1, 2', '[task] Background tracking error: boom'],
    healthProblems: [],
  });

  // The sent line adds both senders: 4 + 2 requests, 3 + 1 accepted, one refused by the screen's
  // and one failed in the task's.
  it('says yes when the server has every fix, and shows what was sent', () => {
    const text = phoneSummary(phone([], 0));
    expect(text).toContain('phone 2  bea@brevlo.test  duty 9');
    expect(text).toContain(
      'sent       6 requests (task 4, screen 2): 4 accepted, 1 refused, 1 failed',
    );
    expect(text).toContain('server has every position: yes');
    expect(text).toContain('health     all checks ok');
    // The phone does carry recent lines; they are left out because nothing is missing.
    expect(text).not.toContain('console lines');
  });

  it('names the tracking health problems the phone was given', () => {
    const text = phoneSummary({
      ...phone([], 0),
      healthProblems: ['Background location', 'Battery optimisation'],
    });
    expect(text).toContain('health     2 problems: Background location, Battery optimisation');
  });

  it('names the missing fixes and shows the last console lines otherwise', () => {
    const text = phoneSummary(phone(['1,2'], 1));
    expect(text).toContain('server has every position: NO: 1 lost (1,2), 1 still queued');
    expect(text).toContain('    [task] Background tracking error: boom');
  });
});
