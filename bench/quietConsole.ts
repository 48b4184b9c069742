/**
 * Runs `work` with console lines dropped: the app writes one line per step, and on a phone
 * they go to the system log, not to a terminal whose speed would be timed instead.
 */
export async function quietConsole<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}
