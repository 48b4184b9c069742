/** The few fixed colours of the app, from the Material palette. */
export const Palette = {
  /** Blue 500, the primary swatch. */
  blue: '#2196F3',
  blueDark: '#1565C0',
  blueLight: '#BBDEFB',
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  /** Amber 300: warnings that do not stop the work, with dark text on it. */
  amber: '#FFD54F',
  amberText: '#3E2723',
  grey: '#757575',
  greyFill: '#EEEEEE',
  black: '#000000',
  white: '#FFFFFF',
} as const;
