// First: it lets the imports below be TypeScript.
import './scripts/registerTypeScript.cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import { withBackupExclusions } from './plugins/withBackupExclusions';
import { withTrackingForegroundService } from './plugins/withTrackingForegroundService';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_TILE_URL,
  DEFAULT_TRACKING_API_BASE_URL,
} from './src/config/ApiConfig';
import { unsafeApiUrlSettingMessage } from './src/config/apiUrlPolicy';
import { androidVersionCode } from './src/config/appVersion';
import { buildKindOf, DEVELOPMENT_VARIANT } from './src/config/buildKind';

/** The server settings with the values a build takes when they are not set. */
const SERVER_SETTINGS: readonly (readonly [string, string])[] = [
  ['EXPO_PUBLIC_API_BASE_URL', DEFAULT_API_BASE_URL],
  ['EXPO_PUBLIC_TRACKING_API_BASE_URL', DEFAULT_TRACKING_API_BASE_URL],
  ['EXPO_PUBLIC_TILE_URL', DEFAULT_TILE_URL],
];

/**
 * Every build fails here rather than ship a server URL the app would refuse at run time; a
 * release for phones (APP_VARIANT production or preview, or a release with no variant) also
 * refuses what no patroller's phone can reach. Every refused setting is named at once.
 */
function checkServerSettings(): void {
  const variant = process.env.APP_VARIANT || undefined;
  const kind = buildKindOf(variant, process.env.NODE_ENV);
  const refusals = SERVER_SETTINGS.map(([setting, fallback]) =>
    unsafeApiUrlSettingMessage(setting, process.env[setting] ?? fallback, kind),
  ).filter((message) => message !== null);
  if (refusals.length === 0) return;
  if (kind === 'production' && variant === undefined) {
    refusals.push(
      'This release build sets no APP_VARIANT, so it is checked as a release for phones; ' +
        `APP_VARIANT=${DEVELOPMENT_VARIANT} builds one for a development machine.`,
    );
  }
  throw new Error(refusals.join('\n'));
}

/** What the tracking service needs of Android, besides what the libraries declare. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The health check's one-tap exemption from battery optimisation for this app.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  // Checked on every read of the config, not once as the module loads: the CLI may load it
  // before it sets NODE_ENV for an export.
  checkServerSettings();
  const base: ExpoConfig = {
    ...config,
    name: 'Brevlo',
    slug: 'brevlo',
    version: packageJson.version,
    orientation: 'portrait',
    // Light or dark as the system is; expo-system-ui carries the setting to Android.
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: 'com.brevlo.app',
      versionCode: androidVersionCode(packageJson.version),
      allowBackup: false,
      permissions: ANDROID_PERMISSIONS,
      // The project template asks for these; nothing in the app uses them.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-location',
        { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
      ],
      // Backups are off altogether (see withBackupExclusions), so the store adds no rules.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-sqlite',
      'expo-system-ui',
    ],
  };
  return withBackupExclusions(withTrackingForegroundService(base));
};
