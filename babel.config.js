const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The engine and the storage hold the state document deep-frozen: a write into it must
    // throw rather than vanish, in every build, so their files are compiled strict.
    plugins: [path.join(__dirname, 'plugins', 'babelStrictMode.js')],
  };
};
