import { createAndroidPlatform } from './platform/android/createAndroidPlatform';
import { expoHttpFetch } from './platform/android/expoHttpFetch';
import { installAppPlatform } from './platform/AppPlatform';
import { installHttpFetch } from './platform/HttpFetch';
import { setSensitiveLogging } from './services/support/log';

/** Installs the Android ports; the web bundle takes installPlatform.web.ts instead. */
export function installPlatform(): void {
  // Release builds write no position and no personal data to the console.
  setSensitiveLogging(__DEV__);
  installHttpFetch(expoHttpFetch);
  installAppPlatform(createAndroidPlatform());
}
