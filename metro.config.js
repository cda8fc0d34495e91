// Metro configuration: expo-sqlite's web build loads its SQLite engine as a .wasm asset; the
// climate table (catalog/climate/built/climate.txt) is a .txt asset read on demand.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm', 'txt'];

// expo-sqlite reaches its development tools client only in development builds; a production
// web bundle leaves it (and the WebSocket client under it) out.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && platform === 'web' && moduleName === 'expo/devtools' && /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
