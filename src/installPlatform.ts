import { createAndroidPlatform } from './platform/android/createAndroidPlatform';
import { installAppPlatform } from './platform/AppPlatform';

/** Installs the Android ports; the web bundle takes installPlatform.web.ts instead. */
export function installPlatform(): void {
  installAppPlatform(createAndroidPlatform());
}
