import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from '../SecretStore';

/** expo-secure-store accepts only these characters in a key. */
const ALLOWED_KEY = /^[A-Za-z0-9._-]+$/;

function checkedKey(key: string): string {
  if (!ALLOWED_KEY.test(key)) {
    throw new Error(`Secret key "${key}" may hold only letters, digits, ".", "-" and "_"`);
  }
  return key;
}

/** Secrets encrypted with a key of the Android Keystore, through expo-secure-store. */
export class ExpoSecureStore implements SecretStore {
  getSecret(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(checkedKey(key));
  }

  setSecret(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(checkedKey(key), value);
  }

  deleteSecret(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(checkedKey(key));
  }
}
