/*
 * Draws the grid of saved TVs and leaves the decisions to a flow object that lives as long as the
 * screen keeps the same store and platform. The flow sends tiles and the name of a waking TV in
 * through callbacks that set React state; taps, focus changes and retries go out to it through
 * flowRef. Navigation and route params reach it through refs, so a changed prop does not restart
 * it. The searching and connecting flags come from the store and decide whether the add-new tile,
 * the spinner and the connecting layer are drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Device } from '../../link/device';
import {
  selectCurrentDevice,
  selectIsConnecting,
  selectIsDemo,
  selectIsSearching,
} from '../../link/devicesSlice';
import { t } from '../../preferences/i18n';
import { DeviceTile } from '../../ui/DeviceButton';
import { useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { moderateScale, scale, scaledStyles, useFrame } from '../../ui/scale';
import { type LoginStackParamList, replaceRootWithApp } from '../routes';
import { ConnectingLayer } from './ConnectingLayer';
import { LoginBanner } from './login/LoginBanner';
import { createLoginScreenFlow, type LoginScreenFlow } from './login/loginScreenFlow';
import {
  isDemoDeviceTile,
  isNewDeviceTile,
  savedTileTitle,
  type TileSet,
} from './login/loginTiles';
import { Logo } from './login/Logo';
import { SavedDevicesUnread } from './login/SavedDevicesUnread';
import { WideButton } from './login/WideButton';

type Props = StackScreenProps<LoginStackParamList, 'Login'>;

/** The saved TVs as a grid of tiles; a tap connects to one. The first route of the login stack. */
export function Login({ navigation, route }: Props) {
  const palette = usePalette();
  const platform = usePlatform();
  const store = useAppStore();
  const isSearching = useAppSelector(selectIsSearching);
  const isConnecting = useAppSelector(selectIsConnecting);
  // Gives an empty string while no device is current, so the connecting layer below still gets a
  // name.
  const connectingTo = useAppSelector((s) => {
    const device = selectCurrentDevice(s);
    return device ? savedTileTitle(device) : '';
  });
  useFrame();
  const [tileSet, setTileSet] = useState<TileSet>({ tiles: [], bottomAdd: false });
  // Undefined means that no TV is being woken. The checks below compare with undefined, so even an
  // empty name counts as waking.
  const [waking, setWaking] = useState<string | undefined>(undefined);

  const navigationRef = useRef(navigation);
  const paramsRef = useRef(route.params);
  // Has no dependency list, so the refs are renewed after every render. It stands above the flow
  // effect because effects run in order of declaration: the refs are current when the flow starts.
  useEffect(() => {
    navigationRef.current = navigation;
    paramsRef.current = route.params;
  });

  const flowRef = useRef<LoginScreenFlow | undefined>(undefined);
  // Has to stay above the focus effect, which calls focus() on whatever flowRef holds; in the
  // other order the first focus would find no flow.
  useEffect(() => {
    const flow = createLoginScreenFlow({
      store,
      platform,
      demoMode: selectIsDemo(store.getState()),
      // A function, so the flow sees the params as they are when it asks. Missing params count as
      // no drop.
      connectionDropped: () => paramsRef.current?.connectionDropped === true,
      routes: {
        showDiscover: () => navigationRef.current.navigate('Discover'),
        showWiFiAlert: () => navigationRef.current.navigate('WiFiAlert'),
        showConnectionFailed: (params) =>
          navigationRef.current.navigate('ConnectionFailed', params),
        showIdentityChanged: (params) => navigationRef.current.navigate('IdentityChanged', params),
      },
      // Leaving out bottomAdd keeps the button as it was: after (a, true), a call with just b
      // still shows it, while an explicit false hides it.
      showTiles: (tiles, bottomAdd) =>
        setTileSet((shown) => ({ tiles, bottomAdd: bottomAdd ?? shown.bottomAdd })),
      showWaking: setWaking,
    });
    flowRef.current = flow;
    flow.start();
    // On unmount this cleanup runs before that of the focus effect. With the ref already cleared,
    // the later blur() is skipped and does not reach a stopped flow.
    return () => {
      flowRef.current = undefined;
      flow.stop();
    };
  }, [store, platform]);

  // The callback must keep its identity, since a new one would blur and focus the flow again.
  // Reading the flow through the ref is what allows the empty list.
  useFocusEffect(
    useCallback(() => {
      flowRef.current?.focus();
      return () => flowRef.current?.blur();
    }, []),
  );

  const openDiscovery = () => flowRef.current?.openDiscovery();
  // The add-new tile would start what is already running.
  const shown = tileSet.tiles.filter((d) => !isNewDeviceTile(d) || (!isSearching && !isConnecting));

  // The width follows the filtered list: with one saved TV and the add-new tile, a running search
  // hides the latter and the TV takes the whole row.
  const renderTile = ({ item }: { item: Device }) => (
    <View style={shown.length > 1 ? styles.cell : styles.loneCell}>{tile(item)}</View>
  );

  // The add-new and demo tiles are Device values too, so they are sorted out first; whatever is
  // left is treated as a saved TV.
  const tile = (item: Device) => {
    if (isNewDeviceTile(item)) {
      return (
        <DeviceTile
          testID="add-device-tile"
          title={t('add_device')}
          onSelect={openDiscovery}
          icon={<Ionicons name="add" size={moderateScale(64)} color={palette.buttonTextColor} />}
        />
      );
    }
    // The demo skips the flow and goes straight to the main screens.
    if (isDemoDeviceTile(item)) {
      return (
        <DeviceTile
          testID="demo-device-tile"
          title="Demo Device"
          onSelect={() => replaceRootWithApp(navigationRef.current)}
        />
      );
    }
    return (
      <DeviceTile
        testID={`device-tile-${item.ipAddress ?? ''}`}
        title={savedTileTitle(item)}
        onSelect={() => flowRef.current?.connectToSaved(item)}
        onLongPress={() => navigationRef.current.navigate('DeviceDetails', { device: item })}
        onDetails={() => navigationRef.current.navigate('DeviceDetails', { device: item })}
        detailsLabel={t('device_details_of', { name: savedTileTitle(item) })}
      />
    );
  };

  // The spinner and the connecting layer exclude each other: one needs no connection attempt and
  // no waking TV, the other needs at least one of them. A waking name takes precedence over the
  // current device's title.
  return (
    <SafeAreaView
      testID="login-screen"
      style={[styles.screen, { backgroundColor: palette.backgroundColor }]}
    >
      <Logo />
      <SavedDevicesUnread onRetry={() => flowRef.current?.retrySavedDevices()} />
      <View style={styles.grid}>
        <FlatList
          data={shown}
          numColumns={2}
          keyExtractor={(d, index) => d.ipAddress ?? String(index)}
          renderItem={renderTile}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.gridContent}
        />
        {isSearching && !isConnecting && waking === undefined ? (
          <ActivityIndicator
            testID="login-searching"
            accessibilityLabel={t('searching_devices')}
            size="large"
            color={palette.activityIndicatorColor}
            style={[StyleSheet.absoluteFill, styles.centred]}
          />
        ) : null}
      </View>
      {tileSet.bottomAdd ? (
        <WideButton
          testID="login-add-device"
          text={t('add_device')}
          buttonType="add"
          onPress={openDiscovery}
        />
      ) : null}
      <WideButton
        testID="login-settings"
        text={t('settings')}
        buttonType="settings"
        onPress={() => navigationRef.current.navigate('Settings')}
      />
      <LoginBanner />
      {isConnecting || waking !== undefined ? (
        <ConnectingLayer
          testID="login-connecting"
          name={waking ?? connectingTo}
          waking={waking !== undefined}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The half-width cell matches the two columns of the list, and flex-start keeps an odd last tile
 * on the left.
 */
const styles = scaledStyles(() => ({
  screen: { flex: 1 },
  grid: { flex: 1, marginTop: scale(8) },
  gridRow: { justifyContent: 'flex-start' },
  cell: { width: '50%', alignItems: 'center' },
  loneCell: { width: '100%', alignItems: 'center' },
  gridContent: { paddingHorizontal: scale(16), paddingBottom: scale(8) },
  centred: { alignItems: 'center', justifyContent: 'center' },
}));
