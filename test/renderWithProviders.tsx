// The one way component tests draw the app: a fresh store on a fake platform, the palette of
// choice, the safe-area insets, and (when asked) navigation. Every component test goes through it.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setTheme } from '../src/preferences/themeSlice';
import { HeaderButtonsProvider } from '../src/ui/headerButtons';
import { PlatformProvider } from '../src/ui/PlatformContext';
import type { FakePlatform } from './fakePlatform';
import { createTestStore, type TestStore } from './storeHarness';

export type ProvidersOptions = {
  /** A store made beforehand (e.g. to dispatch before drawing); a fresh one otherwise. */
  testStore?: TestStore;
  platform?: FakePlatform;
  /** The palette to draw with; the store starts dark. */
  theme?: 'dark' | 'light';
  /**
   * 'none': no navigation (the component brings its own or needs none).
   * 'container': inside a navigation container (navigators under test).
   * 'screen': as the one screen of a stack, so navigation hooks work.
   */
  navigation?: 'none' | 'container' | 'screen';
  /** Route name and parameters of the screen in 'screen' mode. */
  routeName?: string;
  params?: object;
  onStateChange?: () => void;
} & Omit<RenderOptions, 'wrapper'>;

export type RenderWithProviders = ReturnType<typeof render> &
  TestStore & { navigationRef: NavigationContainerRefWithCurrent<ParamListBase> };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const TestStack = createStackNavigator();

export function renderWithProviders(
  ui: ReactElement,
  {
    testStore,
    platform,
    theme,
    navigation = 'none',
    routeName = 'Screen',
    params,
    onStateChange,
    ...renderOptions
  }: ProvidersOptions = {},
): RenderWithProviders {
  const harness = testStore ?? createTestStore(platform);
  if (theme) harness.store.dispatch(setTheme(theme));
  const navigationRef = createNavigationContainerRef<ParamListBase>();

  // A wrapper, not a wrapped element, so that `rerender` keeps every provider.
  function Providers({ children }: { children: ReactNode }) {
    let content = children;
    if (navigation === 'screen') {
      content = (
        <TestStack.Navigator screenOptions={{ headerShown: false }}>
          <TestStack.Screen name={routeName} initialParams={params}>
            {() => children}
          </TestStack.Screen>
        </TestStack.Navigator>
      );
    }
    if (navigation !== 'none') {
      content = (
        <NavigationContainer ref={navigationRef} onStateChange={onStateChange}>
          <HeaderButtonsProvider stackType="js">{content as ReactElement}</HeaderButtonsProvider>
        </NavigationContainer>
      );
    }
    return (
      <Provider store={harness.store}>
        <PlatformProvider platform={harness.platform}>
          <SafeAreaProvider initialMetrics={metrics}>{content}</SafeAreaProvider>
        </PlatformProvider>
      </Provider>
    );
  }

  const result = render(ui, { ...renderOptions, wrapper: Providers });
  return { ...result, ...harness, navigationRef };
}

type TestInstance = ReturnType<ReturnType<typeof render>['getByTestId']>;

/** The nearest drawn element above `element` whose flattened style passes the test. */
export function styledAncestor(
  element: TestInstance,
  test: (style: Record<string, unknown>) => boolean,
): TestInstance | undefined {
  let node = element.parent;
  while (node) {
    if (typeof node.type === 'string') {
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
      if (test(style)) return node;
    }
    node = node.parent;
  }
  return undefined;
}
