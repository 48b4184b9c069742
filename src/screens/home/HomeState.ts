import type { User } from '../../models/User';
import type { Fix } from '../../platform/Geolocation';
import type { HealthCheck } from '../../services/support/trackingHealthChecks';

/** What the home screen shows. A new object after every change, so a view can compare. */
export interface HomeState {
  readonly _currentUser: User | null;
  readonly _isSignedOn: boolean;
  readonly _activeDutyRosterId: number | null;
  /** Start of the duty, as the active-duty answer gave it. */
  readonly _signedOnDateTime: string | null;
  readonly _currentPosition: Fix | null;
  /** This duty's latest positions seen by this screen, oldest first; in memory only. */
  readonly _track: readonly Fix[];
  readonly _isLoading: boolean;
  /** When the last upload from this screen was accepted, local time. */
  readonly _lastUpdateTime: Date | null;
  readonly _isOnline: boolean;
  /** The first tracking health problem found, shown on the duty card; null when all is well. */
  readonly _healthProblem: HealthCheck | null;
  /** The device's location is refused to the app or switched off. */
  readonly _locationOff: boolean;
  /** What the duty card says of delivery (what waits, what was last sent); null for nothing. */
  readonly _deliveryLine: string | null;
  /** The action under way, whose button shows it is busy and takes no second press. */
  readonly busyAction: HomeAction | null;
}

/** The screen's three actions; one of them runs at a time. */
export type HomeAction = 'signOn' | 'signOff' | 'logout';

export const INITIAL_HOME_STATE: HomeState = {
  _currentUser: null,
  _isSignedOn: false,
  _activeDutyRosterId: null,
  _signedOnDateTime: null,
  _currentPosition: null,
  _track: [],
  _isLoading: true,
  _lastUpdateTime: null,
  _isOnline: true,
  _healthProblem: null,
  _deliveryLine: null,
  _locationOff: false,
  busyAction: null,
};
