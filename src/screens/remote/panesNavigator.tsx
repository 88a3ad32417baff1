// The main flow's tabs. In a narrow window they are the bottom tabs as they always were; in a
// window with room for two frames the remote stays in a pane of its own on the left and the other
// tabs share the right pane, each pane a frame of its own width, side by side, never overlapping.
// One navigator holds both panes (React Navigation allows one per screen): the tab in focus is
// the pane last touched, so the desktop keys, the connection watch and a screen's focus follow
// what the user works with.
import {
  BottomTabBar,
  BottomTabView,
  type BottomTabNavigationEventMap,
  type BottomTabNavigationOptions,
  type BottomTabNavigationProp,
  type BottomTabNavigatorProps,
} from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabRouterOptions,
  type TabNavigationState,
  type TypedNavigator,
} from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PANE_GAP, useTwoPaneFrame, useWideWindow } from '../../ui/AppFrame';
import { useFrame } from '../../ui/scale';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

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
  // The right pane keeps the tab last shown there while the remote has the focus.
  const [lastOther, setLastOther] = useState<string | undefined>(undefined);
  const focusedName = state.routes[state.index]?.name;
  if (focusedName !== undefined && focusedName !== PINNED_TAB && focusedName !== lastOther) {
    setLastOther(focusedName);
  }

  if (!wide || !pinned) {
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
  const rightState = { ...state, routes: others, index: shownIndex };
  const rightName = others[shownIndex].name;
  // A touch or click in a pane gives its tab the focus; the touch itself goes on as it would.
  const focusOn = (name: string) => () => {
    if (state.routes[state.index]?.name !== name) navigation.navigate(name);
    return false;
  };
  return (
    <NavigationContent>
      <View testID="app-panes" style={styles.panes}>
        <View
          testID="remote-pane"
          style={[styles.pane, { width: frame.width }]}
          onStartShouldSetResponderCapture={focusOn(PINNED_TAB)}
        >
          {descriptors[pinned.key].render()}
        </View>
        <View
          testID="content-pane"
          style={[styles.pane, { width: frame.width, marginLeft: PANE_GAP }]}
          onStartShouldSetResponderCapture={focusOn(rightName)}
        >
          {/* Every tab stays mounted, as in the narrow layout; only the one shown is drawn. */}
          <View style={styles.scenes}>
            {others.map((route, index) => (
              <View
                key={route.key}
                style={[StyleSheet.absoluteFill, index !== shownIndex && styles.hidden]}
              >
                {descriptors[route.key].render()}
              </View>
            ))}
          </View>
          <BottomTabBar
            state={rightState}
            navigation={navigation}
            descriptors={descriptors}
            insets={NO_INSETS}
          />
        </View>
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  panes: { flex: 1, flexDirection: 'row' },
  pane: { height: '100%', overflow: 'hidden', position: 'relative' },
  scenes: { flex: 1 },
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
