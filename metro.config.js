// Expo's defaults, with a cache that also depends on the deployment settings: the app config
// and EXPO_PUBLIC_ values are baked into transformed files, which the cache would otherwise
// hand to a build made under other settings.
const { getDefaultConfig } = require('expo/metro-config');

const { buildKey } = require('./scripts/build_env.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildKey()}`;

module.exports = config;
