import { StrictMode, useState } from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigation } from './AppNavigation';
import { AppServices } from './services/AppServices';
import { applyAppLocale } from './ui/applyAppLocale';
import { AppProviders } from './ui/AppProviders';
import { AppServicesProvider } from './ui/AppServicesProvider';

applyAppLocale();

/**
 * The app root: the installed platform's services, the theme and what screens share, over a
 * stack that opens on the session gate. Development builds run it in strict mode, whose
 * second mount of every view shows a screen that cannot be shown again after it had gone.
 */
export function MyApp() {
  const [services] = useState(() => AppServices.installed());
  const app = (
    <AppServicesProvider services={services}>
      <AppProviders safeAreaMetrics={initialWindowMetrics}>
        <AppNavigation />
      </AppProviders>
    </AppServicesProvider>
  );
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}
