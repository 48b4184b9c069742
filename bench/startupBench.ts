/**
 * Start-up on the web: the app built against a dev server on loopback, opened in Debian's
 * Chromium with fresh storage (nobody logged in) and a cold cache each round. The figures are
 * times from the navigation's start: the splash's first text, the login screen, when the
 * SQLite worker was created (it then fetches its WebAssembly) and when the icon font arrived. The session gate waits 1 s by
 * design, so the login screen cannot come before that; what it adds beyond is the figure.
 */
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { startDevServer } from '../devserver/startDevServer';
import { buildWebApp } from '../devserver/webBuild';
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from '../e2e/chromium';

import { formatSummary, printTable, summarize } from './stats';

const ROOT = join(__dirname, '..');
const OUT = '/tmp/bench/startup-web';
const SPLASH_WAIT_MS = 1000;

interface Round {
  splashText: number;
  login: number;
  sqliteWorker: number;
  iconFont: number;
}

/** In the page: polls every frame until `text` is shown, then yields the time since navigation. */
function whenShown(browserText: string): number | false {
  const found = Array.from(document.querySelectorAll('div, span, button')).some(
    (element) =>
      element.textContent === browserText &&
      element.children.length === 0 &&
      (element as HTMLElement).offsetParent !== null,
  );
  return found ? performance.now() : false;
}

async function oneRound(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // A dedicated worker's own requests are not the page's: its creation time stands for it.
    await page.addInitScript(() => {
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          (window as { workerCreatedAt?: number }).workerCreatedAt ??= performance.now();
        }
      };
    });
    await page.goto(url, { waitUntil: 'commit' });
    const splash = page.waitForFunction(whenShown, 'Brevlo', { polling: 'raf' });
    const login = page.waitForFunction(whenShown, 'Login', { polling: 'raf', timeout: 30_000 });
    const splashText = Number(await (await splash).jsonValue());
    const loginShown = Number(await (await login).jsonValue());
    const { arrivals, workerCreatedAt } = await page.evaluate(() => ({
      arrivals: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
      workerCreatedAt: (window as { workerCreatedAt?: number }).workerCreatedAt ?? Number.NaN,
    }));
    const arrived = (pattern: RegExp): number =>
      arrivals.find((entry) => pattern.test(entry.name))?.end ?? Number.NaN;
    return {
      splashText,
      login: loginShown,
      sqliteWorker: workerCreatedAt,
      iconFont: arrived(/\.ttf/),
    };
  } finally {
    await context.close();
  }
}

export async function startupBench(options: { rounds: number }): Promise<void> {
  const server = await startDevServer({ port: 0 });
  let browser: Browser | null = null;
  try {
    await buildWebApp({
      projectRoot: ROOT,
      outputDir: OUT,
      apiBaseUrl: server.apiBaseUrl,
      trackingApiBaseUrl: server.trackingApiBaseUrl,
      output: 'quiet',
    });
    server.setWebRoot(OUT);
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    // A first round warms the server and the browser's own start; it is not counted.
    await oneRound(browser, server.url);
    const rounds: Round[] = [];
    for (let i = 0; i < options.rounds; i += 1) rounds.push(await oneRound(browser, server.url));

    const row = (label: string, pick: (round: Round) => number): string[] => [
      label,
      formatSummary(summarize(rounds.map(pick)), 'ms'),
    ];
    console.log('\n## Web start-up (Chromium, cold cache, nobody logged in)\n');
    printTable([
      ['from the navigation start to', 'time'],
      row('the splash title shown', (round) => round.splashText),
      row('the SQLite worker created', (round) => round.sqliteWorker),
      row('the icon font arrived', (round) => round.iconFont),
      row('the login screen shown', (round) => round.login),
      row('the login screen after the splash title', (round) => round.login - round.splashText),
      row(
        "  of which beyond the splash's 1 s wait",
        (round) => round.login - round.splashText - SPLASH_WAIT_MS,
      ),
    ]);
  } finally {
    await browser?.close();
    await server.close();
  }
}
