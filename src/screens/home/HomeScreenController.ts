import type { User } from '../../models/User';
import type { AppLifecycle, AppLifecycleState } from '../../platform/AppLifecycle';
import type { Connectivity } from '../../platform/Connectivity';
import type { Fix, Geolocation } from '../../platform/Geolocation';
import type { Permissions } from '../../platform/Permissions';
import type { Subscription } from '../../platform/Subscription';
import type { AuthService } from '../../services/AuthService';
import {
  FOREGROUND_POSITION_REQUEST,
  isOnline,
  POSITION_STREAM_REQUEST,
  requestTrackingPermissions,
} from '../../services/DeviceContract';
import type { DutyRosterService } from '../../services/DutyRosterService';
import type { LocationService } from '../../services/LocationService';
import { errorText, log } from '../../services/log';
import type { SettingsService } from '../../services/SettingsService';
import type { SyncService } from '../../services/SyncService';
import type { HealthCheck } from '../../services/trackingHealthChecks';
import { ScreenController } from '../../ui/ScreenController';

import { formatDateTime } from './formatDateTime';
import type { HomeFeedback } from './HomeFeedback';
import { type HomeHealthDeps, HomeHealthLine } from './HomeHealthLine';
import type { HomeNavigation } from './HomeNavigation';
import { MAP_ZOOM, MapController } from './MapController';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The control side of the background tracking service. */
export interface TrackingControl {
  startTracking(dutyRosterId: number, intervalSeconds: number): Promise<void>;
  stopTracking(): Promise<void>;
}

/** What the home screen shows. A new object after every change, so a view can compare. */
export interface HomeState {
  readonly _currentUser: User | null;
  readonly _isSignedOn: boolean;
  readonly _activeDutyRosterId: number | null;
  /** Start of the duty, as the active-duty answer gave it. */
  readonly _signedOnDateTime: string | null;
  readonly _currentPosition: Fix | null;
  readonly _isLoading: boolean;
  /** When the last upload from this screen was accepted, local time. */
  readonly _lastUpdateTime: Date | null;
  readonly _isOnline: boolean;
  /** The first tracking health problem found, shown on the duty card; null when all is well. */
  readonly _healthProblem: HealthCheck | null;
}

const INITIAL_HOME_STATE: HomeState = {
  _currentUser: null,
  _isSignedOn: false,
  _activeDutyRosterId: null,
  _signedOnDateTime: null,
  _currentPosition: null,
  _isLoading: true,
  _lastUpdateTime: null,
  _isOnline: true,
  _healthProblem: null,
};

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

const SIGN_OFF_DIALOG = {
  title: 'Sign Off',
  message: 'Are you sure you want to sign off?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Sign Off',
};

const LOGOUT_DIALOG = {
  title: 'Logout',
  message: 'Are you sure you want to logout?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Logout',
};

const CONNECTIVITY_SNACK_MS = 3_000;

/**
 * The home screen without its drawing: the duty state, both senders of positions while on
 * duty, connectivity, the return to the foreground, and the Sign On, Sign Off and Logout
 * actions. The view subscribes to its state and binds its actions.
 *
 * Two senders run while on duty: the background task, started and stopped here, on its own
 * timer; and this screen, which uploads one fix at every tracking start and then at most one
 * per interval from the position stream. The screen has no timer: a patroller who stands
 * still gets no further uploads from it.
 */
export class HomeScreenController extends ScreenController<HomeState> {
  readonly _mapController = new MapController();

  private readonly _authService: AuthService;
  private readonly _dutyRosterService: DutyRosterService;
  private readonly _settingsService: SettingsService;
  private readonly _locationService: LocationService;
  private readonly _syncService: SyncService;

  private _positionSubscription: Subscription | null = null;
  private _connectivitySubscription: Subscription | null = null;
  private lifecycleSubscription: Subscription | null = null;
  /** When the screen last started an upload from the stream; the interval counts from it. */
  private _lastSentTime: Date | null = null;
  /** Counts tracking starts and stops; a start overtaken by a later one gives up. */
  private trackingRun = 0;
  private disposed = false;
  private readonly _healthLine: HomeHealthLine | null;

  constructor(private readonly deps: HomeScreenDeps) {
    super(INITIAL_HOME_STATE);
    this._authService = deps.authService;
    this._dutyRosterService = deps.dutyRosterService;
    this._settingsService = deps.settingsService;
    this._locationService = deps.locationService;
    this._syncService = deps.syncService;
    this._healthLine =
      deps.health === undefined
        ? null
        : new HomeHealthLine(deps.health, (problem) => this.update({ _healthProblem: problem }));
  }

  protected override onFirstShown(): void {
    this.initState();
  }

  /** Opens the screen; the initialisation runs on without being waited for. */
  initState(): void {
    this.lifecycleSubscription = this.deps.appLifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._syncService.startConnectivityListener();
    this._startConnectivityMonitoring();
    this._healthLine?.attach();
    void this._initializeScreen();
  }

  /** Closes the screen for good. The background task goes on. */
  override dispose(): void {
    super.dispose();
    if (this.disposed) return;
    this.disposed = true;
    this._positionSubscription?.remove();
    this._positionSubscription = null;
    this._connectivitySubscription?.remove();
    this._connectivitySubscription = null;
    this._syncService.stopConnectivityListener();
    this.lifecycleSubscription?.remove();
    this.lifecycleSubscription = null;
    this._healthLine?.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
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
    log(`Active duty check result: ${JSON.stringify(answer)}`);
    const isSignedOn = answer.isSignedOn;
    const roster = isSignedOn ? answer.dutyRoster : null;
    const dutyRosterId = roster?.Id ?? null;
    this.update({
      _isSignedOn: isSignedOn,
      _activeDutyRosterId: dutyRosterId,
      _signedOnDateTime: roster?.SignedOnDateTime ?? null,
    });
    log(
      `Updated state - isSignedOn: ${String(isSignedOn)}, dutyRosterId: ${dutyRosterId ?? 'null'}`,
    );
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

  /** The duty roster id as it is at this moment: it may have gone while a step waited. */
  private dutyRosterIdNow(): number | null {
    return this.state._activeDutyRosterId;
  }

  private startTrackingIfOnDuty(): void {
    if (!this.state._isSignedOn || this.state._activeDutyRosterId === null) return;
    // Nothing waits for the start; its failure is written, not thrown into the void.
    this._startTracking().catch((error: unknown) => {
      log(`Error starting location tracking: ${errorText(error)}`);
    });
  }

  async _startTracking(): Promise<void> {
    if (this.state._activeDutyRosterId === null) return;
    const run = ++this.trackingRun;
    // A sign-off, a later start or the screen's closing while this start waits overtakes
    // it: the stream it would open would upload for a duty that is no longer tracked.
    const overtaken = (): boolean => run !== this.trackingRun || this.disposed;
    const interval = await this._settingsService.getTrackingInterval();
    log(`Starting location tracking with ${interval}s interval`);
    const dutyRosterId = this.dutyRosterIdNow();
    if (dutyRosterId === null || overtaken()) return;
    await this.deps.tracking.startTracking(dutyRosterId, interval);
    if (overtaken()) return;
    await this._sendLocationUpdate();
    if (overtaken()) return;
    this._lastSentTime = this.deps.clock.now();

    this._positionSubscription?.remove();
    this._positionSubscription = this.deps.geolocation.watchPosition(
      POSITION_STREAM_REQUEST,
      (fix) => void this.onPositionEvent(fix, interval),
    );
  }

  private async onPositionEvent(fix: Fix, intervalSeconds: number): Promise<void> {
    this.update({ _currentPosition: fix });
    this._mapController.move(fix);

    const now = this.deps.clock.now();
    if (this._lastSentTime !== null) {
      const elapsedSeconds = Math.floor((now.getTime() - this._lastSentTime.getTime()) / 1000);
      if (elapsedSeconds < intervalSeconds) return;
    }
    // Set before the upload, so that overlapping events start at most one per interval,
    // and a failed upload counts as an attempt.
    this._lastSentTime = now;

    // A stream upload's time is the event's.
    await this.upload(fix, () => now);
  }

  /** Uploads one fix for the duty held now; `acceptedAt` gives the time shown once accepted. */
  private async upload(fix: Fix, acceptedAt: () => Date): Promise<void> {
    const dutyRosterId = this.dutyRosterIdNow();
    if (dutyRosterId === null) return;
    const accepted = await this._locationService.updateLocation(
      dutyRosterId,
      fix.latitude,
      fix.longitude,
    );
    if (accepted) {
      this.update({ _lastUpdateTime: acceptedAt() });
      log(`Location updated: ${fix.latitude}, ${fix.longitude}`);
    } else {
      log('Failed to update location');
    }
  }

  /** The screen's upload at a tracking start, from a fresh fix. */
  async _sendLocationUpdate(): Promise<void> {
    if (this.state._activeDutyRosterId === null) return;
    try {
      const fix = await this.deps.geolocation.getCurrentPosition(FOREGROUND_POSITION_REQUEST);
      this.update({ _currentPosition: fix });
      this._mapController.move(fix);
      // The first upload's time is its answer's.
      await this.upload(fix, () => this.deps.clock.now());
    } catch (error) {
      log(`Error sending location update: ${errorText(error)}`);
    }
  }

  /** Stops both senders: the stream here, and the background task without waiting. */
  _stopTracking(): void {
    log('Stopping location tracking');
    this.trackingRun += 1;
    this._positionSubscription?.remove();
    this._positionSubscription = null;
    this.deps.tracking.stopTracking().catch((error: unknown) => {
      log(`Error stopping background tracking: ${errorText(error)}`);
    });
    this._lastSentTime = null;
    this.update({ _lastUpdateTime: null });
  }

  _startConnectivityMonitoring(): void {
    const { connectivity } = this.deps;
    connectivity.current().then(
      (kind) => this.update({ _isOnline: isOnline(kind) }),
      (error: unknown) => log(`Error checking connectivity: ${errorText(error)}`),
    );
    this._connectivitySubscription = connectivity.subscribe((kind) => {
      const online = isOnline(kind);
      this.update({ _isOnline: online });
      if (this.disposed || !this.state._isSignedOn) return;
      // The sync this announces is the sync service's own listener's, not this screen's.
      this.deps.feedback.showSnackBar(
        online
          ? {
              message: 'Back online - syncing locations...',
              tone: 'success',
              icon: 'cloud-check',
              durationMs: CONNECTIVITY_SNACK_MS,
            }
          : {
              message: 'Offline - locations will be queued',
              tone: 'warning',
              icon: 'cloud-off-outline',
              durationMs: CONNECTIVITY_SNACK_MS,
            },
      );
    });
  }

  /** The Sign On action: the form, then the duty check and tracking once it signed on. */
  async _navigateToSignOn(): Promise<void> {
    const user = this.state._currentUser;
    if (user === null) return;
    const signedOn = await this.deps.navigation.openSignOnForm(user);
    if (!signedOn || this.disposed) return;
    this.update({ _isLoading: true });
    await this._checkActiveDuty();
    this.update({ _isLoading: false });
    this.startTrackingIfOnDuty();
  }

  /** The Sign Off action: both senders stop before the server is asked. */
  async _handleSignOff(): Promise<void> {
    const confirmed = await this.deps.feedback.confirm(SIGN_OFF_DIALOG);
    if (!confirmed) return;
    this._stopTracking();
    const result = await this._dutyRosterService.signOff();
    if (this.shown) {
      this.deps.feedback.showSnackBar({
        message: result.message ?? 'Signed off',
        tone: result.success ? 'success' : 'error',
      });
    }
    if (!result.success) return;
    try {
      await this._settingsService.clearActiveDutyRosterId();
    } catch (error) {
      // The sign-off has already removed the key; the duty is over whatever this says.
      log(`Error clearing the active duty roster id: ${errorText(error)}`);
    }
    this.update({ _isSignedOn: false, _activeDutyRosterId: null });
  }

  /**
   * The Logout action. The background task is not told: it stops at its next tick, which
   * finds no token. When the device cannot end the session the screen stays and says so.
   */
  async _logout(): Promise<void> {
    const confirmed = await this.deps.feedback.confirm(LOGOUT_DIALOG);
    if (!confirmed) return;
    try {
      await this._authService.logout();
    } catch (error) {
      log(`Logout failed: ${errorText(error)}`);
      if (this.shown) {
        this.deps.feedback.showSnackBar({
          message: `Logout failed: ${errorText(error)}`,
          tone: 'error',
        });
      }
      return;
    }
    if (this.shown) this.deps.navigation.showLogin();
  }

  /** The duty card's "HH:MM" of a date-time text; "" for a text that is no date-time. */
  _formatDateTime(text: string): string {
    return formatDateTime(text);
  }
}
