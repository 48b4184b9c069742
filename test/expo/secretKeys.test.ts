/*
 * Runs one set of key rules against three secret stores, so that a key accepted or refused on one
 * target is treated alike on the others. The device store works on a mocked SecureStore backed by
 * a map, the Node store on a file in a temporary folder, and the web store on an in-memory
 * Storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as SecureStore from 'expo-secure-store';

import { ExpoSecureStore } from '../../src/platform/android/ExpoSecureStore';
import { FileSecretStore } from '../../src/platform/node/FileSecretStore';
import type { SecretStore } from '../../src/platform/SecretStore';
import { LocalStorageSecretStore } from '../../src/platform/web/LocalStorageSecretStore';

/** A page's storage, in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Only an absent key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, which gives each key a steady index; an index out of range
    // gives null.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'brevlo-secrets-'));
  // All three mocked calls share this map, so a value set by one is seen by the others.
  const stored = new Map<string, string>();
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
    stored.set(key, value);
  });
  jest
    .spyOn(SecureStore, 'getItemAsync')
    .mockImplementation(async (key) => stored.get(key) ?? null);
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
    stored.delete(key);
  });
});

afterAll(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The table holds functions because it is read while the tests are being collected, before
 * beforeAll has set the folder. Each test then builds its store when it runs.
 */
const STORES: Array<[string, () => SecretStore]> = [
  ['the device', () => new ExpoSecureStore()],
  ['Node', () => new FileSecretStore(join(folder, 'secrets.json'))],
  ['the web', () => new LocalStorageSecretStore(new MemoryStorage())],
];

describe.each(STORES)('secret keys on %s', (_target, store) => {
  it.each(['auth_token', 'session_token', 'v2.token-B'])('keeps a secret under %j', async (key) => {
    const secrets = store();
    await secrets.setSecret(key, 'tok');
    expect(await secrets.getSecret(key)).toBe('tok');
    await secrets.deleteSecret(key);
    expect(await secrets.getSecret(key)).toBeNull();
  });

  it.each(['', 'auth token', 'auth/token', 'tök', 'auth:token', 'a\nb'])(
    'refuses the key %j for every operation',
    async (key) => {
      const secrets = store();
      // "Letters" does not include accented ones: "tök" is refused, while "v2.token-B" passes
      // above.
      const rule = /may hold only letters, digits, "\.", "-" and "_"/;
      // The refusal must arrive as a rejected promise. An error thrown straight from the call
      // would escape before expect could examine it.
      await expect(secrets.setSecret(key, 'tok')).rejects.toThrow(rule);
      await expect(secrets.getSecret(key)).rejects.toThrow(rule);
      await expect(secrets.deleteSecret(key)).rejects.toThrow(rule);
    },
  );
});
