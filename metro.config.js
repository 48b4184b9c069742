// Metro for Android and the web. expo-sqlite's web build loads SQLite as WebAssembly, which
// Metro must treat as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
