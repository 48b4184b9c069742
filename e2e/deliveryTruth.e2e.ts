import type { BrowserContext, Page } from 'playwright-core';

import { button, logIn, shown } from './appPage';
import { devServer, type DevServerAdmin, fileBrowser, saveScreenshot } from './harness';
import { installStandInGeolocation } from './standInGeolocation';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

/** The card's line while positions wait, with the count in its first group. */
const WAITING_LINE = /^(\d+) waiting · (none sent yet|last sent \d{2}:\d{2})$/;

const browser = fileBrowser();

interface Journey {
  context: BrowserContext;
  page: Page;
  server: DevServerAdmin;
  /** The page's console lines so far. */
  consoleLines: string[];
}

/**
 * Opens the app with a stand-in position and a page clock that runs on by itself (so that a
 * journey can move it past the tracking interval), logs in, runs `journey` on home and checks
 * that the page raised no error; the context is closed whatever happens.
 */
async function onHome(journey: (run: Journey) => Promise<void>): Promise<void> {
  const server = devServer();
  const context = await browser().newContext({
    viewport: { width: 412, height: 860 },
    geolocation: HOME,
    permissions: ['geolocation'],
  });
  await installStandInGeolocation(context, HOME);
  await context.clock.install();
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  try {
    await page.goto(server.url);
    await logIn(page, server.demo.email, server.demo.password);
    await button(page, 'Sign On').waitFor();
    await journey({ context, page, server, consoleLines });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Signs on through the form and yields the duty the server opened. */
async function signOn(page: Page, server: DevServerAdmin): Promise<number> {
  await button(page, 'Sign On').click();
  await shown(page, 'Sign On Form').waitFor();
  await button(page, 'Sign On').click();
  await shown(page, 'ON DUTY').waitFor();
  const [duty] = await server.duties();
  if (duty === undefined) throw new Error('No duty on the server');
  return duty.id;
}

/** Waits for the card's waiting line and yields how many positions it says wait. */
async function waitingCount(page: Page): Promise<number> {
  const line = shown(page, WAITING_LINE);
  await line.waitFor();
  const match = WAITING_LINE.exec(await line.innerText());
  if (match === null) throw new Error('The waiting line has no count');
  return Number(match[1]);
}

/** Waits until `count` tracking updates have been answered with `status`. */
async function trackingAnswers(server: DevServerAdmin, status: number, count: number) {
  for (;;) {
    const answered = (await server.requests()).filter(
      (r) => r.endpoint === '/tracking/update' && r.status === status,
    );
    if (answered.length >= count) return answered;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function positions(count: number): string {
  return count === 1 ? '1 position' : `${count} positions`;
}

function stillWaiting(count: number): string {
  const verb = count === 1 ? 'is' : 'are';
  return `Are you sure you want to sign off? ${positions(count)} ${verb} still waiting to be sent.`;
}

function couldNotBeSent(count: number): string {
  return `${positions(count)} could not be sent and will be deleted if you sign off now.`;
}

/** Presses `label` in the dialog asking `question` and waits for the dialog to go. */
async function answer(page: Page, question: string, label: string): Promise<void> {
  await shown(page, question).waitFor();
  await button(page, label).last().click();
  await shown(page, question).waitFor({ state: 'detached' });
}

it('the card says what waits while the server refuses positions, and stops once they are in', async () => {
  await onHome(async ({ page, server }) => {
    await server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 50);
    const dutyId = await signOn(page, server);
    // Both senders' first positions are refused and queued.
    await trackingAnswers(server, 503, 2);
    await shown(page, '2 waiting · none sent yet').waitFor();
    await shown(page, 'ON DUTY').waitFor();
    await saveScreenshot(page, 'delivery-card-line');
    expect(await server.positions({ dutyRosterId: dutyId })).toEqual([]);

    // The refusals end; the task's next tick sends its fix and then the queue.
    await server.faults.clear();
    await page.clock.fastForward('05:01');
    const delivered = await server.waitForPositions(3, { dutyRosterId: dutyId });
    expect(delivered.every((p) => p.dutyRosterId === dutyId)).toBe(true);
    await shown(page, WAITING_LINE).waitFor({ state: 'detached' });
    expect(await shown(page, /^Nothing sent/).count()).toBe(0);
  });
});

it('a sign-off online sends what waits before the server ends the duty', async () => {
  await onHome(async ({ page, server }) => {
    await server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 50);
    const dutyId = await signOn(page, server);
    await trackingAnswers(server, 503, 2);
    await shown(page, '2 waiting · none sent yet').waitFor();
    const waiting = 2;
    // The refusals end; nothing sends the queue again before the task's next tick.
    await server.faults.clear();

    await button(page, 'Sign Off').click();
    await answer(page, stillWaiting(waiting), 'Sign Off');
    await shown(page, 'Signed off successfully').waitFor();
    await button(page, 'Sign On').waitFor();

    const requests = await server.requests();
    const signOff = requests.findIndex((r) => r.endpoint === '/duty/sign-off');
    expect(requests[signOff]?.status).toBe(200);
    const resent = requests
      .slice(0, signOff)
      .filter((r) => r.endpoint === '/tracking/update' && r.status === 200);
    expect(resent).toHaveLength(waiting);
    expect(await server.positions({ dutyRosterId: dutyId })).toHaveLength(waiting);
    expect((await server.duties()).filter((d) => d.signedOffAt === null)).toEqual([]);
  });
});

it('a sign-off offline asks before it drops what waits; Keep Duty goes on tracking', async () => {
  await onHome(async ({ context, page, server }) => {
    const dutyId = await signOn(page, server);
    await server.waitForPositions(2, { dutyRosterId: dutyId });

    // Offline, the task's next tick queues its fix.
    await context.setOffline(true);
    await shown(page, 'OFFLINE').waitFor();
    // The task sets its period once its first tick has ended, a little after that tick's
    // position arrived: the clock moves on until a tick has queued.
    const line = shown(page, WAITING_LINE);
    while (!(await line.isVisible())) {
      await page.clock.fastForward('05:01');
      await line.waitFor({ timeout: 6_000 }).catch(() => undefined);
    }
    const waiting = await waitingCount(page);
    expect(waiting).toBeGreaterThanOrEqual(1);

    await button(page, 'Sign Off').click();
    await answer(page, stillWaiting(waiting), 'Sign Off');
    // The try to send them fails offline: the second question, with the same count.
    await shown(page, 'Unsent Positions').waitFor();
    await shown(page, couldNotBeSent(waiting)).waitFor();
    await button(page, 'Keep Duty').waitFor();
    // The dialog fades in on the page's clock.
    await page.clock.runFor(1_000);
    await saveScreenshot(page, 'delivery-sign-off-question');

    await answer(page, couldNotBeSent(waiting), 'Keep Duty');
    await button(page, 'Sign Off').waitFor();
    expect(await shown(page, 'ON DUTY').count()).toBe(1);
    expect((await server.requests()).some((r) => r.endpoint === '/duty/sign-off')).toBe(false);

    // Back online: the duty is tracked again and everything that waited arrives.
    await context.setOffline(false);
    await shown(page, 'ONLINE').waitFor();
    await server.waitForPositions(2 + waiting, { dutyRosterId: dutyId });
    await shown(page, WAITING_LINE).waitFor({ state: 'detached' });
    expect((await server.duties()).filter((d) => d.signedOffAt === null)).toHaveLength(1);
  });
});

it('a sign-off whose try is refused drops what waits only after the second Sign Off', async () => {
  await onHome(async ({ page, server, consoleLines }) => {
    await server.faults.inject('/tracking/update', { kind: 'status', status: 503 }, 50);
    const dutyId = await signOn(page, server);
    await trackingAnswers(server, 503, 2);
    await shown(page, '2 waiting · none sent yet').waitFor();
    const waiting = 2;

    await button(page, 'Sign Off').click();
    await answer(page, stillWaiting(waiting), 'Sign Off');
    await answer(page, couldNotBeSent(waiting), 'Sign Off');
    await shown(page, 'Signed off successfully').waitFor();
    await button(page, 'Sign On').waitFor();

    expect((await server.duties()).filter((d) => d.signedOffAt === null)).toEqual([]);
    expect(await server.positions({ dutyRosterId: dutyId })).toEqual([]);
    // The try was refused before the sign-off, and the drop is said, not silent.
    const requests = await server.requests();
    const signOff = requests.findIndex((r) => r.endpoint === '/duty/sign-off');
    expect(requests[signOff]?.status).toBe(200);
    expect(
      requests
        .slice(0, signOff)
        .filter((r) => r.endpoint === '/tracking/update' && r.status === 200),
    ).toEqual([]);
    expect(consoleLines).toContainEqual(
      expect.stringContaining(`Sign-off dropped ${waiting} unsent locations`),
    );
  });
});
