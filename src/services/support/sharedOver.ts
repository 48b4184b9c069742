import type { AppPlatform } from '../../platform/AppPlatform';

/** The shared objects made over each platform, so that they end with that platform. */
const scopes = new WeakMap<AppPlatform, Map<object, unknown>>();

/**
 * The one object of this kind over `platform`, installed or not, made by `create` once.
 * Another platform gets its own; the same platform again gets back the same one.
 */
export function sharedOver<T>(
  platform: AppPlatform,
  kind: object,
  create: (platform: AppPlatform) => T,
): T {
  let scope = scopes.get(platform);
  if (scope === undefined) {
    scope = new Map();
    scopes.set(platform, scope);
  }
  if (!scope.has(kind)) scope.set(kind, create(platform));
  return scope.get(kind) as T;
}
