// Under Jest, `import()` of a lazily loaded screen or view becomes a `require` in a promise:
// Jest's module system cannot run the real thing without experimental flags.
const dynamicImportInTests = () => ({
  name: 'dynamic-import-in-tests',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

// The web runs worklets as plain functions: the copy of each one's source that phones hand to
// their second runtime is dead weight in the web's bundle, so the web's pass leaves it out.
const webWorklets = ['react-native-worklets/plugin', { omitNativeOnlyData: true }];

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: [...(testing ? [dynamicImportInTests] : []), ...(web ? [webWorklets] : [])],
  };
};
