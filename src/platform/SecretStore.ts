/**
 * Storage for secrets such as the session token, readable from both execution contexts. On
 * Android it is backed by the Keystore; values never appear in plain preference files.
 */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  /** Deletes the secret; deleting an absent one is not an error. */
  deleteSecret(key: string): Promise<void>;
}
