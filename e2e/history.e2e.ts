import type { Page } from 'playwright-core';

import { button, logIn, shown } from './appPage';
import { devServer, fileBrowser, openApp } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

const browser = fileBrowser();

/** The path in the address bar once it reads `path`. */
async function atPath(page: Page, path: string): Promise<string> {
  await page.waitForURL((url) => url.pathname === path);
  return new URL(page.url()).pathname;
}

it("Back and Forward move through the app's stack; a reload goes through the session gate", async () => {
  const server = devServer();
  const { context, page, errors } = await openApp(browser(), { geolocation: HOME });
  try {
    await shown(page, 'Patroller Login').waitFor();
    expect(await atPath(page, '/login')).toBe('/login');
    await logIn(page, server.demo.email, server.demo.password);
    await button(page, 'Sign On').waitFor();
    await atPath(page, '/home');

    await button(page, 'Settings').first().click();
    await shown(page, 'Location Tracking').waitFor();
    await atPath(page, '/settings');
    await shown(page, 'Sync Status').click();
    await shown(page, 'Pending Locations').waitFor();
    await atPath(page, '/settings/sync');

    // The browser's Back pops the stack, one screen at a time.
    await page.goBack();
    await shown(page, 'Location Tracking').waitFor();
    await shown(page, 'Pending Locations').waitFor({ state: 'detached' });
    await atPath(page, '/settings');
    await page.goBack();
    await shown(page, 'Location Tracking').waitFor({ state: 'detached' });
    await button(page, 'Sign On').waitFor();
    await atPath(page, '/home');

    // Forward opens them again, in the same order.
    await page.goForward();
    await shown(page, 'Location Tracking').waitFor();
    await atPath(page, '/settings');
    await page.goForward();
    await shown(page, 'Pending Locations').waitFor();
    await atPath(page, '/settings/sync');

    // The app's own Back button and the browser's agree.
    await button(page, 'Back').click();
    await shown(page, 'Location Tracking').waitFor();
    await atPath(page, '/settings');

    // A reload is a start: the gate checks the stored session and lands on home. Under the
    // server's content security policy nothing the app loads is refused: scripts, styles,
    // the database's worker and its WebAssembly, the map's tiles.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.reload();
    await button(page, 'Sign On').waitFor();
    await atPath(page, '/home');
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    expect(refused).toEqual([]);

    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a reload of /home without a session ends at the login screen', async () => {
  const { context, page, errors } = await openApp(browser(), { path: '/home' });
  try {
    await shown(page, 'Patroller Login').waitFor();
    await atPath(page, '/login');
    expect(await button(page, 'Sign On').count()).toBe(0);
    expect(errors).toEqual([]);
    // The login screen replaced the gate, so Back does not lead to the splash again: it leaves.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  } finally {
    await context.close();
  }
});
