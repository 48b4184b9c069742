/**
 * Declares the app's one locale (`APP_LOCALE`) where the platform asks for one. On Android
 * every text is the app's own English and nothing reads a locale, so there is nothing to do.
 */
export function applyAppLocale(): void {
  // Nothing to declare on Android.
}
