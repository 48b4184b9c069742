// The location task must be defined before anything else runs (see the module).
import './src/backgroundTaskDefinition';

import { registerRootComponent } from 'expo';

import { MyApp } from './src/App';
import { AppHost, runApp } from './src/AppHost';
import { installPlatform } from './src/installPlatform';
import { BackgroundLocationService } from './src/services/BackgroundLocationService';

/** Start-up: the platform's services, then the background host, then the first screen. */
export async function main(): Promise<void> {
  installPlatform();
  await BackgroundLocationService.initialize();
  runApp(MyApp);
}

// The platform looks up the root component as soon as the bundle has run, so it is
// registered at once; it stays empty until `main` has finished.
registerRootComponent(AppHost);
void main();
