import { TypedPreferenceStore } from '../helpers/TypedPreferenceStore';

import { LocalStorageTextStore } from './LocalStorageTextStore';

const PREFERENCES_PREFIX = 'brevlo.preferences.';

/** Preferences in the page's localStorage; the in-page task reads the same entries. */
export class LocalStoragePreferenceStore extends TypedPreferenceStore {
  constructor(storage?: Storage) {
    super(new LocalStorageTextStore(PREFERENCES_PREFIX, storage));
  }
}
