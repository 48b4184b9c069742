import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { button, logIn, shown } from './appPage';
import { devServer, fileBrowser, openApp, saveScreenshot } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

const browser = fileBrowser();

/** Blocks geolocation for the site in the browser, as a patroller who refused it has. */
async function blockGeolocation(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
  });
  await session.detach();
}

it('a blocked geolocation shows on the duty card and on the health screen, with its fix', async () => {
  const server = devServer();
  const { context, page, errors } = await openApp(browser());
  try {
    await blockGeolocation(page);
    await logIn(page, server.demo.email, server.demo.password);
    await button(page, 'Sign On').waitFor();

    // Off duty, under the map's placeholder, one line says that location is off.
    await shown(page, 'Loading map...').waitFor();
    await shown(page, 'Location is off: tap to fix').waitFor();
    await saveScreenshot(page, 'health-location-off-home');

    // The sign-on form says so too, above its button, and signs on all the same.
    await button(page, 'Sign On').click();
    await shown(page, 'Sign On Form').waitFor();
    await shown(page, 'Location is off: tap to fix').waitFor();
    await page.getByLabel('Actions Taken', { exact: true }).fill('Foot patrol');
    await button(page, 'Sign On').click();

    // On duty: one more line on the card names the problem.
    await shown(page, 'ON DUTY').waitFor();
    const line = shown(page, 'Location permission: tap to fix');
    await line.waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'health-duty-card-line');

    // The health screen: the problem, its reason and its action; the web's own limit.
    await line.click();
    await shown(page, 'Tracking Health').waitFor();
    await shown(
      page,
      'Location is blocked for this site: allow it in the browser, then try again',
    ).waitFor();
    await button(page, 'Try again').waitFor();
    await shown(page, 'Tracking stops when this tab is closed or reloaded').waitFor();
    expect(await shown(page, 'Not applicable here').count()).toBe(5);
    await shown(
      page,
      /Health problems: Location permission, Tracking with the page closed$/,
    ).waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'health-screen');

    // Allowed in the browser, then "Try again": the check runs again and finds it well.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME);
    await button(page, 'Try again').click();
    await button(page, 'Try again').waitFor({ state: 'detached' });
    await shown(page, 'OK').waitFor();
    await shown(page, /Health problems: Tracking with the page closed$/).waitFor();

    // The whole log, shared as a file where the browser has no share sheet.
    const download = page.waitForEvent('download');
    await button(page, 'Share log').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('brevlo-activity-log.txt');
    const text = readFileSync(await file.path(), 'utf8');
    expect(text).toMatch(/ app Signed on$/m);
    expect(text).toMatch(
      / app Health problems: Location permission, Tracking with the page closed$/m,
    );
    expect(text).not.toContain(server.demo.password);
    expect(text).not.toContain(server.demo.email);

    // Back home the line has gone with the problem.
    await button(page, 'Back').click();
    await shown(page, 'ON DUTY').waitFor();
    await shown(page, 'Location permission: tap to fix').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
