import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from './ConfirmDialogHost';
import { DecorativeIcon } from './DecorativeIcon';
import { SnackBarHost } from './SnackBarHost';
import { themeForScheme } from './theme';

const PAPER_SETTINGS = { icon: DecorativeIcon };

interface Props {
  children: ReactNode;
  /** The screen's size and insets before the first layout; tests give fixed ones. */
  safeAreaMetrics?: Metrics | null;
}

/**
 * What every screen stands on: safe areas, the theme of the system's light or dark scheme
 * (followed as it changes), snack bars and confirm dialogs.
 */
export function AppProviders({ children, safeAreaMetrics }: Props) {
  const theme = themeForScheme(useColorScheme());
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <SnackBarHost>
          <ConfirmDialogHost>{children}</ConfirmDialogHost>
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
