/**
 * What a build is for, which decides the server URLs it accepts:
 * - `development`: a development bundle (Metro's dev server, the tests);
 * - `release`: a release bundle for a development machine or a tester (the local demo, a
 *   preview build);
 * - `production`: a release for patrollers, marked with APP_VARIANT=production.
 */
export type BuildKind = 'development' | 'release' | 'production';

/** The build kind from the app variant and NODE_ENV; the production variant wins. */
export function buildKindOf(
  appVariant: string | undefined,
  nodeEnv: string | undefined,
): BuildKind {
  if (appVariant === 'production') return 'production';
  return nodeEnv === 'production' ? 'release' : 'development';
}
