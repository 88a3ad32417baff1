import { CommonActions, type NavigationHelpers } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';

import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { dialogRouteOptions } from '../../ui/dialogRoute';
import { Fonts } from '../../ui/fonts';
import { FittedTitle } from '../../ui/headerTitle';
import { useAppStore, usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import {
  type LoginNavParams,
  type LoginStackParamList,
  readLoginNavParams,
  replaceRootWithApp,
  type RootStackParamList,
} from '../routes';
import { settingsRoutes } from '../settings/settingsRoutes';
import { ConnectionFailed } from './ConnectionFailed';
import { DeviceDetails } from './DeviceDetails';
import { Discover } from './Discover';
import { IdentityChanged } from './IdentityChanged';
import { Login } from './Login';
import { createLoginNavigatorFlow } from './loginNavigatorFlow';
import { PinEntry } from './PinEntry';
import { WiFiAlert } from './WiFiAlert';

const Stack = createStackNavigator<LoginStackParamList>();

/** The dialog routes of the login stack, faded in over the screen beneath. */
export const loginDialogRoutes = (
  <Stack.Group screenOptions={dialogRouteOptions}>
    <Stack.Screen name="DeviceDetails" component={DeviceDetails} />
    <Stack.Screen name="ConnectionFailed" component={ConnectionFailed} />
    <Stack.Screen name="IdentityChanged" component={IdentityChanged} />
    <Stack.Screen name="PinEntry" component={PinEntry} />
    <Stack.Screen name="WiFiAlert" component={WiFiAlert} />
  </Stack.Group>
);

/** Options of every login route: modal cards, and headers from the palette and translations. */
export function loginScreenOptions(palette: Palette): StackNavigationOptions {
  return {
    presentation: 'modal',
    cardStyle: { backgroundColor: 'transparent' },
    headerTitleAlign: 'center',
    headerStyle: {
      backgroundColor: palette.headerBackground,
      borderBottomColor: palette.headerBorderBottomColor,
    },
    headerTitleStyle: { fontFamily: Fonts.bold, color: palette.headerTitleColor },
    // A title longer than its room takes a smaller size, then ends in an ellipsis.
    headerTitle: FittedTitle,
    headerTintColor: palette.headerTitleColor,
    headerBackTitle: t('back'),
    // The label the back button falls back to when the screen's own does not fit.
    headerBackTruncatedTitle: t('back'),
    // The back label in the app's type family, as the title is.
    headerBackTitleStyle: { fontFamily: Fonts.medium },
    headerBackAccessibilityLabel: t('back'),
    headerBackTestID: 'header-back',
    headerBackButtonDisplayMode: 'default',
    headerTitleAllowFontScaling: false,
    headerBackAllowFontScaling: false,
  };
}

type LoginFlowHostProps = {
  navigation: NavigationHelpers<LoginStackParamList>;
  params: Required<LoginNavParams>;
  children: ReactNode;
};

/** Runs the login flow for as long as this login stack exists. */
function LoginFlowHost({ navigation, params, children }: LoginFlowHostProps) {
  const store = useAppStore();
  const platform = usePlatform();
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });
  // The flags are read once, at creation; the flow never restarts while the stack lives.
  const paramsRef = useRef(params);

  useEffect(() => {
    const flow = createLoginNavigatorFlow({
      store,
      analytics: platform.analytics,
      params: paramsRef.current,
      routes: {
        // Returns to an open PIN dialog rather than stacking a second one.
        showPinEntry: () =>
          navigationRef.current.dispatch(
            CommonActions.navigate('PinEntry', undefined, { pop: true }),
          ),
        showApp: () => replaceRootWithApp(navigationRef.current),
      },
    });
    flow.start();
    return flow.stop;
  }, [store, platform]);

  return <>{children}</>;
}

export function LoginNavigator({ route }: StackScreenProps<RootStackParamList, 'LoginNav'>) {
  const palette = usePalette();
  const { disconnectPressed, connectionDropped } = readLoginNavParams(route.params);
  const params = useMemo(
    () => ({ disconnectPressed, connectionDropped }),
    [disconnectPressed, connectionDropped],
  );
  const screenOptions = useMemo(() => loginScreenOptions(palette), [palette]);

  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={screenOptions}
      layout={({ children, navigation }) => (
        <LoginFlowHost navigation={navigation} params={params}>
          {children}
        </LoginFlowHost>
      )}
    >
      <Stack.Screen
        name="Login"
        component={Login}
        initialParams={params}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="Discover"
        component={Discover}
        options={{ title: t('search_device_header') }}
      />
      {settingsRoutes()}
      {loginDialogRoutes}
    </Stack.Navigator>
  );
}
