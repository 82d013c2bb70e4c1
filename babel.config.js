module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro turns `import()` into chunk loading itself; Jest without ES modules needs a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
