/*
 * Shows what can be started on the current TV and sends the matching command when something is
 * tapped. Whether the TV supports a dynamic list decides between a two-column grid from the store
 * and a fixed column of shortcut keys. The first focus requests the list, the answer arrives
 * through the applications slice, and a pull or the browser's button requests it again. Tapping a
 * tile starts the application and then moves to the remote tab after a short delay, while a
 * shortcut only sends its key. Handlers read the device from the store at the moment they run.
 */
import { type NavigationProp, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { releaseSettings } from '../../config';
import {
  getApplicationList,
  runApplication,
  selectApplicationList,
  selectApplicationsUpdating,
  type TvApplication,
} from '../../content/applicationsSlice';
import { log } from '../../lib/log';
import { isDynamicAppListSupported } from '../../link/device';
import { sendKeyToDevice } from '../../link/devicesSlice';
import { t } from '../../preferences/i18n';
import { DialogButton } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ApplicationsStackParamList, AppTabParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { ApplicationItem } from './ApplicationItem';
import { ContentBanner } from './ContentBanner';
import { useSettingsHeader } from './headerButtons';

export const REMOTE_SWITCH_DELAY_MS = 100;

/** The shortcuts of TVs that do not list their applications, in their order. */
export const staticApplications = [
  { key: 'RC_NETFLIX', name: 'Netflix' },
  { key: 'RC_YOUTUBE', name: 'YouTube' },
  { key: 'RC_PRIMEVIDEO', name: 'Prime Video' },
  { key: 'RC_GOOGLEPLAYMOVIES', name: 'Google Play Movies' },
] as const;

type Props = StackScreenProps<ApplicationsStackParamList, 'Main'>;

/** The TV's applications as tiles, or four shortcut keys for TVs that keep their list to themselves. */
export function ApplicationsScreen({ navigation }: Props) {
  const palette = usePalette();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const applicationList = useAppSelector(selectApplicationList);
  const updating = useAppSelector(selectApplicationsUpdating);
  const device = useAppSelector((s) => s.devices.currentDevice);
  // Turns true on the first focus and is not reset, so the banner mounts only once the tab has
  // been shown and then stays mounted.
  const [bannerAllowed, setBannerAllowed] = useState(false);
  // A ref, since changing it needs no redraw; it lasts as long as the screen stays mounted, so
  // returning to the tab does not fetch again.
  const requested = useRef(false);
  const switchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The tab navigator above this stack owns the "Remote" tab.
  const tabs = navigation.getParent<NavigationProp<AppTabParamList> | undefined>();

  useConnectionWatch('ApplicationsScreen');

  useFocusEffect(
    useCallback(() => {
      setBannerAllowed(true);
      // Stands after the banner flag, which each focus may set, and before the request, which
      // belongs to the first focus alone.
      if (requested.current) return;
      requested.current = true;
      // Read here rather than taken from the selector above: a device in the dependencies would
      // give the callback a new identity and rerun the focus effect on each device change.
      const target = store.getState().devices.currentDevice;
      if (isDynamicAppListSupported(target)) dispatch(getApplicationList(target));
    }, [dispatch, store]),
  );

  useEffect(() => {
    log.info('applicationList is updated');
  }, [applicationList]);

  // A switch still waiting when the screen unmounts is dropped, so it cannot move the user to
  // another tab afterwards.
  useEffect(
    () => () => {
      if (switchTimer.current !== undefined) clearTimeout(switchTimer.current);
    },
    [],
  );

  useSettingsHeader(navigation, 'applications-settings', 'menu');

  // The list is looked up at tap time and kept out of the dependencies, so a new list does not
  // change this callback and memoised tiles with equal props need no redraw.
  const onTile = useCallback(
    (index: number) => {
      const application: TvApplication | undefined =
        store.getState().applications.applicationList[index];
      // The list may have shrunk since the tile was drawn: index 5 in a list that now has three
      // entries gives undefined, and the tap does nothing.
      if (!application) return;
      log.info(`${application.displayName} is pressed`);
      const target = store.getState().devices.currentDevice;
      if (target) dispatch(runApplication(target, application));
      // Each tap restarts the wait, so quick taps lead to one switch: taps at 0 and 60 ms both
      // send their start command, but the tab changes once, at 160 ms.
      if (switchTimer.current !== undefined) clearTimeout(switchTimer.current);
      switchTimer.current = setTimeout(() => {
        // Cleared first, so that undefined means no switch is pending for the next tap or the
        // unmount cleanup.
        switchTimer.current = undefined;
        if (tabs) tabs.navigate('Remote');
        else log.warn('[ApplicationsScreen] no tab navigator above the screen');
      }, REMOTE_SWITCH_DELAY_MS);
    },
    [dispatch, store, tabs],
  );

  // Needs no useCallback, because the shortcut buttons are plain Pressables without memo. Without
  // a current device no key is sent, though the press is still logged.
  const onShortcut = (key: string) => {
    const target = store.getState().devices.currentDevice;
    if (target) dispatch(sendKeyToDevice(key, target));
    log.info(key);
  };

  // Uses the subscribed device, unlike the handlers, so the layout changes between grid and
  // shortcuts as soon as another TV becomes current.
  const dynamic = isDynamicAppListSupported(device);
  // Shared by the pull gesture and the browser's button. It ignores the first-request mark, so the
  // user can ask as often as they like.
  const askAgain = () => {
    dispatch(getApplicationList(store.getState().devices.currentDevice));
  };
  // While a request is running an empty grid shows no message, because the list may simply not
  // have arrived yet.
  return (
    <View
      testID="applications-screen"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
    >
      {bannerAllowed && (
        <ContentBanner
          tag="APPLIST"
          unitId={releaseSettings.adUnits.app}
          openEvent="ad_open_app"
          impressionEvent="ad_impression_app"
        />
      )}
      {dynamic ? (
        <FlatList
          testID="applications-grid"
          data={applicationList}
          numColumns={2}
          keyExtractor={(item) => `${item.displayName}${item.packageName}`}
          renderItem={({ item, index }) => (
            <ApplicationItem
              index={index}
              displayName={item.displayName}
              packageName={item.packageName}
              activityName={item.activityName}
              banner={item.banner}
              palette={palette}
              onPress={onTile}
            />
          )}
          contentContainerStyle={applicationList.length === 0 ? styles.emptyContainer : undefined}
          ListEmptyComponent={
            updating ? null : Platform.OS === 'web' ? (
              // A browser has no pull to refresh: the text names a button that is there.
              <View style={styles.emptyBox}>
                <Text
                  testID="applications-empty"
                  style={[styles.empty, { color: palette.textColor }]}
                >
                  {t('applications_empty_refresh')}
                </Text>
                <DialogButton
                  testID="applications-refresh"
                  title={t('refresh')}
                  style={styles.refresh}
                  onPress={askAgain}
                />
              </View>
            ) : (
              <Text
                testID="applications-empty"
                style={[styles.empty, { color: palette.textColor }]}
              >
                {t('applications_empty')}
              </Text>
            )
          }
          refreshControl={
            <RefreshControl
              refreshing={updating}
              onRefresh={askAgain}
              tintColor={palette.activityIndicatorColor}
              colors={[palette.activityIndicatorColor]}
            />
          }
        />
      ) : (
        <View testID="applications-shortcuts">
          {staticApplications.map((shortcut) => (
            <Pressable
              key={shortcut.key}
              testID={`shortcut-${shortcut.key}`}
              accessibilityRole="button"
              accessibilityLabel={shortcut.name}
              style={[styles.shortcut, { borderBottomColor: palette.roundButtonBackgroundColor }]}
              onPress={() => onShortcut(shortcut.key)}
            >
              <Text style={[styles.shortcutText, { color: palette.textColor }]}>
                {shortcut.name}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * flexGrow on the empty container stretches the content to the list's full height; without it the
 * message would sit at the top instead of the middle.
 */
const styles = scaledStyles(() => ({
  fill: { flex: 1 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center', padding: scale(24) },
  emptyBox: { alignItems: 'center' },
  refresh: { marginTop: scale(16), minWidth: scale(140) },
  empty: { textAlign: 'center', fontFamily: Fonts.regular, fontSize: moderateScale(16) },
  shortcut: {
    paddingVertical: scale(18),
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
  },
  shortcutText: { fontFamily: Fonts.medium, fontSize: moderateScale(17) },
}));
