import { createStackNavigator } from '@react-navigation/stack';
import { type ReactNode, useEffect } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../lib/log';
import type { Palette } from '../preferences/palettes';
import { useAppStore } from '../ui/hooks';
import { lazyScreen, preloadWhenIdle } from '../ui/lazyScreen';
import { LoginNavigator } from './onboarding/LoginNavigator';
import { connectionTransition, tripleOf } from './onboarding/loginNavigatorFlow';
import type { RootStackParamList } from './routes';
import { settingsScreens } from './settings/lazySettings';

const Stack = createStackNavigator<RootStackParamList>();

// The main flow is not needed for the first screen: on the web its code is a chunk of its own.
const AppNavigator = lazyScreen(() => import('./remote/AppNavigator').then((m) => m.AppNavigator), {
  name: 'App',
});

const PRELOAD_DELAY_MS = 1500;

/** In the order a user is likely to need them: the main flow first, on connecting. */
const preloadedScreens = [AppNavigator, ...settingsScreens];

/** The main flow draws its own bottom bar up to the screen's edge. */
function WithoutBottomInset({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

/** The root stack only writes the connection transitions to the log; the login stack acts on them. */
function useConnectionTransitionLog() {
  const store = useAppStore();
  useEffect(() => {
    let previous = tripleOf(store.getState().devices);
    return store.subscribe(() => {
      const current = tripleOf(store.getState().devices);
      const transition = connectionTransition(previous, current);
      previous = current;
      if (transition) log.info('[RootNavigator]', `connection transition: ${transition}`);
    });
  }, [store]);
}

/** Two routes, switched by replacing the current one: the login flow and the main screens. */
export function RootNavigator({ palette }: { palette: Palette }) {
  useConnectionTransitionLog();
  // A moment after the first screen is up (its first taps come first), the others load in idle
  // time so they still open at once.
  useEffect(() => {
    let cancel = () => {};
    const timer = setTimeout(() => {
      cancel = preloadWhenIdle(preloadedScreens);
    }, PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, []);
  return (
    <>
      <StatusBar barStyle={palette.headerBarStyle} backgroundColor={palette.headerBackground} />
      <Stack.Navigator
        initialRouteName="LoginNav"
        screenOptions={{
          presentation: 'modal',
          animation: 'none',
          headerShown: false,
          gestureEnabled: false,
          cardStyle: { backgroundColor: 'transparent' },
        }}
      >
        <Stack.Screen name="LoginNav" component={LoginNavigator} />
        <Stack.Screen
          name="App"
          component={AppNavigator}
          layout={({ children }) => <WithoutBottomInset>{children}</WithoutBottomInset>}
        />
      </Stack.Navigator>
    </>
  );
}
