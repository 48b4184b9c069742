/**
 * Both API base URLs carry the session token, so a build sends it in the clear only to a
 * development machine: loopback and the Android emulator's host address always, private
 * network addresses only in development builds. Everything else must be HTTPS.
 */

const URL_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#]+)(?::\d+)?(?:[/?#].*)?$/i;

const EMULATOR_HOST = '10.0.2.2';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function isPrivateAddress(host: string): boolean {
  const octets = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (octets === null) return false;
  const first = Number(octets[1]);
  const second = Number(octets[2]);
  return (
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168)
  );
}

/** Why `url` may not be used as an API base URL, or null when it may. */
export function unsafeApiUrlReason(url: string, release: boolean): string | null {
  const match = URL_PATTERN.exec(url);
  if (match === null) return 'it is not an absolute http(s) URL';
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  if (scheme === 'https') return null;
  if (scheme !== 'http') return `the scheme "${scheme}" is not http or https`;
  if (isLoopback(host) || host === EMULATOR_HOST) return null;
  if (!release && isPrivateAddress(host)) return null;
  return release
    ? 'a release build sends the session token over plain HTTP only to loopback or the emulator host'
    : 'plain HTTP is allowed only for loopback, the emulator host and private addresses';
}

export class UnsafeApiUrlError extends Error {
  constructor(setting: string, url: string, reason: string) {
    super(`Refusing ${setting}="${url}": ${reason}. Use an https:// URL.`);
    this.name = 'UnsafeApiUrlError';
  }
}

/** The URL itself, or an UnsafeApiUrlError that names the build setting to change. */
export function checkedApiUrl(setting: string, url: string, release: boolean): string {
  const reason = unsafeApiUrlReason(url, release);
  if (reason !== null) throw new UnsafeApiUrlError(setting, url, reason);
  return url;
}
