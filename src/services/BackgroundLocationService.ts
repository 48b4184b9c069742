import { appPlatform } from '../platform/AppPlatform';

import { BackgroundTrackingControl } from './BackgroundTrackingControl';

export { TRACKING_SERVICE_CONFIG } from './BackgroundTrackingControl';

/** The control of the background tracking service of the installed platform. */
function control(): BackgroundTrackingControl {
  const { preferences, backgroundHost } = appPlatform();
  return new BackgroundTrackingControl(preferences, backgroundHost);
}

/**
 * The UI context's control of the background tracking service, over the installed platform:
 * what start-up and the screens call. The work is `BackgroundTrackingControl`'s.
 */
export class BackgroundLocationService {
  static initialize(): Promise<void> {
    return control().initialize();
  }

  static startTracking(dutyRosterId: number, intervalSeconds: number): Promise<void> {
    return control().startTracking(dutyRosterId, intervalSeconds);
  }

  /** Resolves once the service has ended, or after a few seconds. */
  static stopTracking(): Promise<void> {
    return control().stopTracking();
  }
}
