import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../../lib/log';
import { usePlatform } from '../../ui/PlatformContext';

const ITEM_HEIGHT = 100;
export const BANNER_SLIDE_DELAY_MS = 500;

type ContentBannerProps = {
  /** "CHLIST" or "APPLIST", for the log lines. */
  tag: string;
  /** Null when the release names no unit: then there is no strip at all. */
  unitId: string | null;
  openEvent: string;
  impressionEvent: string;
};

/**
 * The advertisement strip above a content list: hidden (height 0) until an ad has loaded, then
 * one banner high, and 500 ms later the banner slides into view from below.
 */
export function ContentBanner({ tag, unitId, openEvent, impressionEvent }: ContentBannerProps) {
  const { AdBanner, analytics } = usePlatform();
  const [loaded, setLoaded] = useState(false);
  const list = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const onLoaded = () => {
    log.info(`------- AD LOGS (${tag}): Ad loaded`);
    setLoaded(true);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      list.current?.scrollTo({ y: 0, animated: true });
    }, BANNER_SLIDE_DELAY_MS);
  };

  if (unitId === null) return null;
  return (
    <View
      testID={`banner-strip-${tag}`}
      style={[styles.strip, { height: loaded ? ITEM_HEIGHT : 0 }]}
    >
      <ScrollView
        ref={list}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        contentOffset={{ x: 0, y: ITEM_HEIGHT }}
        onLayout={() => {
          // Starts on the empty item until the slide; web ignores contentOffset.
          if (timer.current !== undefined || !loaded) list.current?.scrollTo({ y: ITEM_HEIGHT });
        }}
      >
        <View style={[styles.item, styles.centred]}>
          <AdBanner
            unitId={unitId}
            onLoaded={onLoaded}
            onFailedToLoad={(error) =>
              log.info(`------- AD LOGS (${tag}): Ad failed to load`, String(error))
            }
            onOpened={() => analytics.logEvent(openEvent)}
            onImpression={() => analytics.logEvent(impressionEvent)}
          />
        </View>
        <View style={styles.item} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  item: { height: ITEM_HEIGHT, backgroundColor: 'transparent' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
