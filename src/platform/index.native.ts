/*
 * Gathers the phone's adapters into the one object the app reaches the device through. Network,
 * storage, volume key and banner adapters come ready from the `native` folder, while device name,
 * locale, haptics, rating and links are thin wrappers written here over Expo and React Native
 * calls. Rating tries the in-app prompt on iOS first, and otherwise goes through a shared helper
 * that opens the first usable link.
 */
import * as Crypto from 'expo-crypto';
import * as ExpoDevice from 'expo-device';
import * as ExpoHaptics from 'expo-haptics';
import * as Localization from 'expo-localization';
import * as StoreReview from 'expo-store-review';
import { Linking, Platform as OS, Vibration } from 'react-native';

import { createAdBanner } from './native/adBanner';
import { debugLogAnalytics } from './native/analytics';
import { createVolumeKeys } from './native/keyEventLister';
import { nativeNetwork } from './native/network';
import { asyncStorageStore, secureStore } from './native/storage';
import { nativeTransport } from './native/transport';
import { nativeSsdp, nativeUdp } from './native/udp';
import type { Platform, RatingRequest } from './ports';

/**
 * Order is preference. A failed `canOpenURL` counts as no and the next address is tried, but a
 * failure of `openURL` itself goes to the caller. False means that none could be opened.
 */
async function openFirst(urls: string[]): Promise<boolean> {
  for (const url of urls) {
    if (await Linking.canOpenURL(url).catch(() => false)) {
      await Linking.openURL(url);
      return true;
    }
  }
  return false;
}

/** iOS rates inside the app and opens the store page when that fails; Android opens Google Play. */
async function rateInStore(request: RatingRequest): Promise<boolean> {
  if (OS.OS === 'ios') {
    try {
      if (await StoreReview.isAvailableAsync()) {
        // True means only that the prompt was requested: the system decides whether to show it and
        // does not report a rating.
        await StoreReview.requestReview();
        return true;
      }
    } catch {
      // Falls through to the store page.
    }
    return openFirst([`itms-apps://apps.apple.com/app/id${request.iosAppId}?action=write-review`]);
  }
  if (OS.OS === 'android') {
    // The second address is the web page, for a device where nothing handles `market:` links.
    return openFirst([
      `market://details?id=${request.androidPackage}`,
      `https://play.google.com/store/apps/details?id=${request.androidPackage}`,
    ]);
  }
  return openFirst([request.fallbackUrl]);
}

/** The ports on a phone, over community and Expo native modules. */
export function createPlatform(): Platform {
  return {
    transport: nativeTransport,
    udp: nativeUdp,
    ssdp: nativeSsdp,
    network: nativeNetwork,
    keyValue: asyncStorageStore,
    secure: secureStore,
    device: {
      getDeviceName: async () => ExpoDevice.deviceName ?? ExpoDevice.modelName ?? 'Phone',
      randomUUID: () => Crypto.randomUUID(),
    },
    locale: {
      getPreferredLocales: () => Localization.getLocales().map((l) => l.languageTag),
    },
    haptics: {
      pulse: (style = 'light') => {
        const impact =
          style === 'medium'
            ? ExpoHaptics.ImpactFeedbackStyle.Medium
            : ExpoHaptics.ImpactFeedbackStyle.Light;
        // Not awaited, so `pulse` returns at once. When the haptics call rejects, a plain
        // vibration of 20 ms for 'medium' or 10 ms otherwise stands in.
        ExpoHaptics.impactAsync(impact).catch(() =>
          Vibration.vibrate(style === 'medium' ? 20 : 10),
        );
      },
    },
    analytics: debugLogAnalytics,
    rating: {
      isAvailable: () => StoreReview.isAvailableAsync(),
      requestReview: () => StoreReview.requestReview(),
      rate: rateInStore,
    },
    linking: {
      canOpenURL: (url) => Linking.canOpenURL(url),
      openURL: async (url) => {
        await Linking.openURL(url);
      },
    },
    volumeKeys: createVolumeKeys(),
    AdBanner: createAdBanner(),
  };
}
