const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        // The engine and the storage hold the state document deep-frozen: a write into it must
        // throw rather than vanish, in every build, so their code is compiled strict.
        test: /[\\/](engine|storage)[\\/][^\\/]+\.[jt]sx?$/,
        exclude: /[\\/]node_modules[\\/]/,
        plugins: [path.join(__dirname, 'plugins', 'babelStrictMode.js')],
      },
    ],
  };
};
