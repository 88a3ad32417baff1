// The main flow while a TV is connected: bottom tabs by model family, the remote stack in the
// first tab. The tab set follows the current device.
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type ComponentType, useEffect } from 'react';
import { AppState, Platform, Pressable, View } from 'react-native';

import { log } from '../../lib/log';
import { isAndroidTV, isFX } from '../../link/device';
import { sendKeyToDevice, setKeyboardVisible } from '../../link/devicesSlice';
import { selectCurrentDevice } from '../../link/devicesSlice';
import { appCameBack, appWentAway } from '../../link/resumeLink';
import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import {
  ChannelListTabPicture,
  KeyboardPicture,
  MenuPicture,
  type PictureProps,
  PowerPicture,
  RemoteTabPicture,
  ScheduleTabPicture,
  TilesTabPicture,
} from '../../ui/pictures';
import { usePlatform } from '../../ui/PlatformContext';
import { fit, moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { ApplicationsStack } from '../content/ApplicationsStack';
import { ChannelListStack } from '../content/ChannelListStack';
import { ScheduleStack } from '../content/ScheduleStack';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import type { AppTabParamList, RemoteStackParamList } from '../routes';
import { settingsRoutes } from '../settings/settingsRoutes';
import { BrevioRedirectionScreen, brevioRouteOptions } from './BrevioRedirectionScreen';
import { createPanesNavigator } from './panesNavigator';
import { RemoteTabs } from './RemoteTabs';

/**
 * Both navigators are made once, when the module loads. Made during a render, they would be new
 * component types each time, and React would remount everything below them and lose its state.
 */
const Tabs = createPanesNavigator<AppTabParamList>();
const Stack = createStackNavigator<RemoteStackParamList>();

/** Which tabs a TV gets, in their order. */
export function tabsFor(device: Parameters<typeof isAndroidTV>[0]): Array<keyof AppTabParamList> {
  // 'AN-4.2.1' gives Remote, Applications, Channels; 'FX-1.0' gives Remote, Channels; 'NX-2.3'
  // gives Remote, Channels, Schedule. No TV gets both Applications and Schedule. AppNavigator only
  // asks whether a name is in this list, so a change of order here has to be made among its
  // Tabs.Screen elements too.
  const android = isAndroidTV(device);
  const tabs: Array<keyof AppTabParamList> = ['Remote'];
  if (android) tabs.push('Applications');
  tabs.push('Channels');
  if (!android && !isFX(device)) tabs.push('Schedule');
  return tabs;
}

/** A header button drawing one of the app's pictures; header buttons give no pulse. */
function HeaderPictureButton({
  Picture,
  color,
  label,
  onPress,
  testID,
}: {
  /**
   * Passed as a component, not as a finished element, so that the button sets the size and colour
   * for every header picture.
   */
  Picture: ComponentType<PictureProps>;
  color: string;
  /**
   * The button shows no text, so this is the name a screen reader has for it.
   */
  label?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.headerButton, pressed && styles.headerButtonPressed]}
    >
      <Picture color={color} size={fit(26)} />
    </Pressable>
  );
}

/**
 * Pressing only raises keyboardVisible in the devices slice; the button neither draws the dialog
 * nor knows which page of the remote is showing.
 */
function KeyboardHeaderButton({ palette }: { palette: Palette }) {
  const dispatch = useAppDispatch();
  return (
    <HeaderPictureButton
      testID="header-keyboard"
      Picture={KeyboardPicture}
      color={palette.headerTitleColor}
      label={t('keyboard')}
      onPress={() => dispatch(setKeyboardVisible(true))}
    />
  );
}

/**
 * The power button reads the current device from the store at the moment of the press. Standby
 * therefore goes to the TV that is current then, and the header needs no subscription to the
 * device.
 */
function MainHeaderRight({ palette }: { palette: Palette }) {
  const store = useAppStore();
  const navigation = useNavigation<NavigationProp<RemoteStackParamList>>();
  return (
    <View style={styles.headerRow}>
      <HeaderPictureButton
        testID="header-power"
        Picture={PowerPicture}
        color={palette.buttonRedBackgroundColors}
        label={t('standby')}
        onPress={() =>
          store.dispatch(sendKeyToDevice('VK_KEY_POWER', store.getState().devices.currentDevice))
        }
      />
      <HeaderPictureButton
        testID="header-settings"
        Picture={MenuPicture}
        color={palette.headerTitleColor}
        label={t('settings')}
        onPress={() => navigation.navigate('Settings')}
      />
    </View>
  );
}

/**
 * "REMOTE" stays the title in every language; the connected TV's name goes under it, cut short
 * with an ellipsis when it is long, whole for the screen reader.
 */
function RemoteHeaderTitle({ palette }: { palette: Palette }) {
  // The selector returns a string, so the title is redrawn when the name changes and not at every
  // change of the device state. No device, no title and a title of blanks all end up falsy, and
  // the second line is then left out.
  const name = useAppSelector((s) => s.devices.currentDevice?.title?.trim());
  return (
    <View
      testID="remote-header-title"
      accessible
      accessibilityRole="header"
      accessibilityLabel={name ? `${t('header_remote')}, ${name}` : t('header_remote')}
      style={styles.title}
    >
      <Text numberOfLines={1} style={[styles.titleText, { color: palette.headerTitleColor }]}>
        {t('header_remote')}
      </Text>
      {name ? (
        <Text
          testID="remote-header-tv"
          numberOfLines={1}
          style={[styles.tvName, { color: palette.headerTitleColor }]}
        >
          {name}
        </Text>
      ) : null}
    </View>
  );
}

/** In the browser the tab's title names the TV too, so a window among many says which it drives. */
function useDocumentTitle() {
  const name = useAppSelector((s) => s.devices.currentDevice?.title?.trim());
  // The cleanup runs before the effect repeats for a new name, so `before` is the page's own title
  // each time and not that of the previous TV. Going from TV A to TV B sets "A · Tivora", restores
  // the old title, then sets "B · Tivora"; leaving the navigator restores it once more.
  useEffect(() => {
    // On a phone there is no document to name, so the effect ends before touching it and has
    // nothing to undo.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const before = document.title;
    document.title = name ? `${name} · ${APP_TITLE}` : APP_TITLE;
    return () => {
      document.title = before;
    };
  }, [name]);
}

/**
 * May stand below the hook that uses it, because the hook's effect runs only after the whole
 * module has been evaluated.
 */
const APP_TITLE = 'Tivora';

/**
 * The remote and the screens opened from its header share this stack, which lives inside the first
 * tab. settingsRoutes() is called as a function and not written as an element, because a navigator
 * accepts only screens, groups and fragments as its direct children, not a component that wraps
 * them.
 */
export function RemoteStack() {
  const palette = usePalette();
  return (
    <Stack.Navigator screenOptions={loginScreenOptions(palette)}>
      <Stack.Screen
        name="Main"
        component={RemoteTabs}
        options={{
          title: t('header_remote'),
          // The three header functions close over the palette of this render, so a change of
          // palette reaches the header through new options.
          headerTitle: () => <RemoteHeaderTitle palette={palette} />,
          headerLeft: () => <KeyboardHeaderButton palette={palette} />,
          headerRight: () => <MainHeaderRight palette={palette} />,
        }}
      />
      {settingsRoutes()}
      <Stack.Screen
        name="BrevioRedirection"
        component={BrevioRedirectionScreen}
        options={brevioRouteOptions}
      />
    </Stack.Navigator>
  );
}

/** The phone's volume keys go to the TV that was current when the navigator came up. */
function useVolumeKeys() {
  const { volumeKeys } = usePlatform();
  const store = useAppStore();
  useEffect(() => {
    // Read once per run of the effect, which depends on the store and volumeKeys but not on the
    // device. A later change of the current TV does not redirect the keys while the navigator
    // stays mounted, unlike the power button, which looks the device up at each press.
    const device = store.getState().devices.currentDevice;
    volumeKeys.setIntercept(true);
    // Whatever is not 'up' is sent as volume down, so a further kind of key would need its own
    // case here.
    const unsubscribe = volumeKeys.subscribe((key) => {
      store.dispatch(
        sendKeyToDevice(key === 'up' ? 'VK_KEY_VOLUME_UP' : 'VK_KEY_VOLUME_DOWN', device),
      );
    });
    // Undoes both steps. Without the last one the intercept would stay on after the navigator has
    // gone, with this listener no longer there to pass the keys on.
    return () => {
      unsubscribe();
      volumeKeys.setIntercept(false);
    };
  }, [store, volumeKeys]);
}

/** Coming back to the app (phone woken, tab shown) checks the link at once. */
function useBackgroundReconnect() {
  const store = useAppStore();
  useEffect(() => {
    // Every state but 'active' counts as going away. iOS passes through 'inactive' on its way to
    // 'background', so appWentAway can run twice before a single appCameBack. The promise of
    // appCameBack is not awaited, as an event listener has nobody to hand it to.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void appCameBack(store);
      else appWentAway(store);
    });
    return () => subscription.remove();
  }, [store]);
}

type TabPicture = ComponentType<PictureProps>;

/**
 * Binds a picture and the palette into the function that the tab options want. It is called again
 * at each render of AppNavigator, so the icons follow a change of palette.
 */
function tabIcon(Picture: TabPicture, palette: Palette) {
  // The tab bar supplies focus and size. A focused icon uses separate palette entries for main,
  // secondary and stroke colour; an unfocused one draws its stroke in the inactive secondary
  // colour.
  function TabIcon({ focused, size }: { focused: boolean; size: number }) {
    return (
      <Picture
        size={size}
        color={
          focused ? palette.footerIconPrimaryColorActive : palette.footerIconPrimaryColorInactive
        }
        secondary={
          focused
            ? palette.footerIconSecondaryColorActive
            : palette.footerIconSecondaryColorInactive
        }
        stroke={
          focused ? palette.footerIconStrokeColorActive : palette.footerIconSecondaryColorInactive
        }
      />
    );
  }
  return TabIcon;
}

/**
 * Selecting the current device makes the navigator render again when the device changes, and the
 * tab set is worked out anew: moving from an FX model to an NX one adds Schedule. Remote and
 * Channels are drawn without a condition because tabsFor puts them in every list. The hooks called
 * here tie the volume keys, the link check and the browser title to the time the navigator is
 * mounted.
 */
export function AppNavigator() {
  const palette = usePalette();
  const device = useAppSelector(selectCurrentDevice);
  const tabs = tabsFor(device);
  // The empty dependency list gives one "created" and one "removed" line per mounting, however
  // often the device or palette changes between them.
  useEffect(() => {
    log.info('[AppNavigator]', 'created');
    return () => log.info('[AppNavigator]', 'removed');
  }, []);
  useVolumeKeys();
  useBackgroundReconnect();
  useDocumentTitle();
  return (
    <View testID="app-navigator" style={styles.fill}>
      <Tabs.Navigator
        initialRouteName="Remote"
        screenOptions={{
          headerShown: false,
          // Every tab is created with the navigator, not on its first visit.
          lazy: false,
          tabBarStyle: { backgroundColor: palette.footerBackground },
          tabBarActiveBackgroundColor: palette.footerBackgroundColorsClicked,
          tabBarActiveTintColor: palette.footerLabelColorClicked,
          tabBarInactiveTintColor: palette.textColor,
          tabBarLabelStyle: { fontFamily: Fonts.regular },
          tabBarAllowFontScaling: false,
        }}
      >
        <Tabs.Screen
          name="Remote"
          component={RemoteStack}
          options={{ title: t('remote'), tabBarIcon: tabIcon(RemoteTabPicture, palette) }}
        />
        {tabs.includes('Applications') && (
          <Tabs.Screen
            name="Applications"
            component={ApplicationsStack}
            options={{
              title: t('applications'),
              tabBarIcon: tabIcon(TilesTabPicture, palette),
            }}
          />
        )}
        <Tabs.Screen
          name="Channels"
          component={ChannelListStack}
          options={{
            title: t('channel_list'),
            tabBarIcon: tabIcon(ChannelListTabPicture, palette),
          }}
        />
        {tabs.includes('Schedule') && (
          <Tabs.Screen
            name="Schedule"
            component={ScheduleStack}
            options={{ title: t('schedule'), tabBarIcon: tabIcon(ScheduleTabPicture, palette) }}
          />
        )}
      </Tabs.Navigator>
    </View>
  );
}

/**
 * The title's maxWidth is what makes a long TV name reach its one-line limit and be cut with an
 * ellipsis, instead of spreading towards the header buttons.
 */
const styles = scaledStyles(() => ({
  fill: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { padding: fit(8), marginHorizontal: fit(4), borderRadius: fit(6) },
  headerButtonPressed: { opacity: 0.6 },
  title: { alignItems: 'center', maxWidth: fit(200) },
  titleText: { fontFamily: Fonts.bold, fontSize: moderateScale(17) },
  tvName: { fontFamily: Fonts.regular, fontSize: moderateScale(12) },
}));
