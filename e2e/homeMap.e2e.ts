import type { Page } from 'playwright-core';

import { until } from '../test/support/expectations';

import { button, logIn, shown } from './appPage';
import { devServer, fileBrowser, saveScreenshot } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241, accuracy: 40 };
/** About 220 m north-east: well past the position stream's 10 m filter. */
const WALKED = { latitude: -33.9232, longitude: 18.4255, accuracy: 40 };

const browser = fileBrowser();

/** How far the pin stands from the middle of the map, in pixels. */
async function pinOffCentre(page: Page): Promise<number> {
  const map = await page.getByTestId('home-map').boundingBox();
  const pin = await page.locator('.home-map-pin').boundingBox();
  if (map === null || pin === null) throw new Error('no map or pin on screen');
  return Math.hypot(
    pin.x + pin.width / 2 - (map.x + map.width / 2),
    pin.y + pin.height / 2 - (map.y + map.height / 2),
  );
}

/** The SVG paths Leaflet drew over the tiles: the track's line and the accuracy circle. */
function overlayPaths(page: Page): Promise<string[]> {
  return page
    .locator('.leaflet-overlay-pane path')
    .evaluateAll((paths) => paths.map((path) => path.getAttribute('d') ?? ''));
}

it("the map draws the fix's accuracy and the duty's track, recentres, and says when tiles fail", async () => {
  const server = devServer();
  const context = await browser().newContext({
    viewport: { width: 412, height: 860 },
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  try {
    await page.goto(server.url);
    await logIn(page, server.demo.email, server.demo.password);
    await button(page, 'Sign On').waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await page.locator('.home-map-pin').waitFor();
    expect(await shown(page, 'Map tiles unavailable offline').count()).toBe(0);

    // The accuracy circle: a closed arc path around the pin.
    await until(async () => (await overlayPaths(page)).some((d) => d.includes('a')), 'the circle');

    // Dragged away, the map comes back to the pin with the recenter control.
    const map = await page.getByTestId('home-map').boundingBox();
    if (map === null) throw new Error('no map');
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 - 150, map.y + map.height / 2 - 100, {
      steps: 10,
    });
    await page.mouse.up();
    expect(await pinOffCentre(page)).toBeGreaterThan(100);
    await button(page, 'Recenter map').click();
    await until(async () => (await pinOffCentre(page)) < 2, 'the map back on the pin');

    // On duty, a walk draws the track from where the duty began to where the patroller is.
    await button(page, 'Sign On').click();
    await shown(page, 'Sign On Form').waitFor();
    await button(page, 'Sign On').click();
    await shown(page, 'ON DUTY').waitFor();
    await context.setGeolocation(WALKED);
    await until(async () => (await overlayPaths(page)).some((d) => /M[^L]+L/.test(d)), 'a track');
    await saveScreenshot(page, 'home-map-track');

    // Tiles that cannot be had: the note shows until a tile loads again.
    await page.route('**/tiles/**', (route) => route.abort());
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.wheel(0, -600);
    await shown(page, 'Map tiles unavailable offline').waitFor();
    await saveScreenshot(page, 'home-map-tiles-unavailable');
    await page.unroute('**/tiles/**');
    await page.mouse.wheel(0, 1200);
    await shown(page, 'Map tiles unavailable offline').waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
