/** A store of texts by key, as AsyncStorage, localStorage and a plain file offer it. */
export interface TextKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
