import { TextSecretStore } from '../helpers/TextSecretStore';

import { LocalStorageTextStore } from './LocalStorageTextStore';

const SECRETS_PREFIX = 'brevlo.secrets.';

/**
 * Secrets in the page's localStorage. A browser has no secure store that a page can use
 * without asking the user, so this is only as private as the origin's storage: any script
 * of the origin and anyone with the browser profile can read it (see docs/web-storage.md).
 */
export class LocalStorageSecretStore extends TextSecretStore {
  constructor(storage?: Storage) {
    super(new LocalStorageTextStore(SECRETS_PREFIX, storage));
  }
}
