/*
 * Checks the served web app and the dashboard from the outside, in a browser. The first test only
 * loads the app; the others load the dashboard and compare its lists and map with what the server
 * was told. Positions get there through `signedOn`, which logs in, opens a duty over HTTP and
 * hands back `report`, so no app page is needed to produce them. The order matters: the login
 * yields the token for the sign-on, and the sign-on yields the duty id that every position
 * carries. Each test closes its page or context in `finally`, also when a check fails.
 */
import { devServer, fileBrowser, openApp, saveScreenshot } from './harness';

const browser = fileBrowser();

it('serves the app on the same origin, cross-origin isolated, and the app renders', async () => {
  const { context, page, errors } = await openApp(browser());
  try {
    expect(await page.title()).toBe('Brevlo');
    // A missing root element counts as zero children, so this keeps polling until something has
    // rendered.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // Browsers report this as true only for a document served with the opener and embedder policy
    // headers, which SharedArrayBuffer depends on.
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    // Leaves time for errors that come shortly after the first render, so that the check below
    // sees them too.
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'app-first-screen');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** Logs `account` in, signs it on and answers a reporter of positions for its duty. */
async function signedOn(account: { email: string; password: string }) {
  const server = devServer();
  const login = await fetch(`${server.apiBaseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const signOn = await fetch(`${server.apiBaseUrl}/duty/sign-on`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      Name: 'Demo',
      Surname: 'Patroller',
      Email: account.email,
      Mobile: '0820000000',
      PatrollerNumber: 'P-100',
      ZonePatrolledId: null,
      AdditionalPatrollers: null,
      ActionsTaken: null,
    }),
  });
  const { dutyRosterId } = (await signOn.json()) as { dutyRosterId: number };
  // The default timestamp is evaluated on each call, so two reports without one carry their own
  // times.
  const report = (latitude: number, longitude: number, timestamp = new Date().toISOString()) =>
    fetch(`${server.trackingApiBaseUrl}/tracking/update`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        dutyRosterId,
        latitude,
        longitude,
        timestamp,
      }),
    });
  return { dutyRosterId, report };
}

it('shows a reported position on the dashboard, in the list and on the map', async () => {
  const server = devServer();
  const { report } = await signedOn(server.demo);
  expect((await report(-33.9249, 18.4241)).status).toBe(200);

  const page = await browser().newPage({ viewport: { width: 1200, height: 800 } });
  try {
    await page.goto(server.dashboardUrl);
    // The dashboard pads to six decimals: -33.9249 was reported, -33.924900 is awaited.
    await page.getByText('-33.924900, 18.424100', { exact: false }).first().waitFor();
    await page.locator('.dashboard-last-point').first().waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();

    // A position that arrives while the page is open shows up without a reload.
    expect((await report(-33.9262, 18.4275)).status).toBe(200);
    await page.getByText('-33.926200', { exact: false }).first().waitFor();
    // Two positions of one duty still make one row, because this table lists patrollers, not
    // positions.
    expect(await page.locator('#patrollers tbody tr').count()).toBe(1);
    await saveScreenshot(page, 'dashboard');
  } finally {
    await page.close();
  }
});

it("shows a patroller's name in the map's tooltip as text, under a policy that refuses nothing", async () => {
  const server = devServer();
  // Parsed as HTML, this would load a broken image whose error handler sets `window.injected`;
  // shown as text, it does nothing.
  const name = '<img src=x onerror="window.injected=1">';
  const account = { email: 'markup@brevlo.test', password: 'markup-pass' };
  await server.addAccount({ ...account, name, surname: 'Tester' });
  const { dutyRosterId, report } = await signedOn(account);
  expect((await report(-33.93, 18.42)).status).toBe(200);
  // The second position becomes the latest point and leaves the first as an ordinary one, which
  // the hover below needs.
  expect((await report(-33.935, 18.43)).status).toBe(200);

  const page = await browser().newPage({ viewport: { width: 1200, height: 800 } });
  const refused: string[] = [];
  // Attached before the page loads, so refusals during loading are caught. A policy that blocked
  // the handler would also leave `injected` unset, so the flag alone could not tell text from
  // blocked markup.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  try {
    await page.goto(server.dashboardUrl);
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    // The name stands beside the latest point; every point names the duty on hover.
    const label = page.locator('.dashboard-name-label');
    await label.waitFor();
    // Parsed markup would leave only the surname here, since an image has no text content.
    expect(await label.textContent()).toBe(`${name} Tester`);
    await page.locator('.dashboard-point:not(.dashboard-last-point)').first().hover();
    const tooltip = page.locator('.leaflet-tooltip:not(.dashboard-name-label)');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe(`${name} Tester (duty ${dutyRosterId})`);
    for (const shown of [label, tooltip]) expect(await shown.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(refused).toEqual([]);
  } finally {
    await page.close();
  }
});

it('reads as a dispatcher needs it: names on the map, local times, six decimals, stale patrollers greyed', async () => {
  const server = devServer();
  const ayanda = { email: 'ayanda@brevlo.test', password: 'ayanda-pass' };
  const bea = { email: 'bea@brevlo.test', password: 'bea-pass' };
  await server.addAccount({ ...ayanda, name: 'Ayanda', surname: 'Dlamini' });
  await server.addAccount({ ...bea, name: 'Bea', surname: 'Jacobs' });
  // One position sent at once (UTC), one from a phone's queue (its local time, no zone).
  const first = await signedOn(ayanda);
  expect((await first.report(-33.92491234, 18.4241, '2027-01-02T08:00:00.000Z')).status).toBe(200);
  const second = await signedOn(bea);
  expect((await second.report(-33.9301, 18.43, '2027-01-02T10:05:00.000')).status).toBe(200);

  // The zone and locale are fixed so that the expected times don't depend on the machine: 08:00
  // UTC reads as 10:00 GMT+2, while the time without a zone stays 10:05.
  const context = await browser().newContext({
    viewport: { width: 1400, height: 900 },
    timezoneId: 'Africa/Johannesburg',
    locale: 'en-US',
  });
  const page = await context.newPage();
  try {
    // Installed before the page loads, so that its dates and timers follow the clock moved further
    // down.
    await page.clock.install();
    await page.goto(server.dashboardUrl);
    const labels = page.locator('.dashboard-name-label');
    await page.locator('#positions tbody tr').nth(1).waitFor();
    await labels.nth(1).waitFor();
    expect(await labels.allTextContents()).toEqual(['Ayanda Dlamini', 'Bea Jacobs']);
    const legend = page.locator('.dashboard-legend');
    // The positions carry fixed timestamps, yet the age starts at 0 min and later reads 11, so it
    // must not be counted from the reported time.
    expect(await legend.textContent()).toContain('Ayanda Dlamini, last seen 0 min ago');
    expect(await legend.textContent()).toContain('Bea Jacobs, last seen 0 min ago');

    const rows = await page
      .locator('#positions tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)),
      );
    // The later report comes first. Its neighbour was sent with eight decimals, -33.92491234, and
    // is rounded to six.
    expect(rows.map((cells) => cells.slice(1, 5))).toEqual([
      ['Bea Jacobs', '-33.930100', '18.430000', '2027-01-02 10:05:00 (no zone, from the queue)'],
      ['Ayanda Dlamini', '-33.924912', '18.424100', '2027-01-02 10:00:00 GMT+2'],
    ]);
    // This cell holds a time that differs from run to run, so only its format and zone can be
    // checked.
    for (const cells of rows)
      expect(cells[5]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} GMT\+2$/);
    expect(await page.locator('#positions').textContent()).not.toContain('T08:00');
    expect(await page.locator('#patrollers tr.stale').count()).toBe(0);

    // Two intervals (the app's default 5 min) without a position: both are greyed.
    await page.clock.fastForward('11:00');
    await page.locator('#patrollers tr.stale').nth(1).waitFor();
    expect(await page.locator('.dashboard-name-label.stale').count()).toBe(2);
    expect(await page.locator('.dashboard-legend-entry.stale').count()).toBe(2);
    expect(await page.locator('#patrollers').textContent()).toContain(
      'last seen 11 min ago (stale)',
    );
    await saveScreenshot(page, 'dashboard-dispatcher');
  } finally {
    await context.close();
  }
});

it('still lists the positions when the map tiles cannot be loaded', async () => {
  const server = devServer();
  const page = await browser().newPage();
  try {
    // Registered before the page loads, so that no tile request gets through first; each one then
    // fails like a network error.
    await page.route('**/tiles/**', (route) => route.abort());
    await page.goto(server.dashboardUrl);
    await page.getByText('Map tiles could not be loaded', { exact: false }).waitFor();
    await page.getByText('Demo Patroller', { exact: false }).first().waitFor();
    await saveScreenshot(page, 'dashboard-without-tiles');
  } finally {
    await page.close();
  }
});
