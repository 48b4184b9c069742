/*
 * Runs the app's sign-on and sign-off through awkward moments: a failing server, a step back
 * during a slow request and a double click. onHome opens the app at a fixed position, logs in,
 * hands the page to the journey and afterwards requires that the page raised no error. The
 * journeys act through visible buttons, then compare what the screen shows with the duties and
 * positions the server holds. Faults are injected just before the action they should hit.
 */
import type { Page } from 'playwright-core';

import { button, logIn, shown } from './appPage';
import { devServer, type DevServerAdmin, fileBrowser, openApp, saveScreenshot } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

const browser = fileBrowser();

/** Logs the demo patroller in on the opened app and waits for home, off duty. */
async function toHome(page: Page): Promise<void> {
  const server = devServer();
  await logIn(page, server.demo.email, server.demo.password);
  await button(page, 'Sign On').waitFor();
}

/**
 * Opens the app with a stand-in position, logs in, runs `journey` on home and checks that the
 * page raised no error; the context is closed whatever happens.
 */
async function onHome(journey: (page: Page, server: DevServerAdmin) => Promise<void>) {
  const { context, page, errors } = await openApp(browser(), {
    geolocation: HOME,
    standInGeolocation: true,
  });
  try {
    await toHome(page);
    await journey(page, devServer());
    // Reached only when the journey succeeds, so a failure inside it is reported first.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Signs on through the form and waits for the card and the first two positions. */
async function signOn(page: Page): Promise<number> {
  await button(page, 'Sign On').click();
  await shown(page, 'Sign On Form').waitFor();
  // The same name now finds the form's button, since only visible buttons match; waiting for the
  // form title first keeps this click off the home screen's button.
  await button(page, 'Sign On').click();
  await shown(page, 'ON DUTY').waitFor();
  // The server was reset before the test, so the first duty is the one just opened.
  const [duty] = await devServer().duties();
  if (duty === undefined) throw new Error('No duty on the server');
  await devServer().waitForPositions(2, { dutyRosterId: duty.id });
  return duty.id;
}

it('a sign-off the server fails keeps the patroller on duty and tracked', async () => {
  await onHome(async (page, server) => {
    const dutyId = await signOn(page);
    const before = (await server.positions({ dutyRosterId: dutyId })).length;

    // The count defaults to 1, so a single sign-off request is failed.
    await server.faults.inject('/duty/sign-off', { kind: 'status', status: 500 });
    await button(page, 'Sign Off').click();
    await shown(page, 'Are you sure you want to sign off?').waitFor();
    // The dialog's confirm button shares its name with the one on the card behind it, and last()
    // picks the later one in the page.
    await button(page, 'Sign Off').last().click();
    await shown(page, 'Are you sure you want to sign off?').waitFor({ state: 'detached' });

    await shown(page, 'Injected fault: status 500').waitFor();
    await saveScreenshot(page, 'sign-off-failed');
    expect(await shown(page, 'ON DUTY').count()).toBe(1);
    // Both senders start again: the screen's upload at once and the task's first fix.
    const after = await server.waitForPositions(before + 2, { dutyRosterId: dutyId });
    // Drops the positions counted earlier: with 2 before, the wait is for 4 and entries 2 and 3
    // are compared. A third new position would fail the check, as exactly one from each base is
    // expected.
    expect(
      after
        .slice(before)
        .map((p) => p.base)
        .sort(),
    ).toEqual(['primary', 'tracking']);
    // The failed sign-off must have left the duty open on the server as well as on the screen.
    expect((await server.duties()).filter((d) => d.signedOffAt === null)).toHaveLength(1);
    await button(page, 'Sign Off').waitFor();
  });
});

it('going back while the sign-on is under way still tracks the duty the server opened', async () => {
  await onHome(async (page, server) => {
    await server.faults.inject('/duty/sign-on', { kind: 'delay', ms: 1_500 });
    await button(page, 'Sign On').click();
    await shown(page, 'Sign On Form').waitFor();
    await button(page, 'Sign On').click();
    // Back is clicked about 200 ms into the 1500 ms delay, while the sign-on is still unanswered.
    await page.waitForTimeout(200);
    await button(page, 'Back').click();

    await shown(page, 'ON DUTY').waitFor();
    const [duty] = await server.duties();
    if (duty === undefined) throw new Error('No duty on the server');
    const positions = await server.waitForPositions(2, { dutyRosterId: duty.id });
    expect(positions.map((p) => p.base).sort()).toEqual(['primary', 'tracking']);
    await saveScreenshot(page, 'sign-on-after-going-back');
  });
});

it('a double click on Sign On opens the form, whose own button does not take the second click', async () => {
  await onHome(async (page, server) => {
    await button(page, 'Sign On').dblclick();
    await shown(page, 'Sign On Form').waitFor();
    // Gives an unwanted sign-on time to reach the server, since an immediate check could pass too
    // early.
    await page.waitForTimeout(1_000);
    expect(await server.duties()).toEqual([]);
    expect(await shown(page, 'Sign On Form').count()).toBe(1);
  });
});
