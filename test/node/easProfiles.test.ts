/*
 * Holds the profiles in eas.json to what the app's config code makes of them: the variant, the
 * build kind, the Android output, and URLs that the policy accepts for development.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { unsafeApiUrlReason } from '../../src/config/apiUrlPolicy';
import { buildKindOf } from '../../src/config/buildKind';

interface Profile {
  env?: Record<string, string>;
  android?: { buildType?: string };
}

/**
 * The cast checks nothing at run time, so a profile or field missing from the file shows up as
 * undefined in the tests.
 */
const eas = JSON.parse(readFileSync(resolve(__dirname, '../../eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

const SERVER_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_TRACKING_API_BASE_URL',
  'EXPO_PUBLIC_TILE_URL',
];

describe('the build profiles of eas.json', () => {
  it.each([
    // profile, variant, kind of its release bundle, Android output
    ['development', 'development', 'release', 'apk'],
    ['preview', 'preview', 'production', 'apk'],
    ['production', 'production', 'production', 'app-bundle'],
  ])('%s builds the %s variant, checked as a %s build', (name, variant, kind, output) => {
    const profile = eas.build[name];
    expect(profile?.env?.APP_VARIANT).toBe(variant);
    // The second argument is the same for each row, so the variant alone makes development a
    // release build.
    expect(buildKindOf(profile?.env?.APP_VARIANT, 'production')).toBe(kind);
    expect(profile?.android?.buildType).toBe(output);
  });

  it('gives the development build server settings a development build accepts', () => {
    const env = eas.build.development?.env ?? {};
    for (const setting of SERVER_SETTINGS) {
      // Null means no objection; otherwise the failure shows the reason.
      expect(unsafeApiUrlReason(env[setting] ?? '', 'development')).toBeNull();
    }
  });
});
