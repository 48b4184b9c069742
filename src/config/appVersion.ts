/**
 * The app's version is package.json's `version`, and nothing else: the app config takes it
 * as the version name and derives Android's version code from it, so a release changes one
 * line (`npm version patch`) and every later version has a higher code, as Android requires.
 */

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

/** Android's largest version code (Google Play's limit). */
const MAX_VERSION_CODE = 2_100_000_000;

/** MAJOR.MINOR.PATCH as the integer MAJOR * 1000000 + MINOR * 1000 + PATCH. */
export function androidVersionCode(version: string): number {
  const parts = SEMVER.exec(version);
  if (parts === null) {
    throw new Error(`The app version "${version}" is not MAJOR.MINOR.PATCH`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) {
    throw new Error(`The app version "${version}" needs a minor and a patch below 1000`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`The app version "${version}" gives the version code ${code}, out of range`);
  }
  return code;
}
