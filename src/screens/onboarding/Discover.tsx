import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, View } from 'react-native';

import { BRAND_NAME } from '../../config';
import { log } from '../../lib/log';
import { Device } from '../../link/device';
import {
  connectToDevice,
  searchUnlessRunning,
  selectFoundDevices,
  selectIsConnecting,
  selectIsSearching,
  stopRunningSearch as stopRunningSearchAction,
} from '../../link/devicesSlice';
import { warnNoWiFi } from '../../link/network';
import { t } from '../../preferences/i18n';
import { afterNextPaint } from '../../ui/afterPaint';
import { BaseModal } from '../../ui/BaseModal';
import { DeviceTile } from '../../ui/DeviceButton';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { dismissFirstScreen } from '../../ui/firstScreen';
import { Fonts } from '../../ui/fonts';
import { HeaderIconButtons, HeaderItem } from '../../ui/HeaderIconButton';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { moderateScale, scale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { LoginStackParamList } from '../routes';
import { ConnectingLayer } from './ConnectingLayer';
import { DeviceInfoDialog } from './DeviceInfoDialog';
import { AddByIPDialog } from './discover/AddByIPDialog';
import { companionHintKey, showsCompanionHint } from './discover/companionHint';
import { watchManualAttempt } from './discover/manualAttempt';

const TAG = '[Discover]';
const WIFI_CHECK_DELAY_MS = 2000;

function NotFoundPanel() {
  const palette = usePalette();
  const { hostAccess } = usePlatform();
  useFrame();
  // A browser finds TVs through its host; with the host gone the search never ran.
  const hostDown = hostAccess ? !hostAccess.reachable() : false;
  const lines = [
    t(hostDown ? 'host_unreachable' : 'wifi_explanation'),
    // The sentence spaces the name itself; a leading blank would leave two spaces.
    t('make_sure_device_supported', { name: 'Tivora' }),
    // A browser has no pull to refresh.
    t(Platform.OS === 'web' ? 'refresh_with_button' : 'refresh_pull_or_button'),
    t('manually_add_if_not_found'),
  ];
  const text = { color: palette.textColor };
  return (
    <View testID="discover-not-found" style={styles.panel}>
      <Text style={[styles.panelTitle, text]}>{t('no_device_found')}</Text>
      {lines.map((line) => (
        <Text key={line} style={[styles.panelLine, text]}>{`• ${line}`}</Text>
      ))}
      {Platform.OS === 'web' ? null : (
        <Ionicons
          name="arrow-down"
          size={moderateScale(30)}
          color={palette.textColor}
          style={styles.arrow}
        />
      )}
    </View>
  );
}

function CompanionHint() {
  const palette = usePalette();
  useFrame();
  return (
    <View testID="companion-hint" style={styles.hint}>
      <Ionicons
        name="information-circle-outline"
        size={moderateScale(22)}
        color={palette.secondaryTextColor}
        style={styles.hintGlyph}
      />
      <Text style={[styles.hintText, { color: palette.secondaryTextColor }]}>
        {t(companionHintKey(BRAND_NAME))}
      </Text>
    </View>
  );
}

/** The TVs found so far, then those of the last search not (yet) found again. */
function withEarlier(found: readonly Device[], earlier: readonly Device[]): readonly Device[] {
  const seen = new Set(found.map((d) => d.ipAddress));
  const kept = earlier.filter((d) => !seen.has(d.ipAddress));
  return kept.length === 0 ? found : [...found, ...kept];
}

/** A spinner and a line over the tiles while a search runs: the web has no pull indicator. */
function SearchingLine() {
  const palette = usePalette();
  useFrame();
  return (
    <View
      testID="discover-searching-line"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('searching_devices')}
      style={styles.searchingLine}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator size="small" color={palette.activityIndicatorColor} />
      </View>
      <Text style={[styles.searchingLineText, { color: palette.textColor }]}>
        {t('searching_devices')}
      </Text>
    </View>
  );
}

/** Lists the TVs the search finds and connects to the one tapped, or to an address typed in. */
export function Discover({ navigation }: StackScreenProps<LoginStackParamList, 'Discover'>) {
  const palette = usePalette();
  const platform = usePlatform();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const foundDevices = useAppSelector(selectFoundDevices);
  const isSearching = useAppSelector(selectIsSearching);
  const isConnecting = useAppSelector(selectIsConnecting);
  // The page's painted copy of this screen (its add tile tapped before the app was up) goes in
  // the frame this one is first drawn.
  useLayoutEffect(() => dismissFirstScreen(), []);
  // A new search empties the list; the TVs of the last one stay until it has ended, so a refresh
  // never makes a tile vanish and come back.
  const [lastFound, setLastFound] = useState(foundDevices);
  if (!isSearching && lastFound !== foundDevices) setLastFound(foundDevices);
  const listed = isSearching ? withEarlier(foundDevices, lastFound) : foundDevices;
  const [infoDevice, setInfoDevice] = useState<Device | undefined>(undefined);
  const [addOpen, setAddOpen] = useState(false);
  const connectingTo = useAppSelector((s) => {
    const device = s.devices.currentDevice;
    return device?.title || device?.ipAddress || '';
  });
  // An address typed by hand: named while it is tried, and named again if nothing answers there.
  const [manualAddress, setManualAddress] = useState<string | undefined>(undefined);
  const [unreachable, setUnreachable] = useState<string | undefined>(undefined);
  // The address tried last: named by the failure dialog while it fades out, and offered again
  // by TRY AGAIN so one wrong digit needs no retyping.
  const [lastTried, setLastTried] = useState<string | undefined>(undefined);
  const [retryAddress, setRetryAddress] = useState<string | undefined>(undefined);
  const stopWatching = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopWatching.current?.(), []);

  const startSearch = useCallback(() => dispatch(searchUnlessRunning()), [dispatch]);
  const stopRunningSearch = useCallback(() => dispatch(stopRunningSearchAction()), [dispatch]);

  const openAddDialog = useCallback(() => {
    stopRunningSearch();
    setRetryAddress(undefined);
    setAddOpen(true);
  }, [stopRunningSearch]);

  const frame = useFrame();
  useLayoutEffect(() => {
    navigation.setOptions({
      // The stack leaves the title room for one header button; this header has two.
      headerTitleContainerStyle: { maxWidth: Math.max(0, frame.width - 2 * scale(110)) },
      headerRight: () => (
        <HeaderIconButtons>
          <HeaderItem
            testID="discover-add"
            title={t('add_manually')}
            accessibilityLabel={t('add_manually')}
            iconName="add"
            iconSize={scale(40)}
            color={palette.headerTitleColor}
            onPress={openAddDialog}
          />
          <HeaderItem
            testID="discover-refresh"
            title={t('refresh')}
            accessibilityLabel={t('refresh')}
            iconName="refresh"
            iconSize={scale(25)}
            color={palette.headerTitleColor}
            onPress={startSearch}
          />
        </HeaderIconButtons>
      ),
    });
  }, [navigation, palette, openAddDialog, startSearch, frame.width]);

  // Focus and blur events rather than a focus effect: the events come in navigation order (the
  // screen left behind blurs first), so the Login screen stopping its own search on blur can
  // never stop the one started here.
  useEffect(() => {
    let focused = false;
    let cancelStart = () => {};
    const offFocus = navigation.addListener('focus', () => {
      focused = true;
      log.info(TAG, '@focus');
      // The screen is painted before the search's work begins.
      cancelStart = afterNextPaint(startSearch);
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
      log.info(TAG, '@blur');
      cancelStart();
      stopRunningSearch();
    });
    return () => {
      cancelStart();
      offFocus();
      offBlur();
      // Destroyed while in front (the login stack was replaced after a connection).
      if (focused) stopRunningSearch();
    };
  }, [navigation, startSearch, stopRunningSearch]);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      void warnNoWiFi(platform.network, (route) => {
        if (alive) navigation.navigate(route);
      });
    }, WIFI_CHECK_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [platform, navigation]);

  const addByIP = (ipAddress: string) => {
    setAddOpen(false);
    log.info(TAG, `adding ${ipAddress} by hand`);
    stopWatching.current?.();
    setManualAddress(ipAddress);
    setLastTried(ipAddress);
    stopWatching.current = watchManualAttempt(store, (outcome) => {
      stopWatching.current = undefined;
      setManualAddress(undefined);
      if (outcome === 'failed') {
        log.info(TAG, `no TV answered at ${ipAddress}`);
        setUnreachable(ipAddress);
      }
    });
    dispatch(connectToDevice(Device(undefined, ipAddress), true));
  };

  // The failure dialog goes first: opened at once, Add by IP would lose its focus to it.
  const retryWhenHidden = useRef(false);
  const tryAnotherAddress = () => {
    retryWhenHidden.current = true;
    setUnreachable(undefined);
  };
  const unreachableHidden = () => {
    if (!retryWhenHidden.current) return;
    retryWhenHidden.current = false;
    setRetryAddress(lastTried);
    setAddOpen(true);
  };

  return (
    <View
      testID="discover-screen"
      style={[styles.screen, { backgroundColor: palette.backgroundColor }]}
    >
      <FlatList
        data={listed}
        numColumns={2}
        keyExtractor={(device, index) => device.ipAddress ?? `device-${index}`}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <DeviceTile
            testID={`found-${item.ipAddress ?? ''}`}
            title={item.title ?? ''}
            onSelect={() => dispatch(connectToDevice(item))}
            onLongPress={() => setInfoDevice(item)}
            onDetails={() => setInfoDevice(item)}
            detailsLabel={t('device_details_of', { name: item.title || item.ipAddress || '' })}
            style={styles.tile}
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={isSearching}
            onRefresh={startSearch}
            tintColor={palette.activityIndicatorColor}
            colors={[palette.firstAccent]}
          />
        }
        ListEmptyComponent={
          isSearching ? (
            <Text
              testID="discover-searching"
              style={[styles.searching, { color: palette.textColor }]}
            >
              {t('searching_devices')}
            </Text>
          ) : (
            <NotFoundPanel />
          )
        }
        ListHeaderComponent={isSearching && listed.length > 0 ? <SearchingLine /> : null}
        ListFooterComponent={
          showsCompanionHint(listed.length, isSearching) ? <CompanionHint /> : null
        }
      />
      {isConnecting || manualAddress !== undefined ? (
        <ConnectingLayer
          testID="discover-connecting"
          name={isConnecting ? connectingTo : (manualAddress ?? connectingTo)}
        />
      ) : null}
      <BaseModal
        visible={unreachable !== undefined}
        title={t('connection_failed')}
        onClose={() => setUnreachable(undefined)}
        onHidden={unreachableHidden}
        buttonsComponent={
          <DialogButtonRow
            secondary={{
              testID: 'unreachable-close',
              title: t('button_close'),
              onPress: () => setUnreachable(undefined),
            }}
            primary={{
              testID: 'unreachable-try-again',
              title: t('button_try_again'),
              onPress: tryAnotherAddress,
            }}
          />
        }
      >
        <Text
          testID="unreachable-address"
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: palette.secondaryTextColor }]}
        >
          {t('no_answer_at_address', { address: unreachable ?? lastTried ?? '' })}
        </Text>
      </BaseModal>
      <DeviceInfoDialog
        visible={infoDevice !== undefined}
        device={infoDevice}
        onClose={() => setInfoDevice(undefined)}
      />
      <AddByIPDialog
        visible={addOpen}
        onClose={() => setAddOpen(false)}
        onAdd={addByIP}
        initialAddress={retryAddress}
      />
    </View>
  );
}

const styles = scaledStyles(() => ({
  screen: { flex: 1 },
  list: { flexGrow: 1, paddingVertical: scale(12), paddingHorizontal: scale(8) },
  row: { justifyContent: 'space-around' },
  tile: { flex: 1 },
  searching: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(16),
    textAlign: 'center',
    marginTop: scale(40),
    marginHorizontal: scale(20),
  },
  panel: { paddingHorizontal: scale(16), paddingTop: scale(24) },
  searchingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: scale(8),
    paddingHorizontal: scale(12),
  },
  searchingLineText: {
    flexShrink: 1,
    marginLeft: scale(8),
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
  },
  panelTitle: { fontFamily: Fonts.bold, fontSize: moderateScale(17), marginBottom: scale(14) },
  panelLine: { fontFamily: Fonts.regular, fontSize: moderateScale(15), marginBottom: scale(10) },
  arrow: { alignSelf: 'center', marginTop: scale(12) },
  hint: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: scale(24),
    marginHorizontal: scale(12),
  },
  hintGlyph: { marginRight: scale(8) },
  hintText: { flex: 1, fontFamily: Fonts.regular, fontSize: moderateScale(14) },
  message: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(16),
    lineHeight: moderateScale(24),
  },
}));
