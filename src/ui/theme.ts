import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
// Paper's default theme is its Material 3 light theme; under this name the lean imports reach it.
import { DefaultTheme as PaperLightTheme, useTheme } from 'react-native-paper';
// The lean imports of release builds know the dark theme by no name: its own module instead.
import { MD3DarkTheme as PaperDarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { Palette } from './palette';

/**
 * The app's own colours beside Material's roles, under the same names in both schemes. Each
 * `onX` is the text and icon colour on the fill `x`; the `...Text` colours are marks and words
 * drawn straight on the screen's background. Every pair reads at 4.5:1 or more.
 */
export interface AppColors {
  /** Sign On, success snack bars. */
  success: string;
  onSuccess: string;
  /** Sign Off, failure snack bars. */
  danger: string;
  onDanger: string;
  /** An unsuccessful sync, the offline badge, a tracking problem to fix. */
  warning: string;
  onWarning: string;
  /** Something that lags but is not lost yet: amber with dark text. */
  caution: string;
  onCaution: string;
  /** The strong blue of the side menu's header. */
  brand: string;
  onBrand: string;
  /** The duty card's gradient, darker to lighter, and what is written on it. */
  dutyCardStart: string;
  dutyCardEnd: string;
  onDutyCard: string;
  /** The connectivity badge on the duty card; white text on both. */
  badgeOnline: string;
  badgeOffline: string;
  /** A success or a problem shown on the screen's background. */
  successText: string;
  warningText: string;
  /** Behind and around the map's tiles, and the placeholder before a fix. */
  mapBackground: string;
  /** The position's pin and accuracy circle, and the duty's track, over the tiles. */
  mapPin: string;
  mapTrack: string;
}

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColors };

/** The fills and what stands on them: the same in both schemes. */
const FILLS = {
  success: Palette.green800,
  onSuccess: Palette.white,
  danger: Palette.red700,
  onDanger: Palette.white,
  warning: Palette.orange950,
  onWarning: Palette.white,
  caution: Palette.amber600,
  onCaution: Palette.grey900,
  brand: Palette.blue800,
  onBrand: Palette.white,
  dutyCardStart: Palette.green900,
  dutyCardEnd: Palette.green800,
  onDutyCard: Palette.white,
  badgeOnline: Palette.green950,
  badgeOffline: Palette.orange950,
  // OpenStreetMap's tiles are light in both schemes, so what is drawn on them stays dark.
  mapPin: Palette.blue800,
  mapTrack: Palette.purple700,
} as const;

/** Material 3 light with the blue swatch as its primary colour, blue-tinted surfaces. */
export const lightTheme: AppTheme = {
  ...PaperLightTheme,
  colors: {
    ...PaperLightTheme.colors,
    primary: Palette.blue800,
    onPrimary: Palette.white,
    primaryContainer: Palette.blue100,
    onPrimaryContainer: Palette.blue900,
    secondaryContainer: '#D6E6FB',
    onSecondaryContainer: '#0D2A4A',
    inversePrimary: Palette.blue200,
    elevation: {
      level0: 'transparent',
      // The background mixed with the primary colour at 5, 8, 11, 12 and 14 %.
      level1: 'rgb(243, 244, 251)',
      level2: 'rgb(236, 239, 249)',
      level3: 'rgb(229, 235, 247)',
      level4: 'rgb(227, 233, 247)',
      level5: 'rgb(222, 230, 245)',
    },
    ...FILLS,
    successText: Palette.green900,
    warningText: Palette.orange950,
    mapBackground: Palette.grey300,
  },
};

/** Paper's Material 3 dark scheme with the light blue as its primary colour. */
export const darkTheme: AppTheme = {
  ...PaperDarkTheme,
  colors: {
    ...PaperDarkTheme.colors,
    primary: Palette.blue200,
    onPrimary: '#0D2A4A',
    primaryContainer: Palette.blue900,
    onPrimaryContainer: Palette.blue100,
    secondaryContainer: '#1E3A5F',
    onSecondaryContainer: '#D6E6FB',
    inversePrimary: Palette.blue800,
    elevation: {
      level0: 'transparent',
      level1: 'rgb(34, 36, 42)',
      level2: 'rgb(37, 41, 48)',
      level3: 'rgb(41, 46, 55)',
      level4: 'rgb(42, 48, 57)',
      level5: 'rgb(44, 52, 62)',
    },
    ...FILLS,
    successText: Palette.green300,
    warningText: Palette.orange300,
    mapBackground: '#121212',
  },
};

/** The theme of the system's scheme: dark only when the system asks for it. */
export function themeForScheme(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/** The navigation stack's colours, taken from the same theme. */
export function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** The theme of the app's provider, with the app's named colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The one locale of the app: every text is US English. */
export const APP_LOCALE = 'en-US';
