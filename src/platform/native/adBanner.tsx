// Banners through react-native-google-mobile-ads, only in a release that names ad units. With
// none (the default) the SDK is neither linked in (react-native.config.js) nor loaded here, so a
// default build sends nothing to an ad service.
import { type ComponentType, useEffect, useState } from 'react';

import { releaseSettings, TEST_AD_UNIT } from '../../config';
import { log } from '../../lib/log';
import type { AdBannerProps } from '../ports';

type AdsLibrary = typeof import('react-native-google-mobile-ads');

const NoBanner: ComponentType<AdBannerProps> = () => null;

export function createAdBanner(
  units: Record<string, string | null> = releaseSettings.adUnits,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when ads are on
  load: () => AdsLibrary = () => require('react-native-google-mobile-ads') as AdsLibrary,
): ComponentType<AdBannerProps> {
  if (Object.values(units).every((unit) => unit === null)) return NoBanner;
  let library: AdsLibrary | null = null;
  let started: Promise<boolean> | null = null;

  // The SDK starts with the first banner, not with the app.
  const start = (): Promise<boolean> => {
    if (!started) {
      started = (async () => {
        library = load();
        await library.default().initialize();
        return true;
      })().catch((err: unknown) => {
        log.warn('[ads] the ads SDK could not start; banners stay empty:', err);
        return false;
      });
    }
    return started;
  };

  return function AdBanner({ unitId, onLoaded, onFailedToLoad, onOpened, onImpression }) {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      if (unitId === null) return undefined;
      let live = true;
      void start().then((ok) => {
        if (live && ok) setReady(true);
      });
      return () => {
        live = false;
      };
    }, [unitId]);
    if (unitId === null || !ready || !library) return null;
    const { BannerAd, BannerAdSize, TestIds } = library;
    return (
      <BannerAd
        unitId={unitId === TEST_AD_UNIT ? TestIds.BANNER : unitId}
        size={BannerAdSize.LARGE_BANNER}
        onAdLoaded={() => onLoaded?.()}
        onAdFailedToLoad={(error) => onFailedToLoad?.(error)}
        onAdOpened={() => onOpened?.()}
        onAdImpression={() => onImpression?.()}
      />
    );
  };
}
