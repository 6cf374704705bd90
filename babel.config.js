module.exports = function (api) {
  // Jest runs modules as CommonJS: a screen's or a fallback's import() becomes a require there.
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
