import type { AppPermission, Permissions, PermissionStatus } from '../Permissions';

async function queriedGeolocationState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // Older browsers have no Permissions API, or do not know this name.
    return null;
  }
}

/** The browser prompts for geolocation only when a position is read, so one is read. */
function promptForGeolocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Any other failure came after the permission was given.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 },
    );
  });
}

async function requestGeolocation(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'denied';
  const state = await queriedGeolocationState();
  if (state === 'granted') return 'granted';
  // A browser does not ask again once the user has refused.
  if (state === 'denied') return 'neverAskAgain';
  return promptForGeolocation();
}

async function requestNotifications(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'neverAskAgain';
  // "default" means the user closed the prompt without answering: not granted.
  return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
}

/**
 * Permissions of the browser. A page has no background location of its own: it reads the
 * position only while open, under the same geolocation permission.
 */
export class BrowserPermissions implements Permissions {
  request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'location':
      case 'backgroundLocation':
        return requestGeolocation();
      case 'notifications':
        return requestNotifications();
    }
  }
}
