import { readFileSync, rmSync, writeFileSync } from 'node:fs';

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    // Signal 0 only asks whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The first of `<base>-0`, `<base>-1`, ... that no live process holds, held by this one until
 * `release`: runs at the same time never build into one folder, and a later run finds its
 * earlier build again.
 */
export function claimFolder(base: string): { path: string; release: () => void } {
  for (let i = 0; i < 50; i += 1) {
    const path = `${base}-${i}`;
    const lock = `${path}.lock`;
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return { path, release: () => rmSync(lock, { force: true }) };
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(lock, 'utf8'));
      } catch {
        // Released meanwhile: try this folder again.
      }
      if (!isAlive(holder)) {
        rmSync(lock, { force: true });
        i -= 1;
      }
    }
  }
  throw new Error(`No free folder ${base}-N`);
}
