import type { TextKeyValueStore } from '../TextKeyValueStore';

/**
 * Texts by key in the page's localStorage, each key under a prefix of its own so that the
 * app's stores never meet each other or a library's entries.
 */
export class LocalStorageTextStore implements TextKeyValueStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
