import type { BrowserContext, Page } from 'playwright-core';

/** The page's hook that moves the stand-in's position. */
const MOVE = '__brevloMoveStandIn';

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
  await context.addInitScript(
    (setUp: { start: Fix; hook: string }) => {
      let current = setUp.start;
      const position = (): GeolocationPosition => {
        const coords = {
          latitude: current.latitude,
          longitude: current.longitude,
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
      const watches = new Map<number, PositionCallback>();
      let nextWatch = 1;
      const standIn: Geolocation = {
        getCurrentPosition: (success) => {
          setTimeout(() => success(position()), 0);
        },
        watchPosition: (success) => {
          setTimeout(() => success(position()), 0);
          const id = nextWatch;
          nextWatch += 1;
          watches.set(id, success);
          return id;
        },
        clearWatch: (id) => {
          watches.delete(id);
        },
      };
      Object.defineProperty(navigator, 'geolocation', { value: standIn, configurable: true });
      // The patroller walks: later reads answer the new place, and running watches hear it.
      Object.defineProperty(window, setUp.hook, {
        value: (to: Fix) => {
          current = to;
          watches.forEach((success) => setTimeout(() => success(position()), 0));
        },
      });
    },
    { start: fix, hook: MOVE },
  );
}

/** Moves the stand-in's position, as `context.setGeolocation` moves Playwright's. */
export async function moveStandInGeolocation(page: Page, to: Fix): Promise<void> {
  // Page code is written without destructuring or loops, which the test transform would
  // turn into helpers the page does not have.
  await page.evaluate(
    (move) => (window as unknown as Record<string, (fix: Fix) => void>)[move.hook]?.(move.to),
    { hook: MOVE, to },
  );
}
