// Expo's defaults, with:
// - a cache that also depends on the deployment settings: the app config and EXPO_PUBLIC_ values
//   are baked into transformed files, which the cache would otherwise hand to a build made under
//   other settings;
// - on the web, MaterialIcons drawn from a few SVG paths instead of the icon font and its map.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildKey } = require('./scripts/build_env.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildKey()}`;

const webIcons = path.join(__dirname, 'src', 'view', 'root', 'material_icons.web.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialIcons')
    return { type: 'sourceFile', filePath: webIcons };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
