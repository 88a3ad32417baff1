/*
 * Checks three start-up helpers that need no store: finding the visible route in nested navigation
 * state, reporting screen changes, and turning a settings record into analytics properties.
 * Navigation states are written by hand as plain objects, and a fake analytics object records the
 * calls that the last two groups compare.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { FakeAnalytics } from '../../test/fakePlatform';
import { activeLeafName, createScreenReporter, setAnalyticsUserData } from './startup';

type AnyState = PartialState<NavigationState>;

/**
 * The index picks the active route of its level. In the nested case 0 enters LoginNav and 1 then
 * picks PinEntry, although App comes last on the outer level.
 */
const stack = (index: number, ...routes: AnyState['routes']): AnyState => ({ index, routes });
const leaf = (name: string) => ({ name });
const nested = (name: string, state: AnyState) => ({ name, state });

describe('activeLeafName', () => {
  test.each<[string, AnyState, string | undefined]>([
    ['a flat stack', stack(1, leaf('LoginNav'), leaf('App')), 'App'],
    [
      'the active route of every level',
      stack(0, nested('LoginNav', stack(1, leaf('Login'), leaf('PinEntry'))), leaf('App')),
      'PinEntry',
    ],
    ['a level without an index counts its last route', { routes: [leaf('A'), leaf('B')] }, 'B'],
    ['an empty state', { routes: [] }, undefined],
  ])('%s', (_case, state, name) => {
    expect(activeLeafName(state)).toBe(name);
  });
});

describe('screen reporting', () => {
  const login = (screen: string) => stack(0, nested('LoginNav', stack(0, leaf(screen))));

  // Six reports give three events: the second Login repeats the name, LoginNav and App return
  // before they are remembered, and the last Login counts again because Discover came between.
  test('reports a screen once per change of name, and never the two root routes', () => {
    const analytics = new FakeAnalytics();
    const report = createScreenReporter(analytics);
    report(login('Login'));
    report(login('Login'));
    report(stack(0, leaf('LoginNav')));
    report(stack(0, leaf('App')));
    report(login('Discover'));
    report(login('Login'));
    expect(analytics.named('screen_view').map((e) => e.params)).toEqual([
      { screen_name: 'Login' },
      { screen_name: 'Discover' },
      { screen_name: 'Login' },
    ]);
  });
});

describe('analytics user data', () => {
  test('flags read "true" only when exactly true; the theme follows dark mode', () => {
    const analytics = new FakeAnalytics();
    // 'yes' is truthy yet must read 'false', and so must backgroundChannelUpdate, which this
    // record leaves out.
    setAnalyticsUserData(analytics, {
      id: 'user-1',
      darkMode: true,
      vibration: 'yes' as unknown as boolean,
      autoConnect: true,
      classicNavigation: false,
    });
    expect(analytics.userId).toBe('user-1');
    expect(analytics.properties).toEqual({
      debug_mode: 'false',
      theme: 'dark',
      vibration: 'false',
      auto_connect: 'true',
      bg_channel_update: 'false',
      classic_navigation: 'false',
    });
  });
});
