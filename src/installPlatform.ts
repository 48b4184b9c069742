import { installAppPlatform } from './AppPlatform';
import { createExpoPlatform } from './expo/createExpoPlatform';

/** Installs the Android ports; the web bundle takes installPlatform.web.ts instead. */
export function installPlatform(): void {
  installAppPlatform(createExpoPlatform());
}
