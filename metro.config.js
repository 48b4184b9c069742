// Metro for Android and the web.
// - expo-sqlite's web build loads SQLite as WebAssembly, which Metro must treat as an asset.
// - The icon set that react-native-paper draws with is the subset of MaterialCommunityIcons
//   that the code names, built by scripts/iconFont.mjs before every bundle.
// - A production bundle leaves out the development tools' client, which expo-sqlite names
//   only behind `__DEV__`.
// - The app's own imports of MapLibre and expo-notifications get an entry of only what the app
//   takes (scripts/libraryEntries/), in place of the libraries' indexes.
// - The web map's Leaflet stylesheet comes without the image URLs of the parts of Leaflet it
//   does not use (scripts/leafletCss.mjs).
const { dirname, join } = require('node:path');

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

// The app reads the variant as a public setting, so it is inlined like the others; empty
// when none is set, which makes a release bundle one for phones.
process.env.EXPO_PUBLIC_APP_VARIANT = process.env.APP_VARIANT ?? '';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Metro keys its transform cache on the code and the transformer, not on the environment:
// without this, a build made after another with other settings reuses the modules that
// hold the first build's values.
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(buildSettings(process.env)))
  .digest('hex');

const DEVELOPMENT_ONLY = new Set(['expo/devtools', '@expo/devtools']);

/** Each library whose index brings much the app never uses, and the entry the app gets. */
const LIBRARY_ENTRIES = new Map(
  ['@maplibre/maplibre-react-native', 'expo-notifications'].map((name) => [
    name,
    join(__dirname, 'scripts', 'libraryEntries', `${name.split('/').pop()}.js`),
  ]),
);
const ENTRY_FILES = new Set(LIBRARY_ENTRIES.values());

/**
 * The app's import of a library with an entry of its own, or an entry's import of one of the
 * library's files, which its package exports may not list: the file's path, resolved with the
 * platform's extensions as Metro resolves any path.
 */
function libraryEntryRequest(context, moduleName) {
  const origin = context.originModulePath;
  if (LIBRARY_ENTRIES.has(moduleName) && !origin.includes(`${join('/', 'node_modules')}/`)) {
    return LIBRARY_ENTRIES.get(moduleName);
  }
  if (!ENTRY_FILES.has(origin)) return null;
  for (const name of LIBRARY_ENTRIES.keys()) {
    if (moduleName.startsWith(`${name}/`)) {
      const root = dirname(require.resolve(`${name}/package.json`));
      return join(root, moduleName.slice(name.length + 1));
    }
  }
  return null;
}

module.exports = async () => {
  const { buildIconFont, ICON_SET_FILE, ICON_SET_MODULES } = await import('./scripts/iconFont.mjs');
  const { outDir } = await buildIconFont();
  const iconSet = join(outDir, ICON_SET_FILE);
  const { buildLeafletCss, LEAFLET_CSS_MODULE } = await import('./scripts/leafletCss.mjs');
  const leafletCss = buildLeafletCss();
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (ICON_SET_MODULES.includes(moduleName)) return { type: 'sourceFile', filePath: iconSet };
    if (moduleName === LEAFLET_CSS_MODULE) return { type: 'sourceFile', filePath: leafletCss };
    if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
    const resolve = upstream ?? context.resolveRequest;
    const libraryFile = libraryEntryRequest(context, moduleName);
    return resolve(context, libraryFile ?? moduleName, platform);
  };
  return config;
};
