import { runSoak, soakIsSound, soakTable } from '../../../tools/soak/runSoak';

jest.setTimeout(180_000);

/** SOAK_SEED runs a soak of an earlier failure again. */
const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));

it('a short soak under random faults loses no fix and has no error', async () => {
  const output: string[] = [];
  const result = await runSoak({
    phones: 3,
    runMs: 8000,
    intervalSeconds: 1,
    hangs: true,
    drainMs: 45_000,
    seed: SEED,
    write: (text) => output.push(text),
  });
  const table = soakTable(result);
  // A failure shows the seed, the soak's own lines and its table.
  const log = output.join('');
  expect({ seed: SEED, sound: soakIsSound(result), log, table }).toEqual({
    seed: SEED,
    sound: true,
    log,
    table,
  });
  const [faults, kill, signOff] = result.runs;
  for (const run of result.runs) {
    expect(run.drained).toBe(true);
    expect(run.figures.received).toBeGreaterThan(20);
    expect(run.figures.stillQueued).toBe(0);
    expect([...run.faults.values()].reduce((sum, n) => sum + n, 0)).toBeGreaterThan(5);
  }
  expect(faults?.figures).toMatchObject({ droppedAtSignOff: 0, cutByKill: 0 });
  expect(kill?.kills).toBe(2);
  expect(signOff?.signOffs).toBe(1);
  // Positions waiting at the sign-off are either sent by its last try or dropped by it,
  // depending on the faults of that moment; either way some waited and none went missing.
  expect(
    (signOff?.sentBeforeSignOff ?? 0) + (signOff?.figures.droppedAtSignOff ?? 0),
  ).toBeGreaterThan(0);
});
