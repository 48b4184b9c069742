import type { SecretStore } from '../SecretStore';
import type { TextKeyValueStore } from '../TextKeyValueStore';

import { checkedSecretKey } from './secretKey';

/**
 * Secrets over a plain text store, for targets without a keystore (Node, the web). They are
 * only as private as that store; the Android target uses the Keystore instead.
 */
export class TextSecretStore implements SecretStore {
  constructor(private readonly store: TextKeyValueStore) {}

  async getSecret(key: string): Promise<string | null> {
    return this.store.getItem(checkedSecretKey(key));
  }

  async setSecret(key: string, value: string): Promise<void> {
    return this.store.setItem(checkedSecretKey(key), value);
  }

  async deleteSecret(key: string): Promise<void> {
    return this.store.removeItem(checkedSecretKey(key));
  }
}
