// The Main route of the remote stack: the three remote pages as top tabs (tap only, all created
// together), the desktop keys on the web, and the marks that sit above the pages.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { t } from '../../preferences/i18n';
import { usePaneBox } from '../../ui/AppFrame';
import { Fonts } from '../../ui/fonts';
import { useAppSelector, usePalette } from '../../ui/hooks';
import { fit, heightFit, moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { LinkStatusBanner } from './LinkStatusBanner';
import { MediaScreen } from './MediaScreen';
import { NavigationScreen } from './NavigationScreen';
import { NumericScreen } from './NumericScreen';
import { useSendKeys } from './remotePageParts';
import { hasDesktopKeyboard, useDesktopKeys } from './useDesktopKeys';

export type RemoteTabParamList = { Remote: undefined; Numeric: undefined; Media: undefined };

const Tabs = createMaterialTopTabNavigator<RemoteTabParamList>();

/** The small mark shown while the app reconnects silently after coming back. */
function ReconnectingMark() {
  const palette = usePalette();
  const reconnecting = useAppSelector((s) => s.devices.reconnecting);
  if (!reconnecting) return null;
  return (
    <View
      testID="reconnecting-mark"
      accessibilityLiveRegion="polite"
      style={[styles.mark, { backgroundColor: palette.secondaryBackgroundColor }]}
    >
      <Text style={[styles.markText, { color: palette.textColor }]}>{t('reconnecting')}</Text>
    </View>
  );
}

/** Black or white, whichever reads better on a #rrggbb background. */
function readableOn(background: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(background)?.[1];
  if (!hex) return '#ffffff';
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with white is 1.05 / (L + 0.05), with black (L + 0.05) / 0.05.
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#ffffff' : '#000000';
}

/**
 * The keyboard hint, once: after the first pass through the login flow since installation, until
 * the user taps it. It sits right under the header's keyboard button.
 */
function KeyboardTooltip() {
  const palette = usePalette();
  const firstLogin = useAppSelector((s) => s.devices.loginCount === 1);
  const [open, setOpen] = useState(true);
  if (!firstLogin || !open) return null;
  return (
    <Pressable
      testID="keyboard-tooltip"
      accessibilityRole="button"
      accessibilityLabel={t('keyboard_tooltip')}
      onPress={() => setOpen(false)}
      style={styles.tooltip}
    >
      <View style={[styles.tooltipArrow, { borderBottomColor: palette.firstAccent }]} />
      <View style={[styles.tooltipBubble, { backgroundColor: palette.firstAccent }]}>
        <Text style={[styles.tooltipText, { color: readableOn(palette.firstAccent) }]}>
          {t('keyboard_tooltip')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * All three pages are drawn side by side; in the browser the two behind are made inert, so Tab,
 * the screen reader and a focus never reach them (a focus there would scroll the pager half-way).
 */
function frontOnly(Page: ComponentType) {
  function FrontPage() {
    // In front of its own tabs, whatever pane has the focus: in a wide window the remote stays
    // usable while the other pane is the one in focus.
    const route = useRoute();
    const focused = useNavigationState((s) => s.routes[s.index]?.key === route.key);
    const frame = useRef<View>(null);
    useEffect(() => {
      if (Platform.OS !== 'web') return;
      const node = frame.current as unknown as HTMLElement | null;
      if (node) node.inert = !focused;
    }, [focused]);
    return (
      <View
        ref={frame}
        style={styles.fill}
        importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!focused}
      >
        <Page />
      </View>
    );
  }
  return FrontPage;
}

const NavigationPage = frontOnly(NavigationScreen);
const NumericPage = frontOnly(NumericScreen);
const MediaPage = frontOnly(MediaScreen);

export function RemoteTabs() {
  const palette = usePalette();
  const focused = useIsFocused();
  const keyboardVisible = useAppSelector((s) => s.devices.keyboardVisible);
  const page = useRef<string>('Remote');
  const send = useSendKeys();
  const currentPage = useCallback(() => page.current, []);
  const sendOne = useCallback((name: string) => send(name), [send]);
  // While the keyboard dialog is open the keys belong to its text field.
  useDesktopKeys({ active: focused && !keyboardVisible, page: currentPage, send: sendOne });
  const desktop = hasDesktopKeyboard();
  // Beside another pane, F6 moves there.
  const besidePane = usePaneBox() !== null;

  return (
    <View testID="remote-main" style={[styles.fill, { backgroundColor: palette.backgroundColor }]}>
      <ReconnectingMark />
      <LinkStatusBanner />
      <KeyboardTooltip />
      <Tabs.Navigator
        initialRouteName="Remote"
        // The pager's default closes the keyboard whenever its width changes, which took the
        // focus out of an open dialog's field at each resize of the browser window.
        keyboardDismissMode="none"
        screenListeners={({ route }) => ({
          focus: () => {
            page.current = route.name;
          },
        })}
        screenOptions={{
          swipeEnabled: false,
          lazy: false,
          animationEnabled: false,
          tabBarAllowFontScaling: false,
          tabBarStyle: { backgroundColor: palette.headerBackground },
          tabBarIndicatorStyle: { backgroundColor: palette.firstAccent, height: 3 },
          tabBarActiveTintColor: palette.headerTitleColor,
          tabBarInactiveTintColor: palette.textColor,
          tabBarLabelStyle: styles.tabLabel,
          tabBarPressColor: palette.tabBarTouchRippleEffectColor,
          sceneStyle: { backgroundColor: palette.backgroundColor },
        }}
      >
        <Tabs.Screen
          name="Remote"
          component={NavigationPage}
          options={{ title: t('subheader_navigation'), tabBarButtonTestID: 'tab-navigation' }}
        />
        <Tabs.Screen
          name="Numeric"
          component={NumericPage}
          options={{ title: t('subheader_numeric'), tabBarButtonTestID: 'tab-numeric' }}
        />
        <Tabs.Screen
          name="Media"
          component={MediaPage}
          options={{ title: t('subheader_media'), tabBarButtonTestID: 'tab-media' }}
        />
      </Tabs.Navigator>
      {desktop && (
        <Text
          testID="desktop-keys-hint"
          numberOfLines={besidePane ? 3 : 2}
          style={[styles.hint, { color: palette.secondaryTextColor }]}
        >
          {besidePane
            ? `${t('desktop_keys_hint')} ${t('desktop_panes_hint')}`
            : t('desktop_keys_hint')}
        </Text>
      )}
    </View>
  );
}

const styles = scaledStyles(() => ({
  fill: { flex: 1 },
  tabLabel: { fontFamily: Fonts.medium, fontSize: moderateScale(14), textTransform: 'none' },
  mark: {
    alignSelf: 'center',
    paddingHorizontal: fit(12),
    paddingVertical: heightFit(3),
    borderRadius: fit(10),
    marginVertical: heightFit(3),
  },
  markText: { fontFamily: Fonts.medium, fontSize: moderateScale(12) },
  // In the flow above the pages, so it hides nothing while it shows.
  tooltip: { alignSelf: 'flex-start', marginLeft: fit(8), marginBottom: heightFit(4) },
  tooltipArrow: {
    marginLeft: fit(14),
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  tooltipBubble: {
    borderRadius: fit(8),
    paddingHorizontal: fit(12),
    paddingVertical: heightFit(8),
  },
  tooltipText: { fontFamily: Fonts.medium, fontSize: moderateScale(14) },
  hint: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(11),
    textAlign: 'center',
    paddingHorizontal: fit(8),
    paddingVertical: heightFit(3),
  },
}));
