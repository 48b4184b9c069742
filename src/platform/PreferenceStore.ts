/**
 * The platform's persistent key-value store, readable from both execution contexts. Values are
 * typed: a key holds an int, a bool or a text, and an absent key reads as null, distinct from
 * every value. Reading a key with another type than it was written with is an error.
 */
export interface PreferenceStore {
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getText(key: string): Promise<string | null>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
