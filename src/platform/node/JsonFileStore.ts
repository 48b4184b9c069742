import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { TextKeyValueStore } from '../TextKeyValueStore';

/**
 * Texts by key in one JSON file that only this user can read. Every read goes to the file,
 * so a value written by another execution context is seen at once; every write replaces the
 * file atomically.
 */
export class JsonFileStore implements TextKeyValueStore {
  constructor(private readonly path: string) {}

  private load(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  private save(values: Record<string, string>): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(temporary, JSON.stringify(values), { mode: 0o600 });
    renameSync(temporary, this.path);
  }

  async getItem(key: string): Promise<string | null> {
    return this.load()[key] ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.save({ ...this.load(), [key]: value });
  }

  async removeItem(key: string): Promise<void> {
    const values = this.load();
    if (!(key in values)) return;
    this.save(Object.fromEntries(Object.entries(values).filter(([name]) => name !== key)));
  }
}
