import { TypedPreferenceStore } from '../helpers/TypedPreferenceStore';

import { JsonFileStore } from './JsonFileStore';

/** Preferences in a JSON file, readable by the UI context and the task worker alike. */
export class FilePreferenceStore extends TypedPreferenceStore {
  constructor(path: string) {
    super(new JsonFileStore(path));
  }
}
