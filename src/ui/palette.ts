/**
 * The Material swatches the app's colours are taken from, named by hue and shade. Screens
 * use the theme's named colours (theme.ts), which pick from these for each scheme.
 */
export const Palette = {
  blue100: '#BBDEFB',
  blue200: '#90CAF9',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  green300: '#81C784',
  green800: '#2E7D32',
  green900: '#1B5E20',
  /** Green 900 darkened further, so the online badge stands out on the green card. */
  green950: '#0E4A12',
  red700: '#D32F2F',
  orange300: '#FFB74D',
  /** Orange 900 (#E65100) darkened in its own hue until white text on it reads at 5.5:1. */
  orange950: '#B84100',
  amber600: '#FFB300',
  purple700: '#7B1FA2',
  grey300: '#E0E0E0',
  grey900: '#212121',
  white: '#FFFFFF',
  black: '#000000',
} as const;
