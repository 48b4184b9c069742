import type { LocationAccess, LocationAccessState } from '../LocationAccess';
import type { PermissionStatus } from '../Permissions';

async function geolocationStatus(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'neverAskAgain';
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'granted';
    // A browser does not ask again once the site has been blocked.
    return state === 'denied' ? 'neverAskAgain' : 'denied';
  } catch {
    // Without the Permissions API the state is known only by asking: not granted yet.
    return 'denied';
  }
}

/**
 * The page's geolocation permission. A page reads positions only while it is open, and the
 * browser tells neither the accuracy granted nor whether the device's location is switched on.
 */
export class BrowserLocationAccess implements LocationAccess {
  async state(): Promise<LocationAccessState> {
    return {
      foreground: await geolocationStatus(),
      background: 'whilePageOpen',
      precise: null,
      servicesEnabled: null,
    };
  }
}
