/*
 * Closes the dev server that the global setup left on globalThis and deletes the run's state file,
 * skipping whichever is absent.
 */
import { rmSync } from 'node:fs';

import type { HarnessGlobal } from './globalSetup';
import { STATE_ENV } from './harnessState';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as HarnessGlobal;
  await holder.brevloE2eServer?.close();
  delete holder.brevloE2eServer;
  const stateFile = process.env[STATE_ENV];
  if (stateFile !== undefined) rmSync(stateFile, { force: true });
}
