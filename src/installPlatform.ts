import { createAndroidPlatform } from './platform/android/createAndroidPlatform';
import { expoHttpFetch } from './platform/android/expoHttpFetch';
import { installAppPlatform } from './platform/AppPlatform';
import { installHttpFetch } from './platform/HttpFetch';

/** Installs the Android ports; the web bundle takes installPlatform.web.ts instead. */
export function installPlatform(): void {
  installHttpFetch(expoHttpFetch);
  installAppPlatform(createAndroidPlatform());
}
