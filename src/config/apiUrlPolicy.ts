import type { BuildKind } from './buildKind';
import { ipv6Groups, reachedIpv4 } from './hostAddress';

/**
 * Both API base URLs carry the session token, so a build sends it in the clear only to a
 * development machine: loopback and the Android emulator's host address always, private
 * network addresses only in development builds. Everything else must be HTTPS. A production
 * or preview build must reach a real server: HTTPS only, and no loopback, emulator-host or
 * placeholder host, which no phone in the field can reach.
 */

const URL_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#]+)(?::\d+)?(?:[/?#].*)?$/i;

/** The Android emulator's address of the development machine, 10.0.2.2. */
function isEmulatorHost(host: string): boolean {
  return reachedIpv4(host)?.join('.') === '10.0.2.2';
}

/** Loopback in any spelling: "localhost", 127.0.0.0/8 however written, "::1", IPv4-mapped. */
function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === 'localhost.') return true;
  if (reachedIpv4(host)?.[0] === 127) return true;
  const groups = ipv6Groups(host);
  return groups !== null && groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1;
}

/** 0.0.0.0/8 and "::": no server's address; a connection to it stays on the phone. */
function isUnspecified(host: string): boolean {
  if (reachedIpv4(host)?.[0] === 0) return true;
  const groups = ipv6Groups(host);
  return groups !== null && groups.every((group) => group === 0);
}

function isPrivateAddress(host: string): boolean {
  const bytes = reachedIpv4(host);
  if (bytes === null) return false;
  const [first, second] = bytes as [number, number];
  return (
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168)
  );
}

/** Names reserved for documentation and testing (RFC 2606, RFC 6761): never a real server. */
function isPlaceholder(host: string): boolean {
  return (
    /(^|\.)(invalid|test|example|localhost)\.?$/.test(host) ||
    /(^|\.)example\.(com|net|org)\.?$/.test(host)
  );
}

function productionReason(scheme: string, host: string): string | null {
  if (scheme !== 'https') return 'a production or preview build sends requests over HTTPS only';
  if (isLoopback(host) || isUnspecified(host))
    return 'a production or preview build cannot reach a loopback address';
  if (isEmulatorHost(host)) return 'a production or preview build cannot reach the emulator host';
  if (isPlaceholder(host))
    return `a production or preview build cannot reach the placeholder host ${host}`;
  return null;
}

/** Why `url` may not be used as a server base URL in a build of `kind`, or null when it may. */
export function unsafeApiUrlReason(url: string, kind: BuildKind): string | null {
  const match = URL_PATTERN.exec(url);
  if (match === null) return 'it is not an absolute http(s) URL';
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return `the scheme "${scheme}" is not http or https`;
  if (kind === 'production') return productionReason(scheme, host);
  if (scheme === 'https') return null;
  if (isLoopback(host) || isEmulatorHost(host)) return null;
  if (kind === 'development' && isPrivateAddress(host)) return null;
  return kind === 'release'
    ? 'a release build sends the session token over plain HTTP only to loopback or the emulator host'
    : 'plain HTTP is allowed only for loopback, the emulator host and private addresses';
}

function refusal(setting: string, url: string, reason: string): string {
  return `Refusing ${setting}="${url}": ${reason}. Set ${setting} to the server's https:// URL.`;
}

/** Why the build setting `setting` may not be `url`, naming the setting, or null. */
export function unsafeApiUrlSettingMessage(
  setting: string,
  url: string,
  kind: BuildKind,
): string | null {
  const reason = unsafeApiUrlReason(url, kind);
  return reason === null ? null : refusal(setting, url, reason);
}

class UnsafeApiUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeApiUrlError';
  }
}

/** The URL itself, or an UnsafeApiUrlError that names the build setting to change. */
export function checkedApiUrl(setting: string, url: string, kind: BuildKind): string {
  const message = unsafeApiUrlSettingMessage(setting, url, kind);
  if (message !== null) throw new UnsafeApiUrlError(message);
  return url;
}
