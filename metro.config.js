// Metro for Android and the web. expo-sqlite's web build loads SQLite as WebAssembly, which
// Metro must treat as an asset.
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');

/**
 * The build settings that end up in the bundle: Babel writes every `EXPO_PUBLIC_*` value into
 * the code it transforms, and APP_VARIANT decides which URLs the app accepts.
 */
function buildSettings(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  const settings = Object.fromEntries(names.map((name) => [name, env[name]]));
  return { ...settings, APP_VARIANT: env.APP_VARIANT ?? null };
}

// The app reads the variant as a public setting, so it is inlined like the others.
process.env.EXPO_PUBLIC_APP_VARIANT = process.env.APP_VARIANT ?? 'development';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Metro keys its transform cache on the code and the transformer, not on the environment:
// without this, a build made after another with other settings reuses the modules that
// hold the first build's values.
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(buildSettings(process.env)))
  .digest('hex');

module.exports = config;
