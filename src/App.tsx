import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigation } from './AppNavigation';
import { applyAppLocale } from './ui/applyAppLocale';
import { AppProviders } from './ui/AppProviders';

applyAppLocale();

/** The app root: the theme and what screens share, over a stack that opens on the session gate. */
export function MyApp() {
  return (
    <AppProviders safeAreaMetrics={initialWindowMetrics}>
      <AppNavigation />
    </AppProviders>
  );
}
