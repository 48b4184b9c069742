/*
 * Runs the project's start script as a child process and drives Chromium against what it serves,
 * so these tests do not touch the shared dev server or its resets. The script's printed output is
 * the only source of the address: one promise resolves with it, and each test awaits that promise
 * before using the page or reading the collected text. Process, browser, output and claimed web
 * folder are shared by both tests and released together at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { button, logIn } from './appPage';
import { claimFolder } from './claimFolder';
import { launchBrowser, saveScreenshot } from './harness';
import { E2E_CACHE } from './harnessState';

/**
 * The child runs from here, which is what makes the relative script path in its arguments resolve.
 */
const ROOT = join(__dirname, '..');

// A cold build of the web app comes first.
jest.setTimeout(240_000);

let start: ChildProcess;
/**
 * Everything the child has printed so far, from both streams; the tests search it for banner
 * lines, and an early exit quotes it in its error.
 */
let output = '';
let appUrl: Promise<string>;
let browser: Browser;
let webDir: ReturnType<typeof claimFolder>;

/** Resolves with the app's address once the start script has printed its banner. */
function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    // A chunk may end in the middle of a line, so the search runs over all the text so far and not
    // over the chunk alone.
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const app = /App: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      // The address alone is not enough: the closing line of the banner must be there too. Later
      // chunks may call resolve again, which changes nothing on a settled promise.
      if (app?.[1] !== undefined && output.includes('Ctrl+C stops it.')) resolve(app[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`npm start ended with ${code ?? '?'}:\n${output}`)),
    );
  });
}

beforeAll(async () => {
  // What `npm start` runs, on a free port and with a data folder in memory.
  webDir = claimFolder(join(E2E_CACHE, 'start-web'));
  // Port 0 lets the system pick a free port, which is why the address has to be read back from the
  // output.
  start = spawn(
    process.execPath,
    ['scripts/start.mjs', '--port', '0', '--data', ':memory:', '--web-dir', webDir.path],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Not awaited here, but called right after the spawn so that the listeners are in place before
  // any output arrives.
  appUrl = started(start);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  if (start.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed; the web
    // folder is released only after the process has ended.
    const exited = new Promise((resolve) => start.once('exit', resolve));
    start.kill('SIGTERM');
    await exited;
  }
  webDir.release();
});

it('serves the app and the dashboard, and prints the demo login', async () => {
  const url = await appUrl;
  expect(output).toContain(`Dashboard:  ${url}/dashboard`);
  expect(output).toMatch(/Demo login: demo@brevlo\.test \/ patrol-demo/);

  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${url}/`);
  expect(await page.title()).toBe('Brevlo');
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await page.waitForTimeout(1500);
  await saveScreenshot(page, 'npm-start-app');
  expect(errors).toEqual([]);

  // The API is on the page's own origin: the demo login works from it without CORS.
  // A plain function: the page cannot run the helpers that an async one compiles to.
  const login = await page.evaluate(() =>
    fetch('/api/public/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: 'demo@brevlo.test', password: 'patrol-demo' }),
    }).then((response) => response.status),
  );
  expect(login).toBe(200);

  await page.goto(`${url}/dashboard`);
  await page.getByText('Demo Patroller', { exact: false }).first().waitFor();
  await page.locator('#map.leaflet-container').waitFor();
  await saveScreenshot(page, 'npm-start-dashboard');
  await page.close();
});

it('lets a person log in with the printed demo login, sign on, and see the position on the dashboard', async () => {
  const url = await appUrl;
  // Takes the login from the banner as a person would. Without a match both values fall back to
  // empty strings, and the journey fails at the login.
  const login = /Demo login: (\S+) \/ (\S+)/.exec(output);
  const [, email = '', password = ''] = login ?? [];
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: -33.9249, longitude: 18.4241 },
    permissions: ['geolocation'],
  });
  try {
    const app = await context.newPage();
    await app.goto(`${url}/`);
    await logIn(app, email, password);
    await button(app, 'Sign On').click();
    await app.getByText('Sign On Form', { exact: true }).filter({ visible: true }).waitFor();
    // This press is the form's own button, which bears the same label as the one that opened it.
    await button(app, 'Sign On').click();
    await app.getByText('ON DUTY', { exact: true }).filter({ visible: true }).waitFor();

    const dashboard = await context.newPage();
    await dashboard.setViewportSize({ width: 1200, height: 800 });
    await dashboard.goto(`${url}/dashboard`);
    await dashboard
      .locator('#patrollers')
      .getByText(/^On duty \d+ since /)
      .waitFor();
    // The latitude given to the context, -33.9249, in the dashboard's six decimals: it shows that
    // the app's reported position reached the server.
    await dashboard
      .locator('#positions')
      .getByText('-33.924900', { exact: true })
      .first()
      .waitFor();
    await dashboard.locator('.dashboard-last-point').first().waitFor();
    await saveScreenshot(dashboard, 'npm-start-dashboard-on-duty');
  } finally {
    await context.close();
  }
});
