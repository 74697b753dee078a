module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite: each component comes from its module, so the bundle
    // carries only what the screen uses rather than the whole index.
    plugins: ['react-native-paper/babel'],
  };
};
