// Whether this build carries banner ads, read at build time by app.config.js (the ads SDK's
// config plugin) and react-native.config.js (its native code linked in or not). The app's own
// src/config.ts reads the same variables, so the three always agree.
const TEST_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const set = (value) => typeof value === 'string' && value.trim() !== '';
const on = (value) => value === 'true' || value === '1';

/** { enabled: false }, or the AdMob app ids the native SDK needs. */
function adsSettings(env = process.env) {
  const testUnits = on(env.EXPO_PUBLIC_AD_TEST_UNITS?.trim());
  const namesUnits = [
    'EXPO_PUBLIC_AD_UNIT_LOGIN',
    'EXPO_PUBLIC_AD_UNIT_CHANNEL',
    'EXPO_PUBLIC_AD_UNIT_APP',
  ].some((name) => set(env[name]));
  if (!testUnits && !namesUnits) return { enabled: false };
  const androidAppId = set(env.ADMOB_ANDROID_APP_ID)
    ? env.ADMOB_ANDROID_APP_ID.trim()
    : testUnits && TEST_APP_IDS.android;
  const iosAppId = set(env.ADMOB_IOS_APP_ID)
    ? env.ADMOB_IOS_APP_ID.trim()
    : testUnits && TEST_APP_IDS.ios;
  if (!androidAppId || !iosAppId) {
    throw new Error(
      'This release names ad units but not its AdMob app ids: set ADMOB_ANDROID_APP_ID and ADMOB_IOS_APP_ID',
    );
  }
  return { enabled: true, androidAppId, iosAppId };
}

module.exports = { adsSettings, TEST_APP_IDS };
