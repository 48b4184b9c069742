import type { BrowserContext, Page } from 'playwright-core';

import { button, logIn, shown, untilQueued } from './appPage';
import { devServer, fileBrowser, saveScreenshot } from './harness';
import { installStandInGeolocation, moveStandInGeolocation } from './standInGeolocation';

const HOME = { latitude: -33.9249, longitude: 18.4241 };
/** About 220 m north-east: well past the position stream's 10 m filter. */
const WALKED = { latitude: -33.9232, longitude: 18.4255 };

const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

const browser = fileBrowser();

/** Waits until what has just appeared (a snack bar, the menu) has faded in, for a screenshot. */
async function settled(page: Page, text: string): Promise<void> {
  await shown(page, text).waitFor();
  await page.waitForTimeout(600);
}

/** Presses the confirming button of the dialog asking `question`, drawn above the screen. */
async function confirm(page: Page, question: string, label: string): Promise<void> {
  await shown(page, question).waitFor();
  await button(page, label).last().click();
  await shown(page, question).waitFor({ state: 'detached' });
}

it('a patroller logs in, signs on, reports online and offline, signs off and logs out', async () => {
  const server = devServer();
  const context: BrowserContext = await browser().newContext({
    viewport: { width: 412, height: 860 },
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  // Both senders read the position at once; Playwright's emulated one answers one read at a time.
  await installStandInGeolocation(context, HOME);
  // The page's clock runs on by itself; the journey moves it past the tracking interval.
  await context.clock.install();
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));

  try {
    await page.goto(server.url);

    // Log in.
    await logIn(page, server.demo.email, server.demo.password);

    // Home, off duty: the map at the position with its pin, and Sign On.
    await shown(page, 'Ostwyn').waitFor();
    await button(page, 'Sign On').waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await page.locator('.home-map-pin').waitFor();
    expect(await shown(page, 'ON DUTY').count()).toBe(0);
    await saveScreenshot(page, 'home-off-duty');

    // Sign on through the form.
    await button(page, 'Sign On').click();
    await shown(page, 'Sign On Form').waitFor();
    await page.getByLabel('Actions Taken', { exact: true }).fill('Foot patrol, main road');
    await button(page, 'Sign On').click();

    // On duty: the card, and positions from both senders with the duty's id.
    await shown(page, 'ON DUTY').waitFor();
    await shown(page, 'ONLINE').waitFor();
    await shown(page, /^Since \d{2}:\d{2}$/).waitFor();
    await button(page, 'Sign Off').waitFor();
    const [duty] = await server.duties();
    if (duty === undefined) throw new Error('No duty on the server');
    const first = await server.waitForPositions(2, { dutyRosterId: duty.id });
    expect(first.map((p) => p.base).sort()).toEqual(['primary', 'tracking']);
    for (const position of first) {
      expect(position).toMatchObject({ dutyRosterId: duty.id, ...HOME });
      expect(position.timestamp).toMatch(UTC_TIME);
    }
    await shown(page, /^Last update: \d{2}:\d{2}$/).waitFor();
    await saveScreenshot(page, 'home-on-duty');

    // Offline: the badge and the orange snack bar; what is reported meanwhile waits in the queue.
    await context.setOffline(true);
    await shown(page, 'OFFLINE').waitFor();
    await settled(page, 'Offline - locations will be queued');
    await saveScreenshot(page, 'home-offline');
    await moveStandInGeolocation(page, WALKED);
    await untilQueued(page);
    expect(await server.positions({ dutyRosterId: duty.id })).toHaveLength(2);

    // Back online: the green snack bar, and the queue is delivered with its local times.
    await context.setOffline(false);
    await shown(page, 'ONLINE').waitFor();
    await settled(page, 'Back online - syncing locations...');
    await saveScreenshot(page, 'home-back-online');
    const delivered = await server.waitForPositions(3, { dutyRosterId: duty.id });
    const queued = delivered.slice(2);
    expect(queued.length).toBeGreaterThanOrEqual(1);
    for (const position of queued) expect(position.timestamp).toMatch(LOCAL_TIME);
    expect(queued).toContainEqual(expect.objectContaining({ ...WALKED }));

    // The settings and the sync screen, whose queue is now empty.
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await shown(page, 'Location Tracking').waitFor();
    await shown(page, 'Sync Status').click();
    await shown(page, 'Pending Locations').waitFor();
    await shown(page, '0').waitFor();
    await saveScreenshot(page, 'sync-screen');
    await button(page, 'Back').click();
    await shown(page, 'Location Tracking').waitFor();
    await button(page, 'Back').click();

    // Sign off: asked first; the card goes and Sign On comes back.
    await button(page, 'Sign Off').click();
    await confirm(page, 'Are you sure you want to sign off?', 'Sign Off');
    await button(page, 'Sign On').waitFor();
    await shown(page, 'ON DUTY').waitFor({ state: 'detached' });
    await settled(page, 'Signed off successfully');
    expect((await server.duties()).filter((d) => d.signedOffAt === null)).toEqual([]);
    await saveScreenshot(page, 'home-signed-off');

    // Log out from the side menu.
    await button(page, 'Menu').click();
    await settled(page, server.demo.email);
    await saveScreenshot(page, 'side-menu');
    await shown(page, 'Logout').click();
    await confirm(page, 'Are you sure you want to logout?', 'Logout');
    await shown(page, 'Patroller Login').waitFor();
    await saveScreenshot(page, 'logged-out');

    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
