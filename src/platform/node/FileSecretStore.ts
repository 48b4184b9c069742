import type { SecretStore } from '../SecretStore';

import { JsonFileStore } from './JsonFileStore';

/**
 * Secrets in a file only this user can read. Node has no keystore; this stands in for the
 * device's on development machines and in tests.
 */
export class FileSecretStore implements SecretStore {
  private readonly file: JsonFileStore;

  constructor(path: string) {
    this.file = new JsonFileStore(path);
  }

  getSecret(key: string): Promise<string | null> {
    return this.file.getItem(key);
  }

  setSecret(key: string, value: string): Promise<void> {
    return this.file.setItem(key, value);
  }

  deleteSecret(key: string): Promise<void> {
    return this.file.removeItem(key);
  }
}
