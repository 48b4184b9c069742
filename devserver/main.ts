// The dev server on its own, without building the app: `node scripts/run-ts.cjs devserver/main.ts`.
import { join, resolve } from 'node:path';

import { parseDevServerArgs, startBanner, USAGE, UsageError } from './cli';
import { startDevServer } from './startDevServer';

async function main(): Promise<void> {
  // Run through a loader, the script's own path is among the arguments.
  const own = process.argv.findIndex((arg, i) => i > 0 && resolve(arg) === __filename);
  const settings = parseDevServerArgs(
    process.argv.slice(own === -1 ? 2 : own + 1),
    process.env,
    join(__dirname, '..', '.devserver-data'),
  );
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  if (settings.rest.length > 0) throw new UsageError(`Unknown option ${settings.rest.join(' ')}`);
  const server = await startDevServer(settings.server);
  console.log(startBanner(server, false));
  const stop = (): void => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exit(1);
});
