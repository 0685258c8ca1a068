module.exports = function (api) {
  // Jest (NODE_ENV test) runs modules as CommonJS: a page loaded on first use (`import()`)
  // becomes a deferred require there. Metro keeps `import()` and splits the web bundle on it.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
