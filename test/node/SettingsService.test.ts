import { mkdirSync } from 'node:fs';

import { FilePreferenceStore } from '../../src/platform/node/FilePreferenceStore';
import { SettingsService } from '../../src/services/SettingsService';
import { type TempDevice, tempDevice } from '../support/tempDevice';

let device: TempDevice;

beforeEach(() => {
  device = tempDevice();
});

afterEach(() => device.remove());

/** A fresh service over a fresh store on the same files, as after a restart. */
const settings = (): SettingsService =>
  new SettingsService(new FilePreferenceStore(device.paths.preferencesPath));

describe('SettingsService', () => {
  it('reads 300 on a fresh installation', async () => {
    expect(await settings().getTrackingInterval()).toBe(300);
  });

  it('keeps a saved interval across a restart, until the key is removed', async () => {
    await settings().setTrackingInterval(600);
    expect(await settings().getTrackingInterval()).toBe(600);
    // What stopping the tracking does at every confirmed sign-off.
    await new FilePreferenceStore(device.paths.preferencesPath).remove('tracking_interval');
    expect(await settings().getTrackingInterval()).toBe(300);
  });

  it('stores and clears the duty roster id, also when none is stored', async () => {
    const store = new FilePreferenceStore(device.paths.preferencesPath);
    await expect(settings().clearActiveDutyRosterId()).resolves.toBeUndefined();
    await settings().setActiveDutyRosterId(41);
    expect(await store.getInt('active_duty_roster_id')).toBe(41);
    await settings().clearActiveDutyRosterId();
    expect(await store.getInt('active_duty_roster_id')).toBeNull();
  });

  it('lets a failing store reach the caller', async () => {
    // A store that cannot be read at all; a wrongly typed value reads as the default.
    mkdirSync(device.paths.preferencesPath, { recursive: true });
    await expect(settings().getTrackingInterval()).rejects.toThrow(/EISDIR/);
  });
});
