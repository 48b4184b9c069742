// Metro for Android and the web.
// - expo-sqlite's web build loads SQLite as WebAssembly, which Metro must treat as an asset.
// - The icon set that react-native-paper draws with is the subset of MaterialCommunityIcons
//   that the code names, built by scripts/iconFont.mjs before every bundle.
// - A production bundle leaves out the development tools' client, which expo-sqlite names
//   only behind `__DEV__`.
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const DEVELOPMENT_ONLY = new Set(['expo/devtools', '@expo/devtools']);

module.exports = async () => {
  const { buildIconFont, ICON_SET_FILE, ICON_SET_MODULES } = await import('./scripts/iconFont.mjs');
  const { outDir } = await buildIconFont();
  const iconSet = join(outDir, ICON_SET_FILE);
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (ICON_SET_MODULES.includes(moduleName)) return { type: 'sourceFile', filePath: iconSet };
    if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
