// TVs are reached over TLS only, so release builds allow no cleartext traffic at all. The
// development build's own debug manifest turns it back on for the bundler, over this value.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

module.exports = function withCleartextOffInRelease(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
