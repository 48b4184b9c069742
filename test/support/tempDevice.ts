/*
 * Each call makes a new temporary directory and derives the store paths inside it, so devices
 * share no files; the caller must run `remove` when done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type NodeTaskPaths, nodeTaskPaths } from '../../src/platform/node/nodeTaskPaths';

export interface TempDevice {
  root: string;
  paths: NodeTaskPaths;
  dbPath: string;
  remove(): void;
}

/** A fresh folder standing for one phone's app storage. */
export function tempDevice(): TempDevice {
  const root = mkdtempSync(join(tmpdir(), 'brevlo-'));
  const paths = nodeTaskPaths(root);
  return {
    root,
    paths,
    dbPath: join(paths.databasesDirectory, 'brevlo.db'),
    // `force` keeps a second call from throwing once the folder is gone.
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
