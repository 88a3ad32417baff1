// Build constants and the settings of a release. Values come from EXPO_PUBLIC_ variables (inlined
// by the bundler at build time) and fall back to the defaults below; nothing else hard-codes them.
export type Brand = 'VELMONT' | 'TORREL' | 'DUNEX';

// Expo inlines `process.env.EXPO_PUBLIC_*` only for literal member accesses, so each setting
// reads its own variable below; this only treats an empty value as unset.
function env(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return value === 'true' || value === '1';
}

function brand(value: string | undefined): Brand {
  return value === 'TORREL' || value === 'DUNEX' || value === 'VELMONT' ? value : 'VELMONT';
}

function pin(value: string | undefined): string {
  return value !== undefined && /^\d{4}$/.test(value) ? value : '1234';
}

/** Stands for the ad network's own test unit, which differs between Android and iOS. */
export const TEST_AD_UNIT = 'test';

const testAds = flag(env(process.env.EXPO_PUBLIC_AD_TEST_UNITS), false);

function adUnit(value: string | undefined): string | null {
  return value ?? (testAds ? TEST_AD_UNIT : null);
}

const e = {
  brand: env(process.env.EXPO_PUBLIC_BRAND_NAME),
  brandDebug: env(process.env.EXPO_PUBLIC_BRAND_DEBUG),
  demo: env(process.env.EXPO_PUBLIC_DEMO_MODE),
  defaultPin: env(process.env.EXPO_PUBLIC_DEFAULT_PIN),
  adLogin: env(process.env.EXPO_PUBLIC_AD_UNIT_LOGIN),
  adChannel: env(process.env.EXPO_PUBLIC_AD_UNIT_CHANNEL),
  adApp: env(process.env.EXPO_PUBLIC_AD_UNIT_APP),
  iosStoreId: env(process.env.EXPO_PUBLIC_IOS_STORE_ID),
  androidPackage: env(process.env.EXPO_PUBLIC_ANDROID_PACKAGE),
  promoIosStoreId: env(process.env.EXPO_PUBLIC_PROMO_IOS_STORE_ID),
  promoAndroidPackage: env(process.env.EXPO_PUBLIC_PROMO_ANDROID_PACKAGE),
  ratingFallbackUrl: env(process.env.EXPO_PUBLIC_RATING_FALLBACK_URL),
  aboutCompany: env(process.env.EXPO_PUBLIC_ABOUT_COMPANY),
  aboutYear: env(process.env.EXPO_PUBLIC_ABOUT_YEAR),
};

/** Which of the maker's three brands this build serves. */
export const BRAND_NAME: Brand = brand(e.brand);
/** true: the brand filter accepts every TV. */
export const BRAND_DEBUG: boolean = flag(e.brandDebug, false);
/** true: a demonstration build that drives no TV. */
export const DEMO_MODE: boolean = flag(e.demo, false);

export const releaseSettings = {
  /** The PIN tried first with a TV that has none stored yet. */
  defaultPin: pin(e.defaultPin),
  /**
   * Banner ad units; null where this release names none, and then that banner shows nothing.
   * With none at all (the default) the ads SDK is not even built in. EXPO_PUBLIC_AD_TEST_UNITS
   * turns every banner on with the ad network's test units.
   */
  adUnits: {
    login: adUnit(e.adLogin),
    channel: adUnit(e.adChannel),
    app: adUnit(e.adApp),
  },
  store: {
    iosAppId: e.iosStoreId ?? '1000000001',
    androidPackage: e.androidPackage ?? 'com.tivora.remote',
    promotedIosAppId: e.promoIosStoreId ?? '1000000002',
    promotedAndroidPackage: e.promoAndroidPackage ?? 'com.brevio.remote',
    ratingFallbackUrl:
      e.ratingFallbackUrl ?? 'https://play.google.com/store/apps/details?id=com.tivora.remote',
  },
  about: {
    company: e.aboutCompany ?? 'Velmont Electronics',
    year: e.aboutYear ?? '2026',
  },
} as const;
