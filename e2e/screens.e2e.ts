import type { Page } from 'playwright-core';

import { button, logIn, shown } from './appPage';
import { devServer, fileBrowser, openApp, saveScreenshot } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

// The theme's success, danger and warning fills (green 800, red 700, a darkened orange 900).
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const ORANGE = 'rgb(184, 65, 0)';

const browser = fileBrowser();

/** Waits for the snack bar to show `text` and answers its background colour. */
async function snackBar(page: Page, text: string | RegExp): Promise<string> {
  const bar = page.getByTestId('snack-bar').filter({ hasText: text });
  await bar.waitFor();
  return bar.evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function pendingCount(page: Page): Promise<number> {
  const label = shown(page, /^(entry|entries) queued$/);
  await label.waitFor();
  const digits = page.getByText(/^\d+$/, { exact: true }).filter({ visible: true });
  return Number(await digits.first().textContent());
}

/** Waits until the server has refused `count` tracking updates. */
async function refusedUpdates(count: number): Promise<void> {
  for (let waited = 0; waited < 15_000; waited += 200) {
    const requests = await devServer().requests();
    if (requests.filter((request) => request.status === 503).length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not refuse ${count} tracking updates`);
}

it('start, login refused and accepted, sign-on form, settings and sync', async () => {
  const server = devServer();
  const { context, page, errors } = await openApp(browser(), { geolocation: HOME });
  try {
    // The session gate, then the login screen since nobody is stored.
    await shown(page, 'Brevlo').waitFor();
    await page.getByRole('progressbar').first().waitFor();
    await saveScreenshot(page, 'screens-splash');
    expect(await page.title()).toBe('Brevlo');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await shown(page, 'Patroller Login').waitFor();

    // Checks on submit, then a refused login: the server's message on red.
    await button(page, 'Login').click();
    await shown(page, 'Please enter your email').waitFor();
    await shown(page, 'Please enter your password').waitFor();
    await saveScreenshot(page, 'screens-login-checks');
    await logIn(page, server.demo.email, 'not-the-password');
    expect(await snackBar(page, 'Invalid e-mail or password')).toBe(RED);
    await saveScreenshot(page, 'screens-login-refused');

    // The demo account, with spaces around the address, reaches the home screen.
    await logIn(page, `  ${server.demo.email} `, server.demo.password);
    await button(page, 'Sign On').waitFor();
    await shown(page, 'Patroller Login').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'screens-home');

    // The sign-on form, while the tracking API refuses every position: they wait in the queue.
    await server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 50);
    await button(page, 'Sign On').click();
    await shown(page, 'Sign On Form').waitFor();
    await shown(page, 'Personal Information').waitFor();
    await page.getByLabel('Zone Patrolled ID', { exact: true }).fill('12');
    await page.getByLabel('Actions Taken', { exact: true }).fill('Foot patrol');
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'screens-sign-on-form');
    await button(page, 'Sign On').click();
    expect(await snackBar(page, /.+/)).toBe(GREEN);
    await shown(page, 'Sign On Form').waitFor({ state: 'detached' });
    const [duty] = await server.duties();
    expect(duty).toMatchObject({
      ZonePatrolledId: 12,
      AdditionalPatrollers: null,
      ActionsTaken: 'Foot patrol',
    });
    await refusedUpdates(1);
    // Both senders of the first position have had their answer by now.
    await page.waitForTimeout(1000);
    await server.faults.clear();

    // Settings: a chip changes the "Current: " line at once; saving says so on green.
    await button(page, 'Settings').first().click();
    await shown(page, 'Location Tracking').waitFor();
    await shown(page, 'Current: 5 minutes').waitFor();
    await page.getByRole('radio', { name: '1 min', exact: true }).click();
    await shown(page, 'Current: 1 minute').waitFor();
    await button(page, 'Save Settings').click();
    expect(await snackBar(page, 'Settings saved')).toBe(GREEN);
    await saveScreenshot(page, 'screens-settings');

    // Sync: what waits, one refusal (orange), then everything delivered (green).
    await shown(page, 'Sync Status').click();
    await shown(page, 'Pending Locations').waitFor();
    const queued = await pendingCount(page);
    expect(queued).toBeGreaterThanOrEqual(1);
    await saveScreenshot(page, 'screens-sync-queued');

    await server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 1);
    await button(page, 'Sync Now').click();
    const partial = `Synced ${queued - 1}, failed 1`;
    expect(await snackBar(page, partial)).toBe(ORANGE);
    // The snack bar keeps the result; the card says why, and what comes of the position.
    await shown(
      page,
      `${partial}. The server refused the position (503); it stays queued and is sent again automatically.`,
    ).waitFor();
    expect(await pendingCount(page)).toBe(1);
    await shown(page, 'entry queued').waitFor();
    await saveScreenshot(page, 'screens-sync-refused');

    await button(page, 'Sync Now').click();
    expect(await snackBar(page, 'Successfully synced 1 locations')).toBe(GREEN);
    expect(await pendingCount(page)).toBe(0);
    expect(await button(page, 'Sync Now').isDisabled()).toBe(true);
    await saveScreenshot(page, 'screens-sync-done');
    expect(await server.positions({ dutyRosterId: duty?.id })).not.toHaveLength(0);

    // Back to the settings, which kept the saved choice, and on to the home screen.
    await button(page, 'Back').click();
    await shown(page, 'Current: 1 minute').waitFor();
    await button(page, 'Back').click();
    await shown(page, 'Location Tracking').waitFor({ state: 'detached' });
    await button(page, 'Settings').first().click();
    await shown(page, 'Current: 1 minute').waitFor();

    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
