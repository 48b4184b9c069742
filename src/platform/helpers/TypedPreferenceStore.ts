/*
 * Setters pass through `write`, which stores a JSON envelope such as {"type":"int","value":5};
 * getters pass through `read`, which unwraps and checks it. An absent key answers null, while text
 * that does not hold the asked type rejects with a PreferenceTypeError. Nothing is cached here, so
 * a getter asks the text store on each call.
 */
import { type PreferenceStore, PreferenceTypeError } from '../PreferenceStore';
import type { TextKeyValueStore } from '../TextKeyValueStore';

interface PreferenceTypes {
  int: number;
  bool: boolean;
  text: string;
}

type PreferenceType = keyof PreferenceTypes;

interface Stored {
  type: PreferenceType;
  value: unknown;
}

/**
 * Checks only that both keys exist: `type` may still be anything, so `read` must compare it and
 * test the value afterwards.
 */
function isStored(value: unknown): value is Stored {
  return typeof value === 'object' && value !== null && 'type' in value && 'value' in value;
}

/** Whether a stored value is one of its type: a writer of another version may have erred. */
const HOLDS: { [T in PreferenceType]: (value: unknown) => value is PreferenceTypes[T] } = {
  int: (value): value is number => typeof value === 'number' && Number.isSafeInteger(value),
  bool: (value): value is boolean => typeof value === 'boolean',
  text: (value): value is string => typeof value === 'string',
};

/**
 * Broken JSON becomes undefined, which `isStored` refuses, so it ends in the same error as a
 * foreign shape.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Typed preferences over a text store: each value is kept beside the type it was written as. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly store: TextKeyValueStore) {}

  private async read<T extends PreferenceType>(
    key: string,
    type: T,
  ): Promise<PreferenceTypes[T] | null> {
    const text = await this.store.getItem(key);
    if (text === null) return null;
    const stored = parsed(text);
    if (!isStored(stored)) throw new PreferenceTypeError(key, type, 'an unknown value');
    // No conversion between types: a key written by `setInt` and read by `getText` throws, naming
    // 'int' as the type found.
    if (stored.type !== type) throw new PreferenceTypeError(key, type, stored.type);
    const { value } = stored;
    if (!HOLDS[type](value)) throw new PreferenceTypeError(key, type, `a malformed ${type}`);
    return value;
  }

  private write<T extends PreferenceType>(
    key: string,
    type: T,
    value: PreferenceTypes[T],
  ): Promise<void> {
    return this.store.setItem(key, JSON.stringify({ type, value }));
  }

  getInt(key: string): Promise<number | null> {
    return this.read(key, 'int');
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'bool');
  }

  getText(key: string): Promise<string | null> {
    return this.read(key, 'text');
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refuses NaN, 1.5 and 2 ** 53 before anything is written; JSON would turn NaN into null,
    // which `read` rejects as malformed.
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Preference "${key}": ${value} is not an integer`);
    }
    await this.write(key, 'int', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, 'text', value);
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}
