/*
 * Checks that shared services belong to the platform installed at the moment they are asked for.
 * Each test makes two phones with their own files, installs them in turn and looks at the
 * services' `instance` objects, the stored data and the connectivity listeners. Installing a phone
 * again must bring back its earlier objects, not new ones.
 */
import BetterSqlite3 from 'better-sqlite3';

import { User } from '../../src/models/User';
import { installAppPlatform } from '../../src/platform/AppPlatform';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform';
import { AppServices } from '../../src/services/AppServices';
import { DatabaseHelper } from '../../src/services/DatabaseService';
import { SyncService } from '../../src/services/SyncService';
import { type TempDevice, tempDevice } from '../support/tempDevice';

const TASK_MODULE = require.resolve('../../src/services/backgroundTrackingTask.ts');

const alice = new User(7, 'Alice', 'Smith', 'a@example.org', '1', 'P-7', true, true);
const bob = new User(9, 'Bob', 'Jones', 'b@example.org', '2', 'P-9', true, true);

interface Phone {
  device: TempDevice;
  platform: NodePlatform;
}

/**
 * Creates the platform without installing it; each test decides when that happens. The caller must
 * also put the phone in `phones`, or its files are not removed afterwards.
 */
function phone(): Phone {
  const device = tempDevice();
  return { device, platform: createNodePlatform(device.paths, { entryModule: TASK_MODULE }) };
}

/** The users in the phone's own database file, read through a connection of the test's. */
function usersInFile({ device }: Phone): string[] {
  // A read-only connection cannot create or change the file, so the check leaves the phone as the
  // services left it.
  const db = new BetterSqlite3(device.dbPath, { readonly: true });
  try {
    // `pluck` returns the first column by itself, giving names instead of row objects.
    return db.prepare('SELECT name FROM user').pluck().all() as string[];
  } finally {
    db.close();
  }
}

let phones: Phone[] = [];

afterEach(() => {
  for (const { device } of phones) device.remove();
  phones = [];
});

describe('the installed platform', () => {
  it('gives the shared services of each installation its own database file and preferences', async () => {
    const a = phone();
    const b = phone();
    phones = [a, b];

    installAppPlatform(a.platform);
    const helperA = DatabaseHelper.instance;
    const syncA = SyncService.instance;
    await helperA.insertUser(alice);
    await AppServices.installed().settings().setTrackingInterval(600);
    // Leaves one pending location on the first phone; the second must then count 0, and the first
    // 1 again at the end.
    await syncA.saveLocationToQueue(5, 1, 2);

    installAppPlatform(b.platform);
    expect(DatabaseHelper.instance).not.toBe(helperA);
    expect(SyncService.instance).not.toBe(syncA);
    expect(await AppServices.installed().auth().getLocalUser()).toBeNull();
    // The second phone has no interval stored, as the null further down shows, so 300 is the
    // default. A 600 here would have come from the first phone.
    expect(await AppServices.installed().settings().getTrackingInterval()).toBe(300);
    expect(await SyncService.instance.getPendingCount()).toBe(0);
    await DatabaseHelper.instance.insertUser(bob);

    // Read from the files, so the result does not depend on the helpers under test.
    expect(usersInFile(a)).toEqual(['Alice']);
    expect(usersInFile(b)).toEqual(['Bob']);
    expect(await a.platform.preferences.getInt('tracking_interval')).toBe(600);
    expect(await b.platform.preferences.getInt('tracking_interval')).toBeNull();

    // Installing the first phone again brings back its own shared objects.
    installAppPlatform(a.platform);
    // `toBe` compares identity: an equal but newly built helper would fail.
    expect(DatabaseHelper.instance).toBe(helperA);
    expect(SyncService.instance).toBe(syncA);
    expect((await AppServices.installed().auth().getLocalUser())?.name).toBe('Alice');
    expect(await SyncService.instance.getPendingCount()).toBe(1);
  });

  it('has the shared sync listen to its own phone’s connectivity', async () => {
    const a = phone();
    const b = phone();
    phones = [a, b];
    installAppPlatform(a.platform);
    SyncService.instance.startConnectivityListener();
    installAppPlatform(b.platform);
    SyncService.instance.startConnectivityListener();
    expect(a.platform.connectivity.listenerCount).toBe(1);
    expect(b.platform.connectivity.listenerCount).toBe(1);
    // Stops the listener of the phone installed now, the second one. The first phone's count stays
    // at 1 because its sync service is a different object with its own subscription.
    SyncService.instance.stopConnectivityListener();
    expect(b.platform.connectivity.listenerCount).toBe(0);
    expect(a.platform.connectivity.listenerCount).toBe(1);
    // The first phone has to be installed again to reach the sync service that holds its
    // subscription; only then does its count drop to 0.
    installAppPlatform(a.platform);
    SyncService.instance.stopConnectivityListener();
    expect(a.platform.connectivity.listenerCount).toBe(0);
  });
});
