/*
 * Mounts the platform's ad for the login screen and scrolls to it once it has loaded. The load
 * callback starts a timer kept in a ref, the timer moves the list, and unmounting cancels it. A
 * failed load is only logged, so the empty row simply stays in view.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { releaseSettings } from '../../../config';
import { log } from '../../../lib/log';
import { usePlatform } from '../../../ui/PlatformContext';

const TAG = '[LoginBanner]';
/**
 * The window, both rows and the scroll target share this value and must stay equal: the content is
 * 2 × 100 = 200 high in a window of 100, so offset 100 shows exactly the banner.
 */
const ROW_HEIGHT = 100;
export const BANNER_REVEAL_DELAY_MS = 500;

/**
 * The login advertisement: a strip one banner high over a list of an empty row and the banner,
 * so the banner stays out of sight until an ad has loaded and then slides up into view.
 */
export function LoginBanner() {
  const { AdBanner, analytics } = usePlatform();
  const list = useRef<ScrollView>(null);
  const revealTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The empty dependency list keeps this cleanup for unmounting; a re-render leaves a pending
  // reveal alone.
  useEffect(
    () => () => {
      if (revealTimer.current !== undefined) clearTimeout(revealTimer.current);
    },
    [],
  );

  const onLoaded = () => {
    // A second load within the delay restarts it, so at most one reveal is pending.
    if (revealTimer.current !== undefined) clearTimeout(revealTimer.current);
    revealTimer.current = setTimeout(() => {
      revealTimer.current = undefined;
      list.current?.scrollTo({ y: ROW_HEIGHT, animated: true });
    }, BANNER_REVEAL_DELAY_MS);
  };

  return (
    <View testID="login-banner" style={styles.window}>
      <ScrollView
        ref={list}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        testID="login-banner-list"
      >
        <View style={styles.row} />
        <View style={[styles.row, styles.centred]}>
          <AdBanner
            unitId={releaseSettings.adUnits.login}
            onLoaded={onLoaded}
            onFailedToLoad={(error) => log.info(TAG, 'the ad did not load', error)}
            onOpened={() => analytics.logEvent('ad_open_login')}
            onImpression={() => analytics.logEvent('ad_impression_login')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { height: ROW_HEIGHT, overflow: 'hidden' },
  row: { height: ROW_HEIGHT },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
