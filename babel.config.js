// Under Jest, `import()` of a lazily loaded screen or view becomes a `require` in a promise:
// Jest's module system cannot run the real thing without experimental flags.
const dynamicImportInTests = () => ({
  name: 'dynamic-import-in-tests',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: testing ? [dynamicImportInTests] : [] };
};
