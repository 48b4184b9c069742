import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type DevServer, startDevServer } from '../devserver/startDevServer';
import { buildWebApp } from '../devserver/webBuild';

import { E2E_CACHE, type HarnessState, STATE_ENV } from './harnessState';

const PROJECT_ROOT = join(__dirname, '..');
const LAST_PORT = join(E2E_CACHE, 'last-port');
const STALE_MS = 3 * 24 * 3600_000;

export interface HarnessGlobal {
  brevloE2eServer?: DevServer;
}

function lastPort(): number | undefined {
  try {
    const port = Number(readFileSync(LAST_PORT, 'utf8'));
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

/** Builds and Metro caches of ports no longer used. */
function removeStale(): void {
  for (const name of readdirSync(E2E_CACHE)) {
    const path = join(E2E_CACHE, name);
    if (/^(web|metro|start-web)-/.test(name) && Date.now() - statSync(path).mtimeMs > STALE_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

/**
 * One dev server for the whole run, and the web app built against it once. The app's API
 * URLs are fixed at build time, so the server listens first; it takes the previous run's
 * port again when that is free, and the build of that run is then used as it is.
 */
export default async function globalSetup(): Promise<void> {
  mkdirSync(E2E_CACHE, { recursive: true });
  removeStale();
  const preferredPort = lastPort();
  const server = await startDevServer({
    port: 0,
    ...(preferredPort === undefined ? {} : { preferredPort }),
    tileUrl: '/tiles',
  });
  writeFileSync(LAST_PORT, String(server.port));
  const settings = {
    apiBaseUrl: server.apiBaseUrl,
    trackingApiBaseUrl: server.trackingApiBaseUrl,
    tileUrl: `${server.url}/tiles`,
  };
  // One build folder per port, so that runs on other ports at the same time keep their own.
  const outputDir = join(E2E_CACHE, `web-${server.port}`);
  const started = Date.now();
  // A failed build fails the journeys, with its output, not the whole run's other projects.
  let buildError: string | null = null;
  let built = false;
  try {
    ({ built } = await buildWebApp({
      projectRoot: PROJECT_ROOT,
      outputDir,
      ...settings,
      output: 'quiet',
    }));
    server.setWebRoot(outputDir);
  } catch (error) {
    buildError = error instanceof Error ? error.message : String(error);
  }
  (globalThis as HarnessGlobal).brevloE2eServer = server;

  const state: HarnessState = {
    url: server.url,
    apiBaseUrl: server.apiBaseUrl,
    trackingApiBaseUrl: server.trackingApiBaseUrl,
    dashboardUrl: server.dashboardUrl,
    demo: server.demo,
    webRoot: outputDir,
    buildError,
  };
  const stateFile = join(E2E_CACHE, `state-${process.pid}.json`);
  writeFileSync(stateFile, JSON.stringify(state));
  process.env[STATE_ENV] = stateFile;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const build =
    buildError !== null ? 'FAILED to build' : built ? `built in ${seconds} s` : 'unchanged';
  console.log(`\ne2e: web app ${build}; dev server at ${server.url}`);
}
