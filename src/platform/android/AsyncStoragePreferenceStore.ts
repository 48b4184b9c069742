import AsyncStorage from '@react-native-async-storage/async-storage';

import { TypedPreferenceStore } from '../helpers/TypedPreferenceStore';

/**
 * Preferences in AsyncStorage. Every read goes to the native store, so a value the other
 * execution context wrote is seen at its next read.
 */
export class AsyncStoragePreferenceStore extends TypedPreferenceStore {
  constructor() {
    super(AsyncStorage);
  }
}
