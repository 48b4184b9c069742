import { installAppPlatform } from './AppPlatform';
import { createWebPlatform } from './web/createWebPlatform';

/** Installs the browser's ports; the Android bundle takes installPlatform.ts instead. */
export function installPlatform(): void {
  installAppPlatform(createWebPlatform());
}
