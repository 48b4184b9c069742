import { StrictMode } from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigation } from './AppNavigation';
import { applyAppLocale } from './ui/applyAppLocale';
import { AppProviders } from './ui/AppProviders';

applyAppLocale();

/**
 * The app root: the theme and what screens share, over a stack that opens on the session gate.
 * Development builds run it in strict mode, whose second mount of every view shows a screen
 * that cannot be shown again after it had gone.
 */
export function MyApp() {
  const app = (
    <AppProviders safeAreaMetrics={initialWindowMetrics}>
      <AppNavigation />
    </AppProviders>
  );
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}
