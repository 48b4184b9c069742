/**
 * What a build is for, which decides the server URLs it accepts:
 * - `development`: a development bundle (Metro's dev server, the tests);
 * - `release`: a release bundle for a development machine (the local demo, the browser
 *   journeys);
 * - `production`: a release installed on phones, marked with APP_VARIANT=production, or
 *   APP_VARIANT=preview for testers: both are release APKs, whose manifest refuses plain
 *   HTTP, on phones that reach no development machine.
 */
export type BuildKind = 'development' | 'release' | 'production';

/** The variants built as releases for phones (the profiles of eas.json). */
const PHONE_RELEASE_VARIANTS: readonly string[] = ['production', 'preview'];

/** The build kind from the app variant and NODE_ENV; a phone release's variant wins. */
export function buildKindOf(
  appVariant: string | undefined,
  nodeEnv: string | undefined,
): BuildKind {
  if (appVariant !== undefined && PHONE_RELEASE_VARIANTS.includes(appVariant)) return 'production';
  return nodeEnv === 'production' ? 'release' : 'development';
}
