// npm start: the patrol dev server on this machine, serving the web app built against it.
// The server listens first, so that the build knows its address; the build is skipped when
// nothing it depends on has changed since the last one.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// This has to run before the next three lines. It installs the .ts handler on require.extensions,
// which is also why those modules are loaded with require and not import.
require('./registerTypeScript.cjs');
const { parseDevServerArgs, startBanner, USAGE, UsageError } = require('../devserver/cli.ts');
const { startDevServer } = require('../devserver/startDevServer.ts');
const { buildWebApp, lastBuildSettings } = require('../devserver/webBuild.ts');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const START_USAGE = `npm start [-- OPTIONS]

Builds the web app against the dev server and serves both on one origin.
  --web-dir DIR          where the web build goes (default node_modules/.cache/brevlo/web)
  --no-build             serve the API and the dashboard only
${USAGE}`;

/**
 * Goes through the arguments that parseDevServerArgs left in `rest`. "--web-dir out" and
 * "--web-dir=out" both give "out"; the first form advances `i` so the value is not read as a flag.
 * A "--web-dir" at the very end has no value and is refused as an unknown option.
 */
function startSettings(argv) {
  const settings = parseDevServerArgs(argv, process.env, join(root, '.devserver-data'));
  let webDir = join(root, 'node_modules', '.cache', 'brevlo', 'web');
  let build = true;
  for (let i = 0; i < settings.rest.length; i += 1) {
    const flag = settings.rest[i];
    if (flag === '--no-build') build = false;
    else if (flag === '--web-dir' && settings.rest[i + 1] !== undefined)
      webDir = settings.rest[++i];
    else if (flag.startsWith('--web-dir=')) webDir = flag.slice('--web-dir='.length);
    else throw new UsageError(`Unknown option ${flag}`);
  }
  return { ...settings, webDir, build };
}

function portOf(url) {
  const match = /^http:\/\/[^/]+:(\d+)\//.exec(url ?? '');
  return match === null ? undefined : Number(match[1]);
}

async function main() {
  const settings = startSettings(process.argv.slice(2));
  if (settings.help) {
    console.log(START_USAGE);
    return;
  }
  // With port 0, the port of the last build is taken again when free, so the build stays usable.
  const preferredPort =
    settings.server.port === 0 ? portOf(lastBuildSettings(settings.webDir)?.apiBaseUrl) : undefined;
  let server;
  try {
    server = await startDevServer({ ...settings.server, preferredPort });
  } catch (error) {
    if (error.code === 'EADDRINUSE') {
      throw new UsageError(
        `Port ${settings.server.port} is in use; choose another with --port N or PORT=N`,
      );
    }
    throw error;
  }
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  if (settings.build) {
    const tileUrl = process.env.EXPO_PUBLIC_TILE_URL;
    console.log(`Building the web app against ${server.url} (skipped when nothing changed)...`);
    const started = Date.now();
    const { built } = await buildWebApp({
      projectRoot: root,
      outputDir: settings.webDir,
      apiBaseUrl: server.apiBaseUrl,
      trackingApiBaseUrl: server.trackingApiBaseUrl,
      ...(tileUrl === undefined ? {} : { tileUrl }),
      // Metro's listing is shown only when the build fails.
      output: 'quiet',
    });
    console.log(
      built
        ? `Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`
        : 'The web build is up to date.',
    );
    server.setWebRoot(settings.webDir);
  }
  console.log(startBanner(server, settings.build));
}

// The explicit exit matters when the build fails: the server is already listening by then and
// would keep the process alive.
main().catch((error) => {
  console.error(error instanceof UsageError ? error.message : error);
  if (error instanceof UsageError) console.error(`\n${START_USAGE}`);
  process.exit(1);
});
