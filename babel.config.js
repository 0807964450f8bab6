module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Jest runs the app as CommonJS modules: there, the import() of code that the builds load on
  // demand becomes a require() (Metro itself splits it into a part of its own).
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
