/*
 * Reads, writes and deletes secrets through expo-secure-store, passing each key through
 * checkedSecretKey first, so all three operations name an entry alike.
 */
import * as SecureStore from 'expo-secure-store';

import { checkedSecretKey } from '../helpers/secretKey';
import type { SecretStore } from '../SecretStore';

/** Secrets encrypted with a key of the Android Keystore, through expo-secure-store. */
export class ExpoSecureStore implements SecretStore {
  /**
   * Resolves to null when nothing is stored under the key.
   */
  async getSecret(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(checkedSecretKey(key));
  }

  async setSecret(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(checkedSecretKey(key), value);
  }

  async deleteSecret(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(checkedSecretKey(key));
  }
}
