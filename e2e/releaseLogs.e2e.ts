/*
 * Drives the release web build through log-in, sign-on and an offline spell while collecting
 * console text, then checks that no collected line contains a coordinate, the e-mail address or
 * the patrol text. The server's position counts pace the journey, so the lines are judged only
 * after both the live and the queued sends have happened.
 */
import { button, logIn, shown, untilQueued } from './appPage';
import { devServer, fileBrowser, openApp } from './harness';
import { moveStandInGeolocation } from './standInGeolocation';

const HOME = { latitude: -33.9249, longitude: 18.4241 };
/**
 * About 0.0017 degrees of latitude and 0.0014 of longitude from HOME, roughly 230 metres, so both
 * values differ as text and are searched for separately.
 */
const WALKED = { latitude: -33.9232, longitude: 18.4255 };
const ACTIONS_TAKEN = 'Foot patrol past the station';

const browser = fileBrowser();

/** The digits of a coordinate as any console line would write them. */
const digits = (value: number): string => String(value);

it('the release web build logs no position and no personal data while it reports and syncs', async () => {
  const server = devServer();
  const { context, page, errors } = await openApp(browser(), {
    geolocation: HOME,
    standInGeolocation: true,
  });
  await context.clock.install();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  try {
    await logIn(page, server.demo.email, server.demo.password);
    await button(page, 'Sign On').click();
    await shown(page, 'Sign On Form').waitFor();
    await page.getByLabel('Actions Taken', { exact: true }).fill(ACTIONS_TAKEN);
    await button(page, 'Sign On').click();
    await shown(page, 'ON DUTY').waitFor();
    const [duty] = await server.duties();
    if (duty === undefined) throw new Error('No duty on the server');
    // Two positions must arrive online first, so that the third one awaited below can only come
    // after them.
    await server.waitForPositions(2, { dutyRosterId: duty.id });

    // A fix taken offline waits in the queue and is synced when the link is back.
    await context.setOffline(true);
    await shown(page, 'OFFLINE').waitFor();
    // Running watches hear the new place while the link is down, which gives the queue its entry.
    await moveStandInGeolocation(page, WALKED);
    await untilQueued(page);
    await context.setOffline(false);
    await shown(page, 'ONLINE').waitFor();
    await server.waitForPositions(3, { dutyRosterId: duty.id });
    await page.waitForTimeout(500);

    // The console was heard: the steps without such values are there.
    expect(lines).toContain('Location sent successfully to server');
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^Attempting to sync/)]));
    const personal = [
      digits(HOME.latitude),
      digits(HOME.longitude),
      digits(WALKED.latitude),
      digits(WALKED.longitude),
      server.demo.email,
      ACTIONS_TAKEN,
    ];
    // Substring matching also catches a value inside a longer message or JSON text.
    const leaks = lines.filter((line) => personal.some((value) => line.includes(value)));
    expect(leaks).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
