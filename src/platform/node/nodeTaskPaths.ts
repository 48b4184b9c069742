import { join } from 'node:path';

/** Where the Node targets keep one device's files: what a phone keeps in its app storage. */
export interface NodeTaskPaths {
  preferencesPath: string;
  secretsPath: string;
  databasesDirectory: string;
}

export function nodeTaskPaths(root: string): NodeTaskPaths {
  return {
    preferencesPath: join(root, 'preferences.json'),
    secretsPath: join(root, 'secrets.json'),
    databasesDirectory: join(root, 'databases'),
  };
}
