// The browser's own services, and explicit no-ops for what a browser does not have.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../lib/log';
import type {
  AdBannerProps,
  Analytics,
  DeviceInfo,
  Haptics,
  KeyValueStore,
  Linking,
  Locale,
  Rating,
  VolumeKeys,
} from '../ports';
import type { BridgeClient } from './bridgeClient';

/** Settings and saved TVs: the browser's local storage, through AsyncStorage's web store. */
export const browserKeyValue: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

const FALLBACK_DEVICE_NAME = 'Web remote';

/** An RFC 4122 version 4 UUID; randomUUID exists only in secure contexts (not http://lan-ip). */
export function randomUUID(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebDevice(bridge: BridgeClient): DeviceInfo {
  return {
    // The TV shows this name for the paired remote; the host may name itself.
    async getDeviceName() {
      try {
        return (await bridge.ready()).deviceName || FALLBACK_DEVICE_NAME;
      } catch {
        return FALLBACK_DEVICE_NAME;
      }
    },
    randomUUID,
  };
}

export const webLocale: Locale = {
  getPreferredLocales() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const list = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    return list.length > 0 ? [...list] : ['en-US'];
  },
};

export const webHaptics: Haptics = {
  pulse(style = 'light') {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(style === 'medium' ? 20 : 10);
      }
    } catch {
      // Some browsers refuse vibration without a user gesture; a pulse is only a nicety.
    }
  },
};

/** No analytics service on the web: events go to the developer console only. */
export const consoleAnalytics: Analytics = {
  setUserId: () => log.debug('[analytics] user id set'),
  setUserProperty: (name, value) => log.debug(`[analytics] user property ${name} = ${value}`),
  logEvent: (name, params) => log.debug(`[analytics] ${name}`, params ?? {}),
};

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const webLinking: Linking = {
  canOpenURL: async (url) => isWebAddress(url),
  async openURL(url) {
    if (!isWebAddress(url)) throw new Error(`Only http and https links open here (${url})`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

// A browser has no store: the rating prompt is the fallback address, in a new tab.
export const webRating: Rating = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
  async rate({ fallbackUrl }) {
    if (!(await webLinking.canOpenURL(fallbackUrl))) return false;
    await webLinking.openURL(fallbackUrl);
    return true;
  },
};

export const webVolumeKeys: VolumeKeys = {
  setIntercept: () => undefined,
  subscribe: () => () => undefined,
};

/** No banner advertisements on the web. */
export const WebAdBanner = (_props: AdBannerProps): null => null;
