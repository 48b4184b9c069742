import { existsSync, readFileSync } from 'node:fs';

import { User } from '../../src/models/User';
import { TrackingRig } from '../support/trackingRig';

jest.setTimeout(30_000);

const PATROLLER = new User(
  7,
  'Zanele',
  'Kwabenathemba',
  'zanele.k@patrol-mail.example',
  '0829876543',
  'P-7731',
  true,
  true,
);
/** Queue times that nothing else in the file spells, one per delivered row. */
const DELIVERED = ['2031-03-04T05:06:07.111', '2031-03-04T05:06:07.222', '2031-03-04T05:06:07.333'];

let rig: TrackingRig;

afterEach(() => rig.stop());

/** Which of `texts` some file of the database still holds, as bytes of any page. */
function textsInFiles(path: string, texts: readonly string[]): string[] {
  const files = ['', '-wal', '-journal']
    .map((suffix) => `${path}${suffix}`)
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file));
  return texts.filter((text) => files.some((bytes) => bytes.includes(text)));
}

describe('after a logout', () => {
  it("no file of the database holds the patroller's details or the positions the task delivered", async () => {
    rig = await TrackingRig.start();
    await rig.storeDuty(41, 'tok');
    await rig.db.insertUser(PATROLLER);
    await rig.db.saveToken('tok', PATROLLER.id);
    await rig.queue(...DELIVERED);
    // The task sends its fix and re-sends the queue through its own connection, which
    // deletes the rows the server took.
    await rig.tick();
    expect(rig.rows()).toEqual([]);
    const personal = [
      PATROLLER.email,
      PATROLLER.surname,
      PATROLLER.mobile,
      PATROLLER.patrollerNumber,
    ];
    expect(textsInFiles(rig.device.dbPath, personal)).toEqual(personal);

    await rig.db.clearAll();

    expect(textsInFiles(rig.device.dbPath, [...personal, ...DELIVERED])).toEqual([]);
    expect(await rig.db.getUser()).toBeNull();
  });
});
