// app.json holds the configuration; this adds what depends on the release's settings: the build
// numbers from the app's version, and the ads SDK's config plugin only for a build that shows
// banners (see ads.config.js).
const { adsSettings } = require('./ads.config');

/** "1.2.3" → 10203: each release's Android versionCode is above the last one's. */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) throw new Error(`app.json: the version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`app.json: ${version} has a part above 99`);
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config: base }) => {
  const config = {
    ...base,
    android: { ...base.android, versionCode: versionCodeOf(base.version) },
    ios: { ...base.ios, buildNumber: base.version },
  };
  const ads = adsSettings();
  if (!ads.enabled) return config;
  return {
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: ads.androidAppId,
          iosAppId: ads.iosAppId,
          // Nothing is measured before the first banner asks for an ad.
          delayAppMeasurementInit: true,
        },
      ],
    ],
  };
};
