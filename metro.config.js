// Expo's Metro configuration, plus one rule: a build without ad units bundles none of the ads
// SDK's JavaScript either (its native code is left out by react-native.config.js).
const { getDefaultConfig } = require('expo/metro-config');
const { adsSettings } = require('./ads.config');

const config = getDefaultConfig(__dirname);

if (!adsSettings().enabled) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'react-native-google-mobile-ads') return { type: 'empty' };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
