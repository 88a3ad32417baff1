// The main flow's tabs. In a narrow window they are the bottom tabs as they always were; in a
// window with room for two frames the remote stays in a pane of its own on the left and the other
// tabs share the right pane, each pane a frame of its own width, side by side, never overlapping.
// One navigator holds both panes (React Navigation allows one per screen): the tab in focus is
// the pane last touched, so the desktop keys, the connection watch and a screen's focus follow
// what the user works with.
import {
  BottomTabBar,
  type BottomTabNavigationEventMap,
  type BottomTabNavigationOptions,
  type BottomTabNavigationProp,
  type BottomTabNavigatorProps,
  BottomTabView,
} from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PANE_GAP, PaneProvider, useTwoPaneFrame, useWideWindow } from '../../ui/AppFrame';
import { useFrame } from '../../ui/scale';
import { usePaneKeys } from './usePaneKeys';

/** The tab drawn in the left pane of a wide window. */
export const PINNED_TAB = 'Remote';

type PanesProps = BottomTabNavigatorProps & { wide?: boolean };

function PanesNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  UNSTABLE_routeNamesChangeBehavior,
  ...rest
}: PanesProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const wideWindow = useWideWindow();
  const pinned = state.routes.find((r) => r.name === PINNED_TAB);
  const others = state.routes.filter((r) => r.name !== PINNED_TAB);
  const wide = wideWindow && pinned !== undefined && others.length > 0;
  useTwoPaneFrame(wide);
  const frame = useFrame();
  const window = useWindowDimensions();
  const remoteRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  const barRef = useRef<View>(null);
  const panes = useMemo(() => [[remoteRef], [contentRef, barRef]], []);
  usePaneKeys({ active: wide, panes });
  const safe = useSafeAreaInsets();
  const insets = { top: 0, right: safe.right, bottom: safe.bottom, left: safe.left };
  const [tabBarRoom, setTabBarRoom] = useState(0);
  // The right pane keeps the tab last shown there while the remote has the focus.
  const [lastOther, setLastOther] = useState<string | undefined>(undefined);
  const focusedName = state.routes[state.index]?.name;
  if (focusedName !== undefined && focusedName !== PINNED_TAB && focusedName !== lastOther) {
    setLastOther(focusedName);
  }

  // A phone keeps the library's tab view as it is.
  if (Platform.OS !== 'web' || !pinned) {
    return (
      <NavigationContent>
        <BottomTabView {...rest} state={state} navigation={navigation} descriptors={descriptors} />
      </NavigationContent>
    );
  }

  const shownIndex = Math.max(
    0,
    others.findIndex((r) => r.name === lastOther),
  );
  const shownName = others[shownIndex]?.name;
  const barState = wide ? { ...state, routes: others, index: shownIndex } : state;
  // A touch or click in a pane gives its tab the focus; the touch itself goes on as it would.
  const focusOn = (name: string | undefined) => () => {
    if (wide && name !== undefined && state.routes[state.index]?.name !== name) {
      navigation.navigate(name);
    }
    return false;
  };
  const right = { left: frame.width + PANE_GAP, width: frame.width };
  // The panes' places across the browser window, where their overlay dialogs are centred.
  const frameLeft = (window.width - (2 * frame.width + PANE_GAP)) / 2;
  const boxes = {
    remote: { left: frameLeft, width: frame.width },
    content: { left: frameLeft + right.left, width: frame.width },
  };
  // Every scene keeps its place in the tree in both layouts, so a resize across the width where
  // the panes appear keeps every screen and open dialog as it was.
  return (
    <NavigationContent>
      <View testID={wide ? 'app-panes' : undefined} style={styles.fill}>
        <View style={styles.fill}>
          {state.routes.map((route, index) => {
            const isPinned = route.name === PINNED_TAB;
            const shown = wide ? isPinned || route.name === shownName : index === state.index;
            const place = !wide
              ? StyleSheet.absoluteFill
              : isPinned
                ? [styles.pane, { left: 0, width: frame.width, bottom: 0 }]
                : [styles.pane, right, { bottom: tabBarRoom }];
            const paneName = isPinned ? PINNED_TAB : shownName;
            return (
              <View
                key={route.key}
                ref={isPinned ? remoteRef : route.name === shownName ? contentRef : undefined}
                testID={
                  wide ? (isPinned ? 'remote-pane' : `content-pane-${route.name}`) : undefined
                }
                style={[place, !shown && styles.hidden]}
                onStartShouldSetResponderCapture={focusOn(paneName)}
                // The keyboard moves between the panes with Tab or F6: the pane it arrives in
                // takes the focus, as a click there does.
                onFocus={focusOn(paneName)}
                // A region in both layouts: the browser draws a region as an element of its
                // own kind, so a role given at one width only would remount the screens.
                role="region"
                aria-label={descriptors[route.key].options.title ?? route.name}
                tabIndex={-1}
                {...(wide && { 'aria-keyshortcuts': 'F6 Shift+F6' })}
              >
                <PaneProvider value={wide ? (isPinned ? boxes.remote : boxes.content) : null}>
                  {descriptors[route.key].render()}
                </PaneProvider>
              </View>
            );
          })}
        </View>
        <View
          ref={barRef}
          testID={wide ? 'content-pane' : undefined}
          style={wide ? [styles.barPane, right] : undefined}
          pointerEvents="box-none"
          onFocus={focusOn(shownName)}
        >
          <View style={wide ? styles.fill : undefined} pointerEvents="none" />
          <View onLayout={(e) => setTabBarRoom(e.nativeEvent.layout.height)}>
            <BottomTabBar
              state={barState}
              navigation={navigation}
              descriptors={descriptors}
              insets={insets}
            />
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pane: { position: 'absolute', top: 0, overflow: 'hidden' },
  barPane: { position: 'absolute', top: 0, bottom: 0 },
  hidden: { display: 'none' },
});

export type PanesTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: BottomTabNavigationOptions;
  EventMap: BottomTabNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: BottomTabNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof PanesNavigator;
};

export function createPanesNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = PanesTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PanesNavigator)(config);
}
