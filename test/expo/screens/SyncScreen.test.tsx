/*
 * Tests the sync screen against a real queue table and a server with scripted replies. Tests queue
 * positions, open the screen over Settings, start a sync by the button or through the service, and
 * compare the count, the card, the snack bar and the remaining rows. The count must follow changes
 * made by this screen, by the same service elsewhere, and by a second database connection. The
 * last two groups cover a missing table and the controller without a view.
 */
import BetterSqlite3 from 'better-sqlite3';

import { SyncScreenController } from '../../../src/screens/sync/SyncScreenController';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { lightTheme } from '../../../src/ui/theme';
import { act, fireEvent, screen, ScreenRig, waitFor, within } from '../../support/renderScreen';

jest.setTimeout(15_000);

const UPDATE = 'POST /api/tracking/update';

let rig: ScreenRig;

beforeEach(async () => {
  rig = await ScreenRig.start();
  await rig.storeSession('tok-1');
});

afterEach(async () => {
  await rig.stop();
});

/**
 * Matches the button under both of its labels, so one query works before, during and after a sync.
 */
const SYNC_BUTTON = { name: /Sync Now|Syncing\.\.\./ };

async function openSync(expectedCount: number): Promise<void> {
  rig.render('Settings');
  await screen.findByText('Sync Status');
  rig.push('Sync');
  await screen.findByText('Pending Locations');
  // The count arrives after the first read of the queue, so the helper waits for it. `getByText`
  // needs the whole text to match, which keeps the digit from being found inside longer messages.
  await waitFor(() => expect(screen.getByText(String(expectedCount))).toBeOnTheScreen());
}

/**
 * Counts the rows in the database itself, independent of what the screen claims.
 */
const pendingRows = async () => (await rig.db.getPendingLocations()).length;

describe('the sync screen', () => {
  // The label is singular for exactly one and plural for zero and three. With nothing queued there
  // is nothing to send, so the button is disabled.
  it.each<[number, string, boolean]>([
    [0, 'entries queued', false],
    [1, 'entry queued', true],
    [3, 'entries queued', true],
  ])('with %i queued shows "%s", the button enabled: %s', async (count, label, enabled) => {
    await rig.queue(count);
    await openSync(count);
    expect(screen.getByText(label)).toBeOnTheScreen();
    if (enabled) expect(screen.getByRole('button', SYNC_BUTTON)).toBeEnabled();
    else expect(screen.getByRole('button', SYNC_BUTTON)).toBeDisabled();
    expect(screen.getByText('About Sync')).toBeOnTheScreen();
  });

  it('sends everything: green snack bar, the same text in the card, count 0, button off', async () => {
    await rig.queue(2);
    // Replies are used in the order given, one for each queued position. The delay on the first
    // keeps the sync running long enough to see "Syncing...".
    rig.server.route(
      UPDATE,
      { status: 200, body: '{}', delayMs: 300 },
      { status: 200, body: '{}' },
    );
    await openSync(2);
    fireEvent.press(screen.getByRole('button', SYNC_BUTTON));

    await waitFor(() =>
      expect(
        within(screen.getByRole('button', SYNC_BUTTON)).getByText('Syncing...'),
      ).toBeOnTheScreen(),
    );
    expect(screen.getByRole('button', SYNC_BUTTON)).toBeDisabled();

    const message = 'Successfully synced 2 locations';
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toBeOnTheScreen());
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.success,
    });
    expect(within(screen.getByTestId('snack-bar')).getByText(message)).toBeOnTheScreen();
    // The two matches are the snack bar and the card. They appear together, so the wait for the
    // snack bar above covers both.
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByRole('button', SYNC_BUTTON)).toBeDisabled();
    expect(within(screen.getByRole('button', SYNC_BUTTON)).getByText('Sync Now')).toBeOnTheScreen();
    expect(await pendingRows()).toBe(0);
  });

  it('offline: orange "No internet connection", the count kept, the card gone when the link returns', async () => {
    await rig.queue(2);
    // The link is cut before the screen opens, so the press already meets an offline device.
    rig.platform.connectivity.change('none');
    await openSync(2);
    fireEvent.press(screen.getByRole('button', SYNC_BUTTON));

    // The card carries the long explanation and the snack bar only its first words. As string
    // queries match the whole text, each is found separately.
    const card =
      'No internet connection. The positions stay queued and are sent automatically when ' +
      'the connection returns.';
    expect(await screen.findByText(card)).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('snack-bar')).getByText('No internet connection'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.warning,
    });
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByRole('button', SYNC_BUTTON)).toBeEnabled();
    // Being offline is noticed before anything is sent, so no request reaches the server and both
    // rows stay queued.
    expect(rig.server.requests).toEqual([]);

    // The link returns: the card that said there was none goes, and the queue leaves by itself.
    act(() => rig.platform.connectivity.change('wifi'));
    await waitFor(() => expect(screen.queryByText(card)).toBeNull());
  });

  it('shows a sync already running elsewhere as "Sync already in progress" on orange', async () => {
    await rig.queue(1);
    rig.server.route(UPDATE, { status: 200, body: '{}', delayMs: 1000 });
    await openSync(1);
    // Started but not awaited, so this sync holds its place for the second that the server delays
    // its reply. Waiting for the request to arrive ensures that it is truly under way when the
    // button is pressed.
    const elsewhere = rig.services.sync.syncPendingLocations();
    await rig.server.waitForRequests(1);
    fireEvent.press(screen.getByRole('button', SYNC_BUTTON));

    expect(
      await screen.findByText(
        'Sync already in progress. The positions are being sent now; the count follows.',
      ),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('snack-bar')).getByText('Sync already in progress'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.warning,
    });
    await expect(elsewhere).resolves.toMatchObject({ success: true });
    // The sync elsewhere emptied the queue: the count follows while the screen is shown.
    await waitFor(() => expect(screen.getByText('0')).toBeOnTheScreen());
  });

  it('counts what a refused delivery left behind', async () => {
    await rig.queue(2);
    // The first position is accepted and the second refused, so of two rows one leaves and one
    // stays: "Synced 1, failed 1", a count of 1 and the singular label. A partial result is shown
    // as a warning, not as a success.
    rig.server.route(UPDATE, { status: 200, body: '{}' }, { status: 500, body: '{}' });
    await openSync(2);
    fireEvent.press(screen.getByRole('button', SYNC_BUTTON));

    expect(
      await screen.findByText(
        'Synced 1, failed 1. The server refused the position (500); it stays queued and is ' +
          'sent again automatically.',
      ),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('snack-bar')).getByText('Synced 1, failed 1'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: lightTheme.colors.warning,
    });
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('entry queued')).toBeOnTheScreen();
  });

  it('while shown, the count follows the queue from both contexts, and says when one was last sent', async () => {
    await openSync(0);
    expect(screen.getByTestId('last-sent')).toHaveTextContent('Nothing sent yet');

    // Queued by this context (home's upload, say): counted at once.
    await act(() => rig.services.sync.saveLocationToQueue(41, 1, 2));
    await waitFor(() => expect(screen.getByText('1')).toBeOnTheScreen());
    // Queued by the other context, through its own connection: not heard, counted when read.
    const file = new BetterSqlite3(rig.device.dbPath);
    // The row goes in through a separate connection, so the sync service in this test takes no
    // part in the insert and cannot announce it. With `synced` at 0 it counts as pending, which
    // takes the count from 1 to 2.
    file
      .prepare(
        'INSERT INTO pending_locations (dutyRosterId, latitude, longitude, timestamp, synced) ' +
          "VALUES (41, 3, 4, '2026-12-20T07:00:00.000', 0)",
      )
      .run();
    file.close();
    // Read again on the return to the foreground, as every few seconds while shown.
    act(() => {
      rig.platform.appLifecycle.set('background');
      rig.platform.appLifecycle.set('active');
    });
    await waitFor(() => expect(screen.getByText('2')).toBeOnTheScreen());

    // A sync started elsewhere empties it: the count and the time follow.
    await act(async () => {
      await rig.services.sync.syncPendingLocations();
    });
    await waitFor(() => expect(screen.getByText('0')).toBeOnTheScreen());
    // The time depends on when the test runs, so only its form of two digits, colon, two digits is
    // checked.
    expect(screen.getByTestId('last-sent')).toHaveTextContent(/^Last sent \d{2}:\d{2}$/);
  });

  it('left during a sync: no snack bar, no error, and the sync still completes', async () => {
    await rig.queue(1);
    rig.server.route(UPDATE, { status: 200, body: '{}', delayMs: 500 });
    // Set up before the screen opens, so that errors logged at any point up to the end of the test
    // are recorded, such as one from updating a screen that has gone.
    const errors = jest.spyOn(console, 'error');
    await openSync(1);
    fireEvent.press(screen.getByRole('button', SYNC_BUTTON));
    await rig.server.waitForRequests(1);
    rig.goBack();
    await waitFor(() => expect(rig.currentRoute()).toBe('Settings'));

    // The screen can no longer show progress, so the table is polled instead. An empty table
    // proves that leaving did not cancel the sync.
    await waitFor(async () => expect(await pendingRows()).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the sync screen over a queue that cannot be read', () => {
  it('keeps its last count and says so in the log', async () => {
    await rig.queue(2);
    const file = new BetterSqlite3(rig.device.dbPath);
    // Two rows were queued, but the table is removed before the screen opens, so its very first
    // read fails. The last count it can keep is therefore its starting value, 0, and not 2.
    file.prepare('DROP TABLE pending_locations').run();
    file.close();
    await openSync(0);

    expect(screen.getByText('entries queued')).toBeOnTheScreen();
    expect(screen.getByRole('button', SYNC_BUTTON)).toBeDisabled();
    // The count 0 is on the screen before any read has ended, so the log line has to be waited for
    // separately.
    await waitFor(() =>
      expect(rig.lines).toContainEqual(
        expect.stringMatching(/^Error counting pending locations: /),
      ),
    );
  });
});

describe('the sync logic without its view', () => {
  it('keeps its snack bar for 3 seconds and starts again from nothing when reopened', async () => {
    await rig.queue(1);
    const snacks: SnackBarRequest[] = [];
    const sync = new SyncScreenController({
      syncService: rig.services.sync,
      showSnackBar: (snack) => snacks.push(snack),
      connectivity: rig.platform.connectivity,
      appLifecycle: rig.platform.appLifecycle,
    });
    sync.attach();
    // `attach` starts the counting but the number arrives later. Waiting for 1 makes sure that the
    // first read is over before the sync begins.
    await waitFor(() => expect(sync.state._pendingCount).toBe(1));
    await sync._performSync();
    expect(snacks).toEqual([
      { message: 'Successfully synced 1 locations', tone: 'success', durationMs: 3000 },
    ]);
    // The whole state is compared: the count is back at 0, the message stays for the card, and the
    // time of sending is set. The exact time varies, so any `Date` is accepted.
    expect(sync.state).toEqual({
      _pendingCount: 0,
      _isSyncing: false,
      _syncMessage: 'Successfully synced 1 locations',
      _lastSentAt: expect.any(Date) as Date,
    });

    const reopened = new SyncScreenController({
      syncService: rig.services.sync,
      showSnackBar: () => undefined,
      connectivity: rig.platform.connectivity,
      appLifecycle: rig.platform.appLifecycle,
    });
    // This controller is never attached, so it shows the bare starting state. Its null message
    // shows that the text of the previous sync belongs to one controller and is not carried over
    // by the shared service.
    expect(reopened.state).toEqual({
      _pendingCount: 0,
      _isSyncing: false,
      _syncMessage: null,
      _lastSentAt: null,
    });
  });
});
