import { installAppPlatform } from './platform/AppPlatform';
import { createWebPlatform } from './platform/web/createWebPlatform';

/** Installs the browser's ports; the Android bundle takes installPlatform.ts instead. */
export function installPlatform(): void {
  installAppPlatform(createWebPlatform());
}
