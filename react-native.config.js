// The ads SDK's native code is linked only into a build that shows ads: without an AdMob app id
// it would stop the app at start, and a default build must not talk to an ad service at all.
const { adsSettings } = require('./ads.config');

module.exports = {
  dependencies: adsSettings().enabled
    ? {}
    : { 'react-native-google-mobile-ads': { platforms: { android: null, ios: null } } },
};
