module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's imports go to each component's own module, so release bundles carry only the
    // components the screens use.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
