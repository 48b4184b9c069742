/**
 * What a build is for, which decides the server URLs it accepts:
 * - `development`: a development bundle (Metro's dev server, the tests);
 * - `release`: a release bundle for a development machine, marked with
 *   APP_VARIANT=development (the local demo, the browser journeys, the development profile);
 * - `production`: a release for phones: APP_VARIANT=production, or APP_VARIANT=preview for
 *   testers, and every other release bundle, such as one that `./gradlew assembleRelease` or
 *   `expo run:android --variant release` builds with no variant at all. Those are release
 *   APKs, whose manifest refuses plain HTTP, on phones that reach no development machine.
 */
export type BuildKind = 'development' | 'release' | 'production';

/** The variants built as releases for phones (the profiles of eas.json). */
const PHONE_RELEASE_VARIANTS: readonly string[] = ['production', 'preview'];

/** The variant that marks a build for a development machine. */
export const DEVELOPMENT_VARIANT = 'development';

/**
 * The build kind from the app variant (unset or empty: none), NODE_ENV and, in a bundle,
 * `__DEV__`: a bundle is a release when NODE_ENV is "production" or `__DEV__` is false. A
 * phone release's variant wins; a release is for phones unless its variant says development.
 */
export function buildKindOf(
  appVariant: string | undefined,
  nodeEnv: string | undefined,
  dev?: boolean,
): BuildKind {
  if (appVariant !== undefined && PHONE_RELEASE_VARIANTS.includes(appVariant)) return 'production';
  const release = nodeEnv === 'production' || dev === false;
  if (!release) return 'development';
  return appVariant === DEVELOPMENT_VARIANT ? 'release' : 'production';
}
