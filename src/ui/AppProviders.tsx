import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from './ConfirmDialogHost';
import { DecorativeIcon } from './DecorativeIcon';
import { SnackBarHost } from './SnackBarHost';
import { appTheme } from './theme';

const PAPER_SETTINGS = { icon: DecorativeIcon };

interface Props {
  children: ReactNode;
  /** The screen's size and insets before the first layout; tests give fixed ones. */
  safeAreaMetrics?: Metrics | null;
}

/** What every screen stands on: safe areas, the theme, snack bars and confirm dialogs. */
export function AppProviders({ children, safeAreaMetrics }: Props) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
        <SnackBarHost>
          <ConfirmDialogHost>{children}</ConfirmDialogHost>
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
