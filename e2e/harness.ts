import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

import { CHROMIUM_FLAGS, CHROMIUM_PATH } from './chromium';
import { DevServerAdmin } from './DevServerAdmin';
import { type HarnessState, STATE_ENV } from './harnessState';
import { installStandInGeolocation } from './standInGeolocation';

export { DevServerAdmin };

/** Screenshots go here; the folder is ignored by git. */
const ARTIFACTS = join(__dirname, 'artifacts');

let server: DevServerAdmin | null = null;

/** The run's dev server, which serves the web app built against it. */
export function devServer(): DevServerAdmin {
  if (server !== null) return server;
  const stateFile = process.env[STATE_ENV];
  if (stateFile === undefined)
    throw new Error('The e2e global setup has not run (jest --selectProjects e2e)');
  const state = JSON.parse(readFileSync(stateFile, 'utf8')) as HarnessState;
  if (state.buildError !== null) throw new Error(`The web app did not build:\n${state.buildError}`);
  server = new DevServerAdmin(state);
  return server;
}

export function launchBrowser(): Promise<Browser> {
  if (!existsSync(CHROMIUM_PATH)) {
    throw new Error(
      `No Chromium at ${CHROMIUM_PATH}: install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH`,
    );
  }
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_FLAGS });
}

/**
 * The browser of one test file, launched before its tests and closed after them; the dev
 * server is reset before each test.
 */
export function fileBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(() => devServer().reset());
  return () => {
    if (browser === null) throw new Error('The browser has not been launched');
    return browser;
  };
}

export interface AppPageOptions extends BrowserContextOptions {
  /** The path to open, "/" by default. */
  path?: string;
  /**
   * Answer every position read and watch of the page at `geolocation` with a stand-in of
   * `navigator.geolocation` (see `standInGeolocation.ts`), for journeys that read it often.
   */
  standInGeolocation?: boolean;
}

/**
 * A fresh context (its own storage, so its own app database) and a page on the app. Page
 * errors are collected in `errors`. Give `geolocation` to grant the position.
 */
export async function openApp(
  browser: Browser,
  { path = '/', standInGeolocation = false, ...options }: AppPageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(options.geolocation === undefined ? {} : { permissions: ['geolocation'] }),
    ...options,
  });
  if (standInGeolocation && options.geolocation != null) {
    await installStandInGeolocation(context, options.geolocation);
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(devServer().url + path);
  return { context, page, errors };
}

/** Saves a full-page PNG as e2e/artifacts/<name>.png and yields its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
