// Expo's preset, and the page scripts built minified (scripts/babel-plugin-page-scripts.cjs).
const pageScripts = require('./scripts/babel-plugin-page-scripts.cjs');

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The key is for Jest's cache, which keys on the options.
    plugins: [[pageScripts, { cacheKey: pageScripts.cacheKey }]],
  };
};
