module.exports = function (api) {
  // Jest (NODE_ENV test) runs modules as CommonJS: a page loaded on first use (`import()`)
  // becomes a deferred require there. Metro keeps `import()` and splits the web bundle on it.
  const underJest = api.env('test');
  // The phones run the studio's pixel code on a worklet runtime of its own.
  const phone = ['android', 'ios'].includes(api.caller((caller) => caller?.platform));
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(phone ? ['./tools/babel/imagingWorklets.js'] : []),
    ],
  };
};
