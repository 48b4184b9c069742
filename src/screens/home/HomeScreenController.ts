import type { AppLifecycle, AppLifecycleState } from '../../platform/AppLifecycle';
import type { Connectivity } from '../../platform/Connectivity';
import type { Geolocation } from '../../platform/Geolocation';
import type { Permissions } from '../../platform/Permissions';
import type { Subscription } from '../../platform/Subscription';
import type { AuthService } from '../../services/AuthService';
import {
  FOREGROUND_POSITION_REQUEST,
  isOnline,
  requestTrackingPermissions,
} from '../../services/DeviceContract';
import type { DutyRosterService } from '../../services/DutyRosterService';
import { type Clock, DutyTracking, type TrackingControl } from '../../services/DutyTracking';
import type { LocationService } from '../../services/LocationService';
import type { SettingsService } from '../../services/SettingsService';
import { errorText, log, logSensitive } from '../../services/support/log';
import { localTimestampText } from '../../services/support/timestampText';
import type { SyncService } from '../../services/SyncService';
import type { FollowedRead } from '../../ui/FollowedRead';
import { ScreenController } from '../../ui/ScreenController';

import { appendToTrack } from './dutyTrack';
import { followDeliveryLine } from './followDeliveryLine';
import { formatDateTime } from './formatDateTime';
import type { HomeFeedback } from './HomeFeedback';
import { type HomeHealthDeps, HomeHealthLine } from './HomeHealthLine';
import type { HomeNavigation } from './HomeNavigation';
import { type HomeAction, type HomeState, INITIAL_HOME_STATE } from './HomeState';
import { connectivitySnack } from './homeTexts';
import { logOut } from './logOut';
import { MAP_ZOOM, MapController } from './MapController';
import { signOffDuty } from './signOffDuty';

export interface HomeScreenDeps {
  authService: AuthService;
  dutyRosterService: DutyRosterService;
  settingsService: SettingsService;
  locationService: LocationService;
  syncService: SyncService;
  tracking: TrackingControl;
  geolocation: Geolocation;
  permissions: Permissions;
  connectivity: Connectivity;
  appLifecycle: AppLifecycle;
  clock: Clock;
  navigation: HomeNavigation;
  feedback: HomeFeedback;
  /** The tracking health check, when the screen shows its first problem. */
  health?: HomeHealthDeps;
}

/**
 * The home screen without its drawing: the duty state, the duty's tracking while on duty
 * (`DutyTracking`: the background task and this screen's own uploads), connectivity, the
 * return to the foreground, and the Sign On, Sign Off and Logout actions. The view
 * subscribes to its state and binds its actions.
 */
export class HomeScreenController extends ScreenController<HomeState> {
  readonly _mapController = new MapController();

  private readonly _authService: AuthService;
  private readonly _dutyRosterService: DutyRosterService;
  private readonly _settingsService: SettingsService;
  private readonly _syncService: SyncService;

  private _connectivitySubscription: Subscription | null = null;
  private lifecycleSubscription: Subscription | null = null;
  /** Both senders of the duty: the background task, and this screen's own uploads. */
  private readonly tracking: DutyTracking;
  /** The action under way; kept apart from the state, which changes only while shown. */
  private busy: HomeAction | null = null;
  private readonly _healthLine: HomeHealthLine | null;
  /** The duty card's delivery line, read from the stores both contexts write. */
  private readonly deliveryLine: FollowedRead<string | null>;

  constructor(private readonly deps: HomeScreenDeps) {
    super(INITIAL_HOME_STATE);
    this._authService = deps.authService;
    this._dutyRosterService = deps.dutyRosterService;
    this._settingsService = deps.settingsService;
    this._syncService = deps.syncService;
    this._healthLine =
      deps.health === undefined
        ? null
        : new HomeHealthLine(deps.health, (problem, locationOff) =>
            this.update({ _healthProblem: problem, _locationOff: locationOff }),
          );
    this.tracking = new DutyTracking({
      tracking: deps.tracking,
      settings: deps.settingsService,
      geolocation: deps.geolocation,
      locationService: deps.locationService,
      queue: deps.syncService,
      clock: deps.clock,
      dutyRosterId: () => this.dutyRosterIdNow(),
      listener: {
        onFix: (fix) => {
          this.update({ _currentPosition: fix, _track: appendToTrack(this.state._track, fix) });
          this._mapController.move(fix);
        },
        onAccepted: (at) => {
          this.update({ _lastUpdateTime: at });
          this.deliveryLine.refresh();
        },
      },
    });
    this.deliveryLine = followDeliveryLine({
      tracking: this.tracking,
      syncService: deps.syncService,
      signedOn: () => this.state._isSignedOn,
      current: () => this.state._deliveryLine,
      show: (line) => this.update({ _deliveryLine: line }),
    });
  }

  /** When the screen last started an upload from the stream; the interval counts from it. */
  get _lastSentTime(): Date | null {
    return this.tracking.lastSent;
  }

  /** Every showing: the lifecycle, both connectivity listeners and the health line. */
  protected override onShown(): void {
    this.lifecycleSubscription = this.deps.appLifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._syncService.startConnectivityListener();
    this._startConnectivityMonitoring();
    this._healthLine?.attach();
    this.deliveryLine.attach();
  }

  protected override onFirstShown(): void {
    void this._initializeScreen();
  }

  /** Opens the screen; the initialisation runs on without being waited for. */
  initState(): void {
    this.attach();
  }

  /**
   * Shown again after it had gone (a remount, or React's development double mount): the
   * screen's tracking comes back when on duty.
   */
  protected override onShownAgain(): void {
    const interval = this.tracking.interval;
    if (!this.state._isLoading && interval !== null) this.startTrackingIfOnDuty(interval);
  }

  /**
   * The screen has gone: what `onShown` subscribed to ends, as does the screen's tracking
   * (its stream and a start under way); the background task runs on.
   */
  protected override onGone(): void {
    this.tracking.leave();
    this._connectivitySubscription?.remove();
    this._connectivitySubscription = null;
    this._syncService.stopConnectivityListener();
    this.lifecycleSubscription?.remove();
    this.lifecycleSubscription = null;
    this._healthLine?.dispose();
    this.deliveryLine.dispose();
  }

  /** Home is the screen on top (true), or another screen covers it. */
  setFocused(focused: boolean): void {
    this.deliveryLine.setFocused(focused);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.deliveryLine.setForeground(state === 'active');
    // Back in the foreground, the duty may have been ended or begun elsewhere meanwhile.
    if (state !== 'active') return;
    void this._checkActiveDuty();
    this._healthLine?.check();
  }

  async _initializeScreen(): Promise<void> {
    // A failing step must not leave the patroller before an endless progress indicator.
    await this.stepOrLog('Error loading user data', () => this._loadUserData());
    await this._checkActiveDuty();
    await this.stepOrLog('Error requesting permissions', () => this._requestPermissions());
    // After the permission answers, so that the check sees them.
    this._healthLine?.check();
    await this._getCurrentLocation();
    this.update({ _isLoading: false });
    this.startTrackingIfOnDuty();
  }

  private async stepOrLog(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log(`${what}: ${errorText(error)}`);
    }
  }

  async _loadUserData(): Promise<void> {
    const user = await this._authService.getLocalUser();
    this.update({ _currentUser: user });
  }

  /** Learns the duty state; neither starts nor stops tracking. */
  async _checkActiveDuty(): Promise<void> {
    const answer = await this._dutyRosterService.getActiveDuty();
    logSensitive(`Active duty check result: ${JSON.stringify(answer)}`);
    const isSignedOn = answer.isSignedOn;
    const roster = isSignedOn ? answer.dutyRoster : null;
    const dutyRosterId = roster?.Id ?? null;
    this.update({
      _isSignedOn: isSignedOn,
      _activeDutyRosterId: dutyRosterId,
      // Another duty, or none, starts a track of its own.
      ...(dutyRosterId === this.state._activeDutyRosterId ? {} : { _track: [] }),
      _signedOnDateTime: roster?.SignedOnDateTime ?? null,
    });
    log(
      `Updated state - isSignedOn: ${String(isSignedOn)}, dutyRosterId: ${dutyRosterId ?? 'null'}`,
    );
    this.deliveryLine.refresh();
  }

  /** Asks for the three permissions in turn; a refusal shows up later as failing reads. */
  async _requestPermissions(): Promise<void> {
    await requestTrackingPermissions(this.deps.permissions);
  }

  async _getCurrentLocation(): Promise<void> {
    try {
      const fix = await this.deps.geolocation.getCurrentPosition(FOREGROUND_POSITION_REQUEST);
      this.update({ _currentPosition: fix });
      this._mapController.move(fix, MAP_ZOOM);
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
    }
  }

  /** Brings the map back to the latest position, at the zoom it opened with. */
  recenter(): void {
    const fix = this.state._currentPosition;
    if (fix !== null) this._mapController.move(fix, MAP_ZOOM);
  }

  /** The duty roster id as it is at this moment: it may have gone while a step waited. */
  private dutyRosterIdNow(): number | null {
    return this.state._activeDutyRosterId;
  }

  private startTrackingIfOnDuty(intervalSeconds?: number): void {
    if (!this.shown) return;
    if (!this.state._isSignedOn || this.state._activeDutyRosterId === null) return;
    // Nothing waits for the start; its failure is written, not thrown into the void.
    this._startTracking(intervalSeconds).catch((error: unknown) => {
      log(`Error starting location tracking: ${errorText(error)}`);
    });
  }

  /** Starts both senders; with `intervalSeconds` given, that interval instead of the setting. */
  async _startTracking(intervalSeconds?: number): Promise<void> {
    if (this.state._activeDutyRosterId === null || !this.shown) return;
    await this.tracking.start({ intervalSeconds, withScreen: true });
  }

  /** The screen's upload at a tracking start, from a fresh fix. */
  async _sendLocationUpdate(): Promise<void> {
    if (this.state._activeDutyRosterId === null) return;
    await this.tracking.sendFirst();
  }

  /** Stops both senders: the stream here, and the background task without waiting. */
  _stopTracking(): void {
    this.tracking.stop();
    this.update({ _lastUpdateTime: null });
  }

  _startConnectivityMonitoring(): void {
    const { connectivity } = this.deps;
    connectivity.current().then(
      (kind) => this.update({ _isOnline: isOnline(kind) }),
      (error: unknown) => log(`Error checking connectivity: ${errorText(error)}`),
    );
    this._connectivitySubscription?.remove();
    this._connectivitySubscription = connectivity.subscribe((kind) => {
      const online = isOnline(kind);
      this.update({ _isOnline: online });
      if (!this.shown || !this.state._isSignedOn) return;
      // The sync this announces is the sync service's own listener's, not this screen's.
      this.deps.feedback.showSnackBar(connectivitySnack(online));
    });
  }

  /**
   * Runs `action` unless another one is under way: one form, one sign-off, one logout per
   * press, however quickly the presses come. The action calls `showBusy` once confirmed.
   */
  private async runAlone(name: HomeAction, action: () => Promise<void>): Promise<void> {
    if (this.busy !== null) return;
    this.busy = name;
    try {
      await action();
    } finally {
      this.busy = null;
      this.update({ busyAction: null });
    }
  }

  /** The running action's button shows that it is busy. */
  private showBusy(): void {
    this.update({ busyAction: this.busy });
  }

  /**
   * The Sign On action: the form, then the duty check and tracking if on duty. Also when the
   * form closes without signing on: its request may have reached the server all the same
   * (the patroller went back while it was under way, or it timed out after being stored).
   */
  async _navigateToSignOn(): Promise<void> {
    const user = this.state._currentUser;
    if (user === null) return;
    await this.runAlone('signOn', async () => {
      this.showBusy();
      const signedOn = await this.deps.navigation.openSignOnForm(user);
      if (!this.shown) return;
      if (signedOn) this.update({ _isLoading: true });
      await this._checkActiveDuty();
      if (signedOn) this.update({ _isLoading: false });
      this.startTrackingIfOnDuty();
    });
  }

  /** The Sign Off action, one at a time: `signOffDuty` runs it. */
  async _handleSignOff(): Promise<void> {
    await this.runAlone('signOff', () =>
      signOffDuty({
        tracking: this.tracking,
        feedback: this.deps.feedback,
        dutyRosterService: this._dutyRosterService,
        settingsService: this._settingsService,
        shown: () => this.shown,
        showBusy: () => this.showBusy(),
        stopTracking: () => this._stopTracking(),
        ended: () => this.update({ _isSignedOn: false, _activeDutyRosterId: null, _track: [] }),
      }),
    );
  }

  /** The Logout action, one at a time: `logOut` runs it. */
  async _logout(): Promise<void> {
    await this.runAlone('logout', () =>
      logOut({
        authService: this._authService,
        feedback: this.deps.feedback,
        shown: () => this.shown,
        showBusy: () => this.showBusy(),
        showLogin: () => this.deps.navigation.showLogin(),
      }),
    );
  }

  /** The duty card's two times as "HH:MM": the duty's start and the last accepted upload. */
  cardTimes(state: HomeState): { since: string | null; lastUpdate: string | null } {
    return {
      since:
        state._signedOnDateTime === null ? null : this._formatDateTime(state._signedOnDateTime),
      lastUpdate:
        state._lastUpdateTime === null
          ? null
          : this._formatDateTime(localTimestampText(state._lastUpdateTime)),
    };
  }

  /** The duty card's "HH:MM" of a date-time text; "" for a text that is no date-time. */
  _formatDateTime(text: string): string {
    return formatDateTime(text);
  }
}
