import * as Crypto from 'expo-crypto';
import * as ExpoDevice from 'expo-device';
import * as ExpoHaptics from 'expo-haptics';
import * as Localization from 'expo-localization';
import * as StoreReview from 'expo-store-review';
import { Linking, Vibration } from 'react-native';
import type { Platform } from './ports';
import { createAdBanner } from './native/adBanner';
import { debugLogAnalytics } from './native/analytics';
import { createVolumeKeys } from './native/keyEventLister';
import { nativeNetwork } from './native/network';
import { asyncStorageStore, secureStore } from './native/storage';
import { nativeTransport } from './native/transport';
import { nativeSsdp, nativeUdp } from './native/udp';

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
      pulse: () => {
        ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() =>
          Vibration.vibrate(10),
        );
      },
    },
    analytics: debugLogAnalytics,
    rating: {
      isAvailable: () => StoreReview.isAvailableAsync(),
      requestReview: () => StoreReview.requestReview(),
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
