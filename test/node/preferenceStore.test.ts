/*
 * Checks that the file-backed preference store keeps types and absence apart and holds no stale
 * copy between two objects over one file. Each case works on the preferences file of a new
 * temporary device.
 */
import { FilePreferenceStore } from '../../src/platform/node/FilePreferenceStore';
import { type TempDevice, tempDevice } from '../support/tempDevice';

let device: TempDevice;

beforeEach(() => {
  device = tempDevice();
});

afterEach(() => device.remove());

describe('the typed preference store', () => {
  it('keeps absent apart from every value, and values apart by type', async () => {
    const store = new FilePreferenceStore(device.paths.preferencesPath);
    expect(await store.getInt('n')).toBeNull();
    // Zero, false and the empty text are all falsy, so a store that tested truthiness instead of
    // presence would lose them.
    await store.setInt('n', 0);
    await store.setBool('b', false);
    await store.setText('t', '');
    expect(await store.getInt('n')).toBe(0);
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getText('t')).toBe('');
    await expect(store.getText('n')).rejects.toThrow('Preference "n" holds int, not text');
    await store.remove('n');
    // Removing a key that was never set succeeds quietly.
    await store.remove('never-set');
    expect(await store.getInt('n')).toBeNull();
  });

  it('refuses to store a fraction as an int', async () => {
    const store = new FilePreferenceStore(device.paths.preferencesPath);
    await expect(store.setInt('n', 1.5)).rejects.toThrow('1.5 is not an integer');
    expect(await store.getInt('n')).toBeNull();
  });

  it('shows a write of one store object to another over the same file at once', async () => {
    const ui = new FilePreferenceStore(device.paths.preferencesPath);
    // Both objects exist before the first write, so a copy read at construction would miss it.
    const task = new FilePreferenceStore(device.paths.preferencesPath);
    await ui.setInt('active_duty_roster_id', 41);
    expect(await task.getInt('active_duty_roster_id')).toBe(41);
    await ui.remove('active_duty_roster_id');
    expect(await task.getInt('active_duty_roster_id')).toBeNull();
  });
});
