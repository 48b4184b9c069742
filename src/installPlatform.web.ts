import { installAppPlatform } from './platform/AppPlatform';
import { createWebPlatform } from './platform/web/createWebPlatform';
import { setSensitiveLogging } from './services/support/log';

/** Installs the browser's ports; the Android bundle takes installPlatform.ts instead. */
export function installPlatform(): void {
  // Release builds write no position and no personal data to the console.
  setSensitiveLogging(__DEV__);
  installAppPlatform(createWebPlatform());
}
