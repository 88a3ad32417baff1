// app.json holds the configuration; this adds what depends on the release's settings: the ads
// SDK's config plugin only for a build that shows banners (see ads.config.js).
const { adsSettings } = require('./ads.config');

module.exports = ({ config }) => {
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
