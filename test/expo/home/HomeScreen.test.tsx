/*
 * Renders the home screen against a test server and a scripted phone, then checks what it shows
 * and where it leads while loading, off duty, on duty and at logout. MapLibre is replaced by plain
 * views and two recording arrays, so the map checks read props and recorded camera moves instead
 * of pixels. A test usually stores a session first and then calls `openHome`, which puts the fixes
 * and the duty answer in place, renders, and returns once the opening has settled. From there it
 * presses buttons, moves the phone or changes connectivity, and waits for the view to follow.
 * `rig` is replaced before each test, while `geolocation` is set when a test opens the screen with
 * its own fixes.
 */
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

import { distanceMeters } from '../../../src/platform/helpers/distanceMeters';
import { type FixStep, ScriptedGeolocation } from '../../../src/platform/node/ScriptedGeolocation';
import { TILE_USER_AGENT } from '../../../src/screens/home/HomeMap';
import { TILES_UNAVAILABLE } from '../../../src/screens/home/MapOverlays';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import { localTimestampText } from '../../../src/services/support/timestampText';
import {
  act,
  alice,
  API_PATH,
  fireEvent,
  screen,
  ScreenRig,
  TRACKING_PATH,
  waitFor,
  within,
} from '../../support/renderScreen';
import type { Reply } from '../../support/TestServer';

// Raised above Jest's default of five seconds, because `openHome` alone may wait five seconds
// twice and one test waits up to ten for a single text.
jest.setTimeout(30_000);

interface MockProps {
  children?: ReactModule.ReactNode;
  [prop: string]: unknown;
}

interface MapMock {
  mockHeaders: Array<{ name: string; value: string; match: string }>;
  mockMoves: Array<{ center: [number, number]; zoom?: number }>;
}

// MapLibre draws natively; its stand-in keeps the parts the screen hands it to look at.
jest.mock('@maplibre/maplibre-react-native', (): unknown => {
  // Jest hoists `jest.mock` above the imports, so the factory has to load React and React Native
  // itself. The imports of the same modules at the top are types and do not exist at run time.
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const mockHeaders: unknown[] = [];
  const mockMoves: unknown[] = [];
  return {
    mockHeaders,
    mockMoves,
    TransformRequestManager: { addHeader: (header: unknown) => mockHeaders.push(header) },
    // Children are rendered inside the view, so markers, sources and layers nested in the map stay
    // reachable by their test ids.
    Map: ({ children, ...props }: MockProps) => React.createElement(View, props, children),
    // `ref` arrives among the props and is taken out before the rest go to the view. The screen
    // gets a handle with `easeTo` alone, which records the stop; calling another camera method
    // through it would throw.
    Camera: ({ ref, ...props }: MockProps) => {
      React.useImperativeHandle(ref as ReactModule.Ref<unknown>, () => ({
        easeTo: (stop: unknown) => mockMoves.push(stop),
      }));
      // The default test id stands before the spread, so a `testID` given by the screen would win
      // over it.
      return React.createElement(View, { testID: 'map-camera', ...props });
    },
    Marker: ({ children, ...props }: MockProps) =>
      React.createElement(View, { testID: 'map-marker', ...props }, children),
    // The source's own id becomes part of the test id: `track` is found as `map-source-track`,
    // which is what `shapeOf` looks up.
    GeoJSONSource: ({ children, ...props }: MockProps) =>
      React.createElement(View, { testID: `map-source-${String(props.id)}`, ...props }, children),
    Layer: (props: MockProps) => React.createElement(View, props),
  };
});

/**
 * This is the same module object that the screen imports, so its arrays hold what the screen
 * recorded.
 */
const maplibre = jest.requireMock<MapMock>('@maplibre/maplibre-react-native');

/**
 * The two points differ by 0.0001 degrees of latitude, about 11 metres, and share a longitude. A
 * check that mixed up latitude and longitude would fail on either.
 */
const HOME = { latitude: -33.9249, longitude: 18.4241 };
const NORTH = { latitude: -33.9248, longitude: 18.4241 };
const DUTY_ACTIVE = `GET ${API_PATH}/duty/active`;

/**
 * `signedOn` goes into the answer unchecked, so a test can also send a text that is no date-time.
 */
function onDuty(id: number, signedOn: string): Reply {
  return {
    status: 200,
    body: JSON.stringify({ isSignedOn: true, dutyRoster: { Id: id, SignedOnDateTime: signedOn } }),
  };
}

/**
 * `openHome` compares its argument with this very object. A copy with the same body would count as
 * on duty there, and the helper would wait for a "Last update" line.
 */
const OFF_DUTY: Reply = { status: 200, body: '{"isSignedOn":false,"dutyRoster":null}' };

let rig: ScreenRig;
let geolocation: ScriptedGeolocation;

beforeEach(async () => {
  rig = await ScreenRig.start();
  // What start-up does before the first screen.
  await BackgroundLocationService.initialize();
});

// Runs after tests that have already unmounted the screen too, so `unmount` has to bear a second
// call. The background host ends before the rig stops.
afterEach(async () => {
  // Off the screen first: an answer that lands while the service ends changes no view.
  rig.unmount();
  await rig.platform.backgroundHost.terminate();
  await rig.stop();
});

/** The home screen over a phone at `fixes` with a server answering the duty question. */
async function openHome(duty: Reply, fixes: FixStep[] = [HOME]): Promise<void> {
  // The fixes and the duty route are set before the render, so the screen's first questions
  // already meet them.
  geolocation = new ScriptedGeolocation(fixes);
  rig.platform.geolocation = geolocation;
  rig.server.route(DUTY_ACTIVE, duty);
  rig.render('Home');
  // This text is absent while the duty is still being asked for, as the loading test shows, so
  // finding it means that the loading state is over.
  expect(await screen.findByText('Ostwyn', {}, { timeout: 5000 })).toBeOnTheScreen();
  // On duty, the screen's first upload is part of its opening: its answer changes the view.
  if (duty === OFF_DUTY) return;
  expect(await screen.findByText(/^Last update: /, {}, { timeout: 5000 })).toBeOnTheScreen();
}

/**
 * Presses `button` of the open dialog asking `question`, once all of the dialog is drawn:
 * its title carries the same text, and `count` is how many of that text the screen then shows.
 */
async function answerDialog(question: string, button: string, count: number): Promise<void> {
  await screen.findByText(question);
  await waitFor(() => expect(screen.getAllByText(button)).toHaveLength(count));
  // The dialog's answer reaches the screen a promise later: the press's act covers it.
  await act(async () => {
    // Matches come in tree order with the dialog's button last, hence `count - 1`. For "Sign Off"
    // the three are the action bar's button, the dialog's title and its button, so index 2 is
    // pressed. For "Logout" they are the title and the button, so index 1.
    fireEvent.press(screen.getAllByText(button)[count - 1]);
  });
}

/** The coordinates of the GeoJSON shape that the map's source `id` draws. */
function shapeOf(id: string): number[][] | number[][][] {
  const source: unknown = screen.getByTestId(`map-source-${id}`);
  const { data } = (
    source as { props: { data: GeoJSON.Feature<GeoJSON.LineString | GeoJSON.Polygon> } }
  ).props;
  // A line string gives a flat list of positions, a polygon a list of rings. Callers have to know
  // which one they asked for.
  return data.geometry.coordinates;
}

/**
 * Fixes name their fields, but the map takes a pair with longitude first, as GeoJSON does. `HOME`
 * is therefore expected as [18.4241, -33.9249].
 */
function expectMarkerAt(fix: { latitude: number; longitude: number }): void {
  expect(screen.getByTestId('map-marker')).toHaveProp('lngLat', [fix.longitude, fix.latitude]);
}

describe('loading', () => {
  it('shows only a progress indicator until the duty is known', async () => {
    await rig.storeSession('tok');
    // The 600 ms delay keeps the duty question open while the checks right after the render run.
    // Without it they would race the answer.
    rig.server.route(DUTY_ACTIVE, { status: 200, body: OFF_DUTY.body, delayMs: 600 });
    rig.render('Home');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Ostwyn')).toBeNull();
    expect(screen.queryByText('Sign On')).toBeNull();
    expect(await screen.findByText('Ostwyn', {}, { timeout: 5000 })).toBeOnTheScreen();
  });
});

describe('off duty', () => {
  it('shows the map at the fix with its pin, and Sign On without a duty card', async () => {
    await rig.storeSession('tok');
    await openHome(OFF_DUTY);

    expect(screen.getByText('Sign On')).toBeOnTheScreen();
    expect(screen.queryByText('Sign Off')).toBeNull();
    expect(screen.queryByText('ON DUTY')).toBeNull();
    expect(screen.queryByText('ONLINE')).toBeNull();
    expect(screen.queryByText('Loading map...')).toBeNull();
    // The camera starts at the fix itself, so no recorded move is needed to get there.
    expect(screen.getByTestId('map-camera')).toHaveProp('initialViewState', {
      center: [HOME.longitude, HOME.latitude],
      zoom: 15,
    });
    expectMarkerAt(HOME);
    expect(screen.getByTestId('home-map')).toHaveProp('touchRotate', false);
    // `sources` must hold `osm` and nothing else, while further fields of the style and of the
    // source itself are left open by `objectContaining`.
    expect(screen.getByTestId('home-map')).toHaveProp(
      'mapStyle',
      expect.objectContaining({
        sources: {
          osm: expect.objectContaining({
            type: 'raster',
            tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
          }) as unknown,
        },
      }) as unknown,
    );
    // Tile requests carry the app's id in their User-Agent.
    expect(maplibre.mockHeaders).toEqual([
      expect.objectContaining({ name: 'User-Agent', value: TILE_USER_AGENT }),
    ]);
    expect(TILE_USER_AGENT).toContain('com.brevlo.app');
    // The header's `match` is a pattern saying which requests get it, so it is tried on a sample
    // tile address. The fallback `$^` matches nothing but an empty string, so a missing pattern
    // fails the check.
    expect(
      new RegExp(maplibre.mockHeaders[0]?.match ?? '$^').test(
        'https://tile.openstreetmap.org/15/1/2.png',
      ),
    ).toBe(true);
  });

  it('the side menu names the patroller and leads to the settings', async () => {
    await rig.storeSession('tok');
    await openHome(OFF_DUTY);

    fireEvent.press(screen.getByLabelText('Menu'));
    // Limits the lookups to the menu, so the same words elsewhere on the screen can neither
    // satisfy them nor make them ambiguous.
    const menu = within(screen.getByTestId('side-menu'));
    expect(menu.getByText('Alice Smith')).toBeOnTheScreen();
    expect(menu.getByText(alice.email)).toBeOnTheScreen();
    expect(menu.getByText('Home')).toBeOnTheScreen();
    expect(menu.getByText('Logout')).toBeOnTheScreen();

    // Home is already showing, so this entry has nothing to open and just closes the menu.
    fireEvent.press(menu.getByText('Home'));
    await waitFor(() => expect(screen.queryByTestId('side-menu')).toBeNull());
    fireEvent.press(screen.getByLabelText('Menu'));
    // The menu is looked up afresh, because `menu` is bound to the element that was removed when
    // the menu closed.
    fireEvent.press(within(screen.getByTestId('side-menu')).getByText('Settings'));
    await waitFor(() => expect(rig.currentRoute()).toBe('Settings'));
  });

  it('with no stored user the menu says "User", and Sign On does nothing', async () => {
    await openHome(OFF_DUTY);
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(within(screen.getByTestId('side-menu')).getByText('User')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close menu'));

    fireEvent.press(screen.getByText('Sign On'));
    // There is no event to wait for when nothing should happen. The pause gives an unwanted
    // navigation time to show up in the stack.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.stack()).toEqual(['Home']);
  });

  it('Sign On opens the form for the stored patroller; the gear opens the settings', async () => {
    await rig.storeSession('tok');
    await openHome(OFF_DUTY);
    fireEvent.press(screen.getByText('Sign On'));
    await waitFor(() => expect(rig.currentRoute()).toBe('SignOnForm'));
    rig.goBack();
    await waitFor(() => expect(rig.currentRoute()).toBe('Home'));
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitFor(() => expect(rig.currentRoute()).toBe('Settings'));
  });

  it('with location refused, the placeholder stays and a line under it leads to the fix', async () => {
    // The refusal is set in two places: the health state that the screen reads, and the scripted
    // fix that fails. The next test has the failing fix alone.
    rig.platform.health.set({ location: { foreground: 'denied' } });
    await rig.storeSession('tok');
    await openHome(OFF_DUTY, [{ error: 'Location permission denied' }]);
    expect(screen.getByText('Loading map...')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Location is off: tap to fix'));
    expect(await screen.findByText('Tracking Health')).toBeOnTheScreen();
  });

  it('without a fix the grey placeholder stays, with the action bar over it', async () => {
    await rig.storeSession('tok');
    await openHome(OFF_DUTY, [{ error: 'Location permission denied' }]);
    expect(screen.getByText('Loading map...')).toBeOnTheScreen();
    // The map must not be mounted at all, rather than merely lie under the placeholder.
    expect(screen.queryByTestId('home-map')).toBeNull();
    expect(screen.getByText('Sign On')).toBeOnTheScreen();
  });
});

describe('on duty', () => {
  it('shows the duty card with its times, the badge and Sign Off; the pin follows the fixes', async () => {
    await rig.storeSession('tok');
    // Characters 11 to 16 of a text like 2026-12-20T07:05:00.000 are "07:05". The clock is read
    // before and after the opening because the upload falls in between: if the minute turns from
    // 08:59 to 09:00 meanwhile, either time is accepted.
    const before = localTimestampText().slice(11, 16);
    await openHome(onDuty(41, '2026-12-20T07:05:00.000'));
    const after = localTimestampText().slice(11, 16);

    expect(screen.getByText('ON DUTY')).toBeOnTheScreen();
    expect(screen.getByText('ONLINE')).toBeOnTheScreen();
    expect(screen.getByText('Since 07:05')).toBeOnTheScreen();
    expect(screen.getByText('Sign Off')).toBeOnTheScreen();
    expect(screen.queryByText('Sign On')).toBeNull();

    // The first upload from the screen is accepted: its time shows.
    expect(screen.getByText(new RegExp(`^Last update: (${before}|${after})$`))).toBeOnTheScreen();

    // The screen must be listening before the phone moves. The count of 1 also shows that it has
    // not started a second watch.
    await waitFor(() => expect(geolocation.watcherCount).toBe(1));
    // The new fix comes from outside React, so `act` lets the updates it causes finish before the
    // next check.
    act(() => geolocation.moveTo(NORTH));
    await waitFor(() => expectMarkerAt(NORTH));
    // Following a fix moves the centre and leaves the zoom out, unlike the recentre button, which
    // also asks for zoom 15.
    expect(maplibre.mockMoves.at(-1)).toEqual({ center: [NORTH.longitude, NORTH.latitude] });
  });

  it('draws the duty track and the accuracy circle, notes missing tiles offline, recentres', async () => {
    await rig.storeSession('tok');
    await openHome(onDuty(41, '2026-12-20T07:05:00.000'), [{ ...HOME, accuracyMeters: 25 }]);
    await waitFor(() => expect(geolocation.watcherCount).toBe(1));
    act(() => geolocation.moveTo({ ...NORTH, accuracyMeters: 25 }));

    await waitFor(() => expect(shapeOf('track').at(-1)).toEqual([NORTH.longitude, NORTH.latitude]));
    // The first ring of a polygon is its outer edge, here the circle around the latest fix.
    const ring = shapeOf('accuracy')[0] as number[][];
    for (const [longitude, latitude] of ring) {
      // Positions are longitude first, so they are swapped back for the distance. A missing
      // coordinate becomes 0, which lies far from `NORTH` and fails the check.
      const off = distanceMeters(NORTH, { latitude: latitude ?? 0, longitude: longitude ?? 0 });
      // With zero digits, `toBeCloseTo` allows a difference of less than half a metre, so a point
      // may lie between 24.5 and 25.5 metres from the fix.
      expect(off).toBeCloseTo(25, 0);
    }

    // Checked while still online, so that the text found next is known to come from losing the
    // connection.
    expect(screen.queryByText(TILES_UNAVAILABLE)).toBeNull();
    act(() => rig.platform.connectivity.change('none'));
    expect(await screen.findByText(TILES_UNAVAILABLE)).toBeOnTheScreen();
    act(() => rig.platform.connectivity.change('wifi'));
    await waitFor(() => expect(screen.queryByText(TILES_UNAVAILABLE)).toBeNull());

    fireEvent.press(screen.getByLabelText('Recenter map'));
    // The move that followed the fix has the same centre, so zoom 15 is what proves that the
    // button made this one.
    expect(maplibre.mockMoves.at(-1)).toEqual({
      center: [NORTH.longitude, NORTH.latitude],
      zoom: 15,
    });
  });

  it('going offline turns the badge orange and says so; back online says so in green', async () => {
    await rig.storeSession('tok');
    await openHome(onDuty(41, '2026-12-20T07:05:00.000'));

    act(() => rig.platform.connectivity.change('none'));
    expect(await screen.findByText('OFFLINE')).toBeOnTheScreen();
    expect(screen.getByText('Offline - locations will be queued')).toBeOnTheScreen();

    act(() => rig.platform.connectivity.change('wifi'));
    expect(await screen.findByText('ONLINE')).toBeOnTheScreen();
    expect(screen.getByText('Back online - syncing locations...')).toBeOnTheScreen();
  });

  // In the first case the text cannot be read as a time, which leaves the prefix with its trailing
  // space. In the second, 05:05 UTC has to read 07:05, so the test needs a local time zone two
  // hours ahead of UTC in December.
  it.each([
    ['a sign-on time that is no date-time reads "Since " alone', 'soon', 'Since '],
    ['a UTC sign-on time shows local time', '2026-12-20T05:05:00Z', 'Since 07:05'],
  ])('%s', async (_case, signedOn, line) => {
    await rig.storeSession('tok');
    await openHome(onDuty(41, signedOn));
    // The default normalizer trims the text on screen, which would turn "Since " into "Since" and
    // lose the match. Returning the text unchanged keeps the trailing space.
    expect(screen.getByText(line, { normalizer: (text) => text })).toBeOnTheScreen();
  });

  it('Sign Off asks first; confirmed and accepted, the card goes and Sign On returns', async () => {
    await rig.storeSession('tok');
    await openHome(onDuty(41, '2026-12-20T07:05:00.000'));
    rig.server.route(`POST ${API_PATH}/duty/sign-off`, {
      status: 200,
      body: '{"message":"Signed off at 09:00"}',
    });

    fireEvent.press(screen.getByText('Sign Off'));
    expect(await screen.findByText('Are you sure you want to sign off?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog fades out before it leaves; a busy machine draws that slowly.
    await waitFor(
      () => expect(screen.queryByText('Are you sure you want to sign off?')).toBeNull(),
      { timeout: 5000 },
    );
    // Cancelling must leave the server untouched: the request may go out only after the dialog is
    // confirmed.
    expect(rig.apiRequests('/duty/sign-off')).toEqual([]);

    // The first dialog has to be gone by now, or its title and button would add to the three
    // matches that `answerDialog` waits for.
    fireEvent.press(screen.getByText('Sign Off'));
    await answerDialog('Are you sure you want to sign off?', 'Sign Off', 3);

    expect(await screen.findByText('Signed off at 09:00')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('ON DUTY')).toBeNull());
    expect(screen.getByText('Sign On')).toBeOnTheScreen();
    expect(screen.queryByText(/^Last update/)).toBeNull();
    // The duty's track goes with it.
    expect(shapeOf('track')).toEqual([]);
  });

  it('positions waiting: the card says how many, and its line opens the sync screen', async () => {
    await rig.storeSession('tok');
    const refused: Reply = { status: 503, body: '{"message":"Service Unavailable"}' };
    // Uploads are refused with 503 under both base paths, so no position gets through and the card
    // can say "none sent yet".
    rig.server.route(`POST ${API_PATH}/tracking/update`, refused);
    rig.server.route(`POST ${TRACKING_PATH}/tracking/update`, refused, refused, refused);
    // Queues one position under 41, the same duty id that the server reports below, so something
    // is waiting before the screen opens.
    await rig.db.insertPendingLocation(41, 1, 2, '2026-12-20T07:00:00.000');
    // Not `openHome`: the refused first upload leaves no "Last update" to wait for.
    geolocation = new ScriptedGeolocation([HOME]);
    rig.platform.geolocation = geolocation;
    rig.server.route(DUTY_ACTIVE, onDuty(41, '2026-12-20T07:05:00.000'));
    rig.render('Home');

    // The number is left open, because refused uploads from the screen join the queued position at
    // their own pace.
    const waiting = /^\d+ waiting · none sent yet$/;
    expect(await screen.findByText(waiting, {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(within(screen.getByTestId('duty-card')).getByText(waiting)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('delivery-line'));
    expect(await screen.findByText('Sync Status')).toBeOnTheScreen();
    // The sync screen reads the same queue.
    expect(await screen.findByText(/^[1-9]\d*$/)).toBeOnTheScreen();
    // The refused uploads go on queueing, and the sync screen follows them: leave it here.
    rig.unmount();
  });

  // The counterpart of the accepted sign-off: the same route answers 409, and the card and the
  // Sign Off button must still be there afterwards.
  it('a refused sign-off shows the server message in red and keeps the card', async () => {
    await rig.storeSession('tok');
    await openHome(onDuty(41, '2026-12-20T07:05:00.000'));
    rig.server.route(`POST ${API_PATH}/duty/sign-off`, {
      status: 409,
      body: '{"message":"Duty is locked"}',
    });
    fireEvent.press(screen.getByText('Sign Off'));
    await answerDialog('Are you sure you want to sign off?', 'Sign Off', 3);
    expect(await screen.findByText('Duty is locked')).toBeOnTheScreen();
    expect(screen.getByText('ON DUTY')).toBeOnTheScreen();
    expect(screen.getByText('Sign Off')).toBeOnTheScreen();
    // Tracking has resumed, and its uploads go on: nothing more to see here.
    rig.unmount();
  });
});

describe('logout', () => {
  it('from the side menu, confirmed: the login screen replaces home', async () => {
    await rig.storeSession('tok');
    await openHome(OFF_DUTY);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(within(screen.getByTestId('side-menu')).getByText('Logout'));
    await answerDialog('Are you sure you want to logout?', 'Logout', 2);
    // The whole stack is compared, so home must be gone and not merely covered by the login
    // screen.
    await waitFor(() => expect(rig.stack()).toEqual(['Login']));
    expect(await rig.auth().getLocalUser()).toBeNull();
  });

  it('leaves the login screen alone on the stack, also over a screen opened while it waited', async () => {
    await rig.storeSession('tok');
    // The slow answer holds the logout open for 800 ms, long enough to open another screen
    // meanwhile.
    rig.server.route(`POST ${API_PATH}/logout`, { status: 200, body: '{}', delayMs: 800 });
    await openHome(OFF_DUTY);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(within(screen.getByTestId('side-menu')).getByText('Logout'));
    await answerDialog('Are you sure you want to logout?', 'Logout', 2);
    // The request must have reached the server before Settings is pressed. Otherwise the test
    // would not show a screen being opened during the wait.
    await waitFor(() => expect(rig.apiRequests('/logout')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitFor(() => expect(rig.stack()).toEqual(['Home', 'Settings']));

    // The delay alone uses up most of the default one-second wait, so this one gets five seconds.
    await waitFor(() => expect(rig.stack()).toEqual(['Login']), { timeout: 5000 });
    // With nothing beneath the login screen, a back press cannot return to a screen of the ended
    // session.
    expect(rig.navigation.canGoBack()).toBe(false);
  });
});
