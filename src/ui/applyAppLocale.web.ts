import { APP_LOCALE } from './theme';

/** The page says which language it is in, for the browser's reader, spelling and fonts. */
export function applyAppLocale(): void {
  document.documentElement.lang = APP_LOCALE;
}
