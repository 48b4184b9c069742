import type { User } from '../../../src/models/User';
import type { AppLifecycleState } from '../../../src/platform/AppLifecycle';
import { installAppPlatform } from '../../../src/platform/AppPlatform';
import type { ConnectivityKind } from '../../../src/platform/Connectivity';
import type { Fix } from '../../../src/platform/Geolocation';
import type {
  CurrentPositionRequest,
  PositionStreamRequest,
} from '../../../src/platform/Geolocation';
import {
  createNodePlatform,
  type NodePlatform,
} from '../../../src/platform/node/createNodePlatform';
import { ScriptedAppLifecycle } from '../../../src/platform/node/ScriptedAppLifecycle';
import { ScriptedConnectivity } from '../../../src/platform/node/ScriptedConnectivity';
import { type FixStep, ScriptedGeolocation } from '../../../src/platform/node/ScriptedGeolocation';
import { ScriptedPermissions } from '../../../src/platform/node/ScriptedPermissions';
import type { AppPermission, PermissionStatus } from '../../../src/platform/Permissions';
import type { Subscription } from '../../../src/platform/Subscription';
import type { HomeFeedback } from '../../../src/screens/home/HomeFeedback';
import type { HomeNavigation } from '../../../src/screens/home/HomeNavigation';
import { HomeScreenController } from '../../../src/screens/home/HomeScreenController';
import { homeScreenDeps } from '../../../src/screens/home/homeScreenDeps';
import type { HomeState } from '../../../src/screens/home/HomeState';
import type { MapCamera } from '../../../src/screens/home/MapController';
import { AppServices } from '../../../src/services/AppServices';
import { BackgroundLocationService } from '../../../src/services/BackgroundLocationService';
import type { DatabaseHelper } from '../../../src/services/DatabaseService';
import type { PendingLocation } from '../../../src/services/db/pendingLocationsSql';
import type { SettingsService } from '../../../src/services/SettingsService';
import { PreferenceKeys, SecretKeys } from '../../../src/services/support/preferenceKeys';
import type { SyncService } from '../../../src/services/SyncService';
import type { ConfirmRequest } from '../../../src/ui/confirmDialog';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { until } from '../../support/expectations';
import { alice, API_PATH, TRACKING_PATH } from '../../support/fixtures';
import { readQueue } from '../../support/readQueue';
import { type TempDevice, tempDevice } from '../../support/tempDevice';
import { type RecordedRequest, type Reply, TestServer } from '../../support/TestServer';
import { TASK_MODULE } from '../../support/trackingRig';

export { alice, API_PATH, TRACKING_PATH };

/**
 * These use the same "METHOD /path" form that `requestsTo` compares and `Timeline.mark` writes, so
 * one constant serves both. The two uploads differ in their base path, which is how a test tells
 * them apart.
 */
export const SCREEN_UPLOAD = `POST ${API_PATH}/tracking/update`;
export const TASK_UPLOAD = `POST ${TRACKING_PATH}/tracking/update`;
export const DUTY_ACTIVE = `GET ${API_PATH}/duty/active`;
export const SIGN_OFF = `POST ${API_PATH}/duty/sign-off`;
export const SIGN_ON = `POST ${API_PATH}/duty/sign-on`;

export const HOME = { latitude: -33.9249, longitude: 18.4241 };
/** About 11 m north of HOME: far enough for the stream's 10 m filter. */
export const NORTH = { latitude: -33.9248, longitude: 18.4241 };
/**
 * Another 0.0001 degrees north: about 11 m from NORTH and 22 m from HOME, so a walk through the
 * three points passes the 10 m filter at each step.
 */
export const FAR_NORTH = { latitude: -33.9247, longitude: 18.4241 };

/**
 * Without a zone suffix, `Date` reads this as local time, whereas the default start of
 * `freezeClock` is in UTC.
 */
export const SIGNED_ON_AT = '2026-12-20T07:05:00.000';

/**
 * The upload body as `positions` casts it. Nothing checks the shape at run time, so a field the
 * sender left out reads as undefined.
 */
export interface SentPosition {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
}

/** The active-duty answer of a server that has the patroller on duty `id`. */
export function onDutyReply(id: number, signedOn = SIGNED_ON_AT): Reply {
  return {
    status: 200,
    body: JSON.stringify({ isSignedOn: true, dutyRoster: { Id: id, SignedOnDateTime: signedOn } }),
  };
}

export const OFF_DUTY_REPLY: Reply = {
  status: 200,
  body: JSON.stringify({ isSignedOn: false, dutyRoster: null }),
};

/**
 * The device's parts, scripted, each noting in one timeline when the screen used it. Server
 * requests that arrived before a device call are noted before it, so the timeline shows the
 * order of the screen's steps across the device and the wire.
 */
class Timeline {
  readonly entries: string[] = [];
  /**
   * How many of the server's requests are already in `entries`; it only grows, so each request is
   * copied once.
   */
  private seen = 0;

  constructor(private readonly server: TestServer) {}

  /**
   * Catches up with the server first, then adds the device entry. With two requests arrived and
   * `seen` at 0, `mark('watch')` adds both requests and then 'watch', leaving `seen` at 2. A
   * request that arrives after the last mark stays out of `entries` until another mark is made.
   */
  mark(entry: string): void {
    const requests = this.server.requests;
    for (; this.seen < requests.length; this.seen += 1) {
      const request = requests[this.seen];
      if (request !== undefined) this.entries.push(`${request.method} ${request.path}`);
    }
    this.entries.push(entry);
  }
}

class NotedGeolocation extends ScriptedGeolocation {
  constructor(
    steps: FixStep[],
    private readonly timeline: Timeline,
  ) {
    super(steps);
  }

  override getCurrentPosition(request: CurrentPositionRequest): Promise<Fix> {
    // Noted before the read starts, so the entry stands where the call was made even if the read
    // is slow or fails.
    this.timeline.mark('position');
    return super.getCurrentPosition(request);
  }

  override watchPosition(request: PositionStreamRequest, onFix: (fix: Fix) => void): Subscription {
    this.timeline.mark('watch');
    return super.watchPosition(request, onFix);
  }
}

class NotedConnectivity extends ScriptedConnectivity {
  constructor(private readonly timeline: Timeline) {
    // Each rig starts on wifi, the same kind the installed platform is given.
    super(['wifi']);
  }

  override current(): Promise<ConnectivityKind> {
    this.timeline.mark('connectivity');
    return super.current();
  }

  override subscribe(listener: (kind: ConnectivityKind) => void): Subscription {
    this.timeline.mark('connectivity changes');
    return super.subscribe(listener);
  }
}

class NotedPermissions extends ScriptedPermissions {
  /**
   * All three permissions start as granted. Only `request` is overridden here, so other calls on
   * the base class add no entry of their own.
   */
  constructor(private readonly timeline: Timeline) {
    super({ location: 'granted', backgroundLocation: 'granted', notifications: 'granted' });
  }

  override request(permission: AppPermission): Promise<PermissionStatus> {
    this.timeline.mark(`permission ${permission}`);
    return super.request(permission);
  }
}

class NotedLifecycle extends ScriptedAppLifecycle {
  constructor(private readonly timeline: Timeline) {
    super('active');
  }

  override subscribe(listener: (state: AppLifecycleState) => void): Subscription {
    this.timeline.mark('lifecycle');
    return super.subscribe(listener);
  }
}

export interface HomeRigOptions {
  /** The screen's position reads, in order, the last repeating. */
  fixes?: FixStep[];
}

/**
 * One phone and one server for the home screen: real files and SQLite, the Node platform
 * installed for the UI context, the background task in a worker thread, scriptable device
 * parts, and a navigator and snack bar host that record what the screen asked of them.
 */
export class HomeRig {
  readonly device: TempDevice = tempDevice();
  readonly platform: NodePlatform;
  /** The phone's services, wired as the app wires its own. */
  readonly services: AppServices;
  readonly db: DatabaseHelper;
  readonly timeline: Timeline;
  readonly geolocation: NotedGeolocation;
  readonly connectivity: NotedConnectivity;
  readonly permissions: NotedPermissions;
  readonly appLifecycle: NotedLifecycle;
  readonly sync: SyncService;
  readonly settings: SettingsService;
  readonly lines: string[] = [];
  readonly snacks: SnackBarRequest[] = [];
  readonly dialogs: ConfirmRequest[] = [];
  /** How the next dialogs are answered; true is the confirming button. */
  readonly answers: boolean[] = [];
  readonly navigation = {
    signOnForms: [] as User[],
    logins: 0,
    /** What the sign-on form does before it closes; closes with false when unset. */
    signOn: null as (() => Promise<boolean>) | null,
  };
  readonly camera: { moves: Array<{ fix: Fix; zoom: number | undefined }> } = { moves: [] };

  /**
   * Kept so that `stop` can dispose every screen made by `screen()`, opened or not.
   */
  private readonly controllers: HomeScreenController[] = [];

  private constructor(
    readonly server: TestServer,
    options: HomeRigOptions,
  ) {
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url(API_PATH);
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = server.url(TRACKING_PATH);
    this.timeline = new Timeline(server);
    this.geolocation = new NotedGeolocation(options.fixes ?? [HOME], this.timeline);
    this.connectivity = new NotedConnectivity(this.timeline);
    this.permissions = new NotedPermissions(this.timeline);
    this.appLifecycle = new NotedLifecycle(this.timeline);
    this.platform = {
      ...createNodePlatform(this.device.paths, {
        entryModule: TASK_MODULE,
        fixes: [HOME],
        connectivity: ['wifi'],
      }),
      geolocation: this.geolocation,
      connectivity: this.connectivity,
      permissions: this.permissions,
      appLifecycle: this.appLifecycle,
    };
    installAppPlatform(this.platform);
    this.services = AppServices.over(this.platform);
    this.db = this.services.database;
    this.sync = this.services.sync;
    this.settings = this.services.settings();
    const capture = (...parts: unknown[]): void => {
      this.lines.push(parts.map(String).join(' '));
    };
    jest.spyOn(console, 'log').mockImplementation(capture);
  }

  /**
   * The way to get a rig, since the constructor is private and cannot wait. The server must be
   * listening before construction because its address goes into the environment; the database and
   * the background service are awaited afterwards, so a failure in either rejects here and not in
   * the middle of a test.
   */
  static async start(options: HomeRigOptions = {}): Promise<HomeRig> {
    const rig = new HomeRig(await TestServer.start(), options);
    await rig.db.database;
    await BackgroundLocationService.initialize();
    return rig;
  }

  get host(): NodePlatform['backgroundHost'] {
    return this.platform.backgroundHost;
  }

  /** A new home screen over this phone, not yet opened. */
  screen(): HomeScreenController {
    const navigation: HomeNavigation = {
      openSignOnForm: async (user) => {
        this.navigation.signOnForms.push(user);
        return (await this.navigation.signOn?.()) ?? false;
      },
      showLogin: () => {
        this.navigation.logins += 1;
      },
    };
    const feedback: HomeFeedback = {
      showSnackBar: (snack) => this.snacks.push(snack),
      confirm: async (dialog) => {
        this.dialogs.push(dialog);
        return this.answers.shift() ?? false;
      },
    };
    const controller = new HomeScreenController(
      homeScreenDeps(this.services, navigation, feedback),
    );
    this.controllers.push(controller);
    return controller;
  }

  /** Opens a screen and waits until its loading view has gone. */
  async open(): Promise<HomeScreenController> {
    const screen = this.screen();
    // Attaching starts the load, and the wait below depends on it: a screen from `screen()` alone
    // has not been opened.
    screen.attach();
    await until(() => !screen.getState()._isLoading, 'the home screen to load');
    return screen;
  }

  /** A map view on screen for `screen`, recording where it is moved. */
  attachMap(screen: HomeScreenController): () => void {
    const camera: MapCamera = {
      moveTo: (fix, zoom) => this.camera.moves.push({ fix, zoom }),
    };
    return screen._mapController.attach(camera);
  }

  /** Waits until the screen's position stream is open: the end of a tracking start. */
  async tracking(): Promise<void> {
    // Requires exactly one watcher, not at least one. With two screens streaming at once the count
    // would be 2 and this wait would not be met.
    await until(() => this.geolocation.watcherCount === 1, 'the position stream to open');
  }

  /** What a logged-in patroller leaves on the device. */
  async storeSession(token = 'tok-H', user: User = alice): Promise<void> {
    // The user goes in first, so that it exists when the token is saved for `user.id`. The token
    // is also put among the secrets, under the `authToken` key.
    await this.db.insertUser(user);
    await this.db.saveToken(token, user.id);
    await this.platform.secrets.setSecret(SecretKeys.authToken, token);
  }

  /** Requests that arrived as "METHOD /path". */
  requestsTo(methodAndPath: string): RecordedRequest[] {
    return this.server.requests.filter((r) => `${r.method} ${r.path}` === methodAndPath);
  }

  /** The positions that reached "METHOD /path", in order. */
  positions(methodAndPath: string): SentPosition[] {
    return this.requestsTo(methodAndPath).map((r) => JSON.parse(r.body) as SentPosition);
  }

  /**
   * Waits for at least `count` uploads but returns all that have arrived: asking for 2 when 3 are
   * there gives 3. Compare the length separately if extra uploads matter.
   */
  async waitForPositions(methodAndPath: string, count: number): Promise<SentPosition[]> {
    await until(
      () => this.requestsTo(methodAndPath).length >= count,
      `${count} positions at ${methodAndPath}`,
    );
    return this.positions(methodAndPath);
  }

  /** The keys both contexts share about the duty, as the preference store holds them. */
  async dutyKeys(): Promise<Record<string, number | boolean | string | null>> {
    // Reads the store directly, not through the services, so a test sees what was really written.
    // An integer key that was never set reads as null.
    const { preferences } = this.platform;
    return {
      active_duty_roster_id: await preferences.getInt(PreferenceKeys.activeDutyRosterId),
      is_signed_on: await preferences.getBool(PreferenceKeys.isSignedOn),
      signed_on_date_time: await preferences.getText(PreferenceKeys.signedOnDateTime),
      tracking_interval: await preferences.getInt(PreferenceKeys.trackingInterval),
    };
  }

  rows(): PendingLocation[] {
    // Goes to the database file by its path instead of through `db`.
    return readQueue(this.device.dbPath);
  }

  state(screen: HomeScreenController): HomeState {
    return screen.getState();
  }

  async stop(): Promise<void> {
    for (const controller of this.controllers) controller.dispose();
    await this.host.terminate();
    await this.server.close();
    // A sync under way writes its lines until the server has closed; they stay captured.
    jest.restoreAllMocks();
    this.device.remove();
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
  }
}

/** Freezes the UI context's clock at `start`; the worker's clock runs on. */
export function freezeClock(start = Date.parse('2026-12-20T05:00:00.000Z')): void {
  // With everything in this list left real, `Date` is what remains faked. Network replies, polling
  // and timeouts keep running while the time of day stands still.
  jest.useFakeTimers({
    now: start,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Moves the frozen clock on by `ms`. */
export function advanceClock(ms: number): void {
  // Needs `freezeClock` first. Since `Date.now()` returns the frozen time, calls add up: from
  // 05:00, two calls with 60000 give 05:02. Real timers do not fire any sooner for it.
  jest.setSystemTime(Date.now() + ms);
}
