import type { SecretStore } from '../SecretStore';

import { LocalStorageTextStore } from './LocalStorageTextStore';

export const SECRETS_PREFIX = 'brevlo.secrets.';

/**
 * Secrets in the page's localStorage. A browser has no secure store that a page can use
 * without asking the user, so this is only as private as the origin's storage: any script
 * of the origin and anyone with the browser profile can read it (see docs/web-storage.md).
 */
export class LocalStorageSecretStore implements SecretStore {
  private readonly store: LocalStorageTextStore;

  constructor(storage?: Storage) {
    this.store = new LocalStorageTextStore(SECRETS_PREFIX, storage);
  }

  getSecret(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  setSecret(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  deleteSecret(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}
