import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
// Paper's default theme is its Material 3 light theme; under this name the lean imports reach it.
import { DefaultTheme as PaperLightTheme } from 'react-native-paper';

import { Palette } from './palette';

/** Material 3 with the blue swatch as its primary colour. */
export const appTheme: MD3Theme = {
  ...PaperLightTheme,
  colors: {
    ...PaperLightTheme.colors,
    primary: Palette.blue,
    onPrimary: Palette.white,
    primaryContainer: Palette.blueLight,
    onPrimaryContainer: '#0D47A1',
    secondaryContainer: '#D6E6FB',
    onSecondaryContainer: '#0D2A4A',
  },
};

/** The navigation stack's colours, taken from the same theme. */
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
};

/** The one locale of the app: every text is US English. */
export const APP_LOCALE = 'en-US';
