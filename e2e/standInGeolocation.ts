import type { BrowserContext } from 'playwright-core';

interface Fix {
  latitude: number;
  longitude: number;
}

/**
 * Replaces the page's `navigator.geolocation` with one that answers every read and every
 * watch with `fix`, each in a later task. Playwright's emulated position answers only one
 * read at a time per browser connection: a second read while the first is open, or any read
 * while a watch runs, never resolves, which a journey that starts tracking more than once
 * (a sign-off that fails and tracks again) runs into. The context keeps the geolocation
 * permission, so the permission query still says granted.
 */
export async function installStandInGeolocation(context: BrowserContext, fix: Fix): Promise<void> {
  await context.addInitScript((start: Fix) => {
    const position = (): GeolocationPosition => {
      const coords = {
        latitude: start.latitude,
        longitude: start.longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      return {
        coords: { ...coords, toJSON: () => coords },
        timestamp: Date.now(),
        toJSON: () => ({ coords, timestamp: Date.now() }),
      };
    };
    let nextWatch = 1;
    const standIn: Geolocation = {
      getCurrentPosition: (success) => {
        setTimeout(() => success(position()), 0);
      },
      watchPosition: (success) => {
        setTimeout(() => success(position()), 0);
        const id = nextWatch;
        nextWatch += 1;
        return id;
      },
      clearWatch: () => undefined,
    };
    Object.defineProperty(navigator, 'geolocation', { value: standIn, configurable: true });
  }, fix);
}
