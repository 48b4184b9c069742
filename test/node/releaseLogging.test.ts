/*
 * Turns sensitive logging off, as a release build does, and checks the exact console lines of an
 * upload and of a queue sync. The lists are compared whole, so an extra line with a position, an
 * address or a reply body fails the case.
 */
import { LocationService } from '../../src/services/LocationService';
import { setSensitiveLogging } from '../../src/services/support/log';
import { ServiceRig } from '../support/serviceRig';

jest.setTimeout(30_000);

let rig: ServiceRig;

/** What a release build's composition root chooses. */
beforeEach(async () => {
  rig = await ServiceRig.start();
  setSensitiveLogging(false);
});

afterEach(async () => {
  // The switch outlives a single case, so it is put back on for whatever runs next in the same
  // module registry.
  setSensitiveLogging(true);
  await rig.stop();
});

/** A refusal whose body echoes what the server was sent, as some servers do. */
const ECHO = '{"message":"refused","latitude":-33.9249,"email":"alice@example.org"}';

describe('release builds: no position, no personal data, no server answer on the console', () => {
  it('the upload keeps its steps and its failure, without the refusal body', async () => {
    await rig.storeSession('tok-R');
    rig.server.reply({ status: 500, body: ECHO });
    expect(
      await new LocationService(rig.auth(), rig.sync()).updateLocation(41, -33.9249, 18.42),
    ).toBe(false);
    expect(rig.lines).toEqual(['Failed to send location: 500, saved to queue']);
  });

  it('the queue sync keeps its counts and failures, without the rows or the refusal body', async () => {
    await rig.storeSession('tok-R');
    const [first, second] = await rig.queue(2);
    // Replies are used in order: the first row is accepted, the second refused with the echoing
    // body.
    rig.server.reply({ status: 200 }, { status: 500, body: ECHO });
    await rig.sync().syncPendingLocations();
    expect(rig.lines).toEqual([
      'Attempting to sync 2 pending locations',
      `Location synced successfully: ${first}`,
      `Sync failed for location ${second}: Status 500`,
    ]);
  });
});
