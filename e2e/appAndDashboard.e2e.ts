/*
 * Drives a real browser against the dev server to check the app's first screen and the dashboard.
 * The server is reset before each test, so no test can lean on another's data. Where a test needs
 * a patroller on duty, signedOn logs in and signs on over HTTP without the app's screens, and
 * returns a function that reports positions for that duty. Pages and contexts are closed in
 * finally blocks because the tests share one browser.
 */
import { devServer, fileBrowser, openApp, saveScreenshot } from './harness';

const browser = fileBrowser();

it('serves the app on the same origin, cross-origin isolated, and the app renders', async () => {
  const { context, page, errors } = await openApp(browser());
  try {
    expect(await page.title()).toBe('Brevlo');
    // The title can come from the static HTML alone; children under the root element show that the
    // script ran and rendered.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // The browser sets this only when the page arrives with both the opener and the embedder
    // policy headers.
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    // Leaves time for errors raised shortly after the first render to be collected before the list
    // is compared.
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
  // The token from the login authorises both the sign-on and each later report.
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
  // Returns the raw response so that the caller can check the status; the timestamp is taken at
  // each call.
  const report = (latitude: number, longitude: number) =>
    fetch(`${server.trackingApiBaseUrl}/tracking/update`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        dutyRosterId,
        latitude,
        longitude,
        timestamp: new Date().toISOString(),
      }),
    });
  return { dutyRosterId, report };
}

it('shows a reported position on the dashboard, in the list and on the map', async () => {
  const server = devServer();
  const { report } = await signedOn(server.demo);
  // Sent before the page opens, so it must appear from the dashboard's first load, unlike the
  // second report below.
  expect((await report(-33.9249, 18.4241)).status).toBe(200);

  const page = await browser().newPage({ viewport: { width: 1200, height: 800 } });
  try {
    await page.goto(server.dashboardUrl);
    await page.getByText('-33.9249, 18.4241', { exact: false }).first().waitFor();
    await page.locator('.dashboard-last-point').first().waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();

    // A position that arrives while the page is open shows up without a reload.
    expect((await report(-33.9262, 18.4275)).status).toBe(200);
    await page.getByText('-33.9262', { exact: false }).first().waitFor();
    // The second report belongs to the same duty, so the table must still hold one row, not one
    // per position.
    expect(await page.locator('#patrollers tbody tr').count()).toBe(1);
    await saveScreenshot(page, 'dashboard');
  } finally {
    await page.close();
  }
});

it("shows a patroller's name in the map's tooltip as text, under a policy that refuses nothing", async () => {
  const server = devServer();
  // If this were inserted as HTML, the image would fail to load and its handler would set
  // window.injected, which the test looks for at the end.
  const name = '<img src=x onerror="window.injected=1">';
  const account = { email: 'markup@brevlo.test', password: 'markup-pass' };
  await server.addAccount({ ...account, name, surname: 'Tester' });
  const { dutyRosterId, report } = await signedOn(account);
  expect((await report(-33.93, 18.42)).status).toBe(200);

  const page = await browser().newPage({ viewport: { width: 1200, height: 800 } });
  // Listening starts before the page is opened, so that policy refusals logged during loading are
  // caught too.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  try {
    await page.goto(server.dashboardUrl);
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await page.locator('.dashboard-last-point').first().hover();
    const tooltip = page.locator('.leaflet-tooltip');
    await tooltip.waitFor();
    // Equal text with the tags still in it shows that the name was written as characters and not
    // parsed into an element.
    expect(await tooltip.textContent()).toBe(`${name} Tester (duty ${dutyRosterId})`);
    expect(await tooltip.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(refused).toEqual([]);
  } finally {
    await page.close();
  }
});

it('still lists the positions when the map tiles cannot be loaded', async () => {
  const server = devServer();
  const page = await browser().newPage();
  try {
    // The route has to be in place before the page is opened, or the first tiles could still load.
    await page.route('**/tiles/**', (route) => route.abort());
    await page.goto(server.dashboardUrl);
    await page.getByText('Map tiles could not be loaded', { exact: false }).waitFor();
    await page.getByText('Demo Patroller', { exact: false }).first().waitFor();
    await saveScreenshot(page, 'dashboard-without-tiles');
  } finally {
    await page.close();
  }
});
