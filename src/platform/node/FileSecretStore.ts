import { TextSecretStore } from '../helpers/TextSecretStore';

import { JsonFileStore } from './JsonFileStore';

/**
 * Secrets in a file only this user can read. Node has no keystore; this stands in for the
 * device's on development machines and in tests.
 */
export class FileSecretStore extends TextSecretStore {
  constructor(path: string) {
    super(new JsonFileStore(path));
  }
}
