/** Headers of every answer: no content sniffing, no framing by another page. */
export const COMMON_SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
} as const;

/** The origin of an absolute tile URL or template; null for a path on this server. */
function originOf(tileUrl: string): string | null {
  if (!/^https?:\/\//i.test(tileUrl)) return null;
  try {
    return new URL(tileUrl.replace(/\{[a-z]\}/gi, '0')).origin;
  } catch {
    return null;
  }
}

/**
 * The content security policy of the app's pages and the dashboard: their scripts, workers and
 * requests come from this server only, images also from the tile servers. Styles may be inline,
 * as React Native Web and Leaflet write them into the page; scripts may not. expo-sqlite's
 * worker compiles its WebAssembly, hence 'wasm-unsafe-eval'.
 */
export function contentSecurityPolicy(tileUrls: readonly string[]): string {
  const tiles = [...new Set(tileUrls.map(originOf).filter((o): o is string => o !== null))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...tiles].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
