/*
 * Drives the applications stack inside a real pair of tabs, so that taps, focus changes and the
 * delayed move to the remote tab run through actual navigation. The kit records what the screen
 * sends, and the TV's answers are played in by dispatching the response action. Fake timers let
 * the tests step to the exact millisecond of the tab switch.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { NEW_TV } from '../../../test/contentFixtures';
import { contentScreenStore } from '../../../test/contentScreens';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { tvDevice } from '../../../test/tvFixtures';
import { getApplicationListWebsocketResponse } from '../../content/applicationsSlice';
import { ApplicationsStack } from './ApplicationsStack';

// An Android TV too old to report its applications.
const OLD_ANDROID = tvDevice({
  title: 'Den',
  ipAddress: '127.0.0.31',
  port: 8080,
  version: 'AN.V00.020.01',
  newApi: true,
});

const Tabs = createBottomTabNavigator();
const RemoteTab = () => <Text>remote tab</Text>;

function setup(device = NEW_TV) {
  const kit = contentScreenStore(device);
  // With lazy off both tabs mount at the start; Applications is the focused one, so its
  // first-focus request goes out without a tap.
  const view = renderWithProviders(
    <Tabs.Navigator initialRouteName="Applications" screenOptions={{ lazy: false }}>
      <Tabs.Screen name="Remote" component={RemoteTab} />
      <Tabs.Screen name="Applications" component={ApplicationsStack} />
    </Tabs.Navigator>,
    { testStore: kit, navigation: 'container' },
  );
  return { ...kit, ...view };
}

/**
 * One application in the TV's own short field names; the tile checks below show them arriving as
 * display name and banner.
 */
const wire = (name: string) => ({
  dispNam: name,
  packNam: `pkg.${name}`,
  actNam: 'Main',
  ban: 'iVBOR',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ApplicationsScreen', () => {
  test('the list is fetched on the first focus only; tiles in the slice order; a tap starts and shows the remote', async () => {
    const kit = setup();
    // Advancing by zero runs only the timers already due, and the async act lets pending promises
    // settle before the sent actions are read.
    await act(async () => jest.advanceTimersByTime(0));
    expect(kit.sentTypes()).toEqual(['GET_APPLICATION_LIST']);
    await act(async () =>
      kit.store.dispatch(
        getApplicationListWebsocketResponse([wire('Zattoo'), wire('YouTube'), wire('Netflix')]),
      ),
    );
    // Dispatched as Zattoo, YouTube, Netflix, they come out in alphabetical order. The pattern
    // ends after one digit, so ids such as application-0-banner do not match.
    expect(
      screen.getAllByTestId(/^application-\d$/).map((t) => t.props.accessibilityLabel),
    ).toEqual(['Netflix', 'YouTube', 'Zattoo']);
    expect(screen.getByTestId('application-0-banner').props.source).toEqual({
      uri: 'data:image/png;base64,iVBOR',
    });

    kit.clearSent();
    fireEvent.press(screen.getByTestId('application-1'));
    expect(
      kit.sent.map((a) => [
        a.type,
        (a.payload as { applicationInfo?: { displayName: string } }).applicationInfo?.displayName,
      ]),
    ).toEqual([['RUN_APPLICATION', 'YouTube']]);
    // The switch is due at 100 ms: at 99 the grid is still the current route, and one more
    // millisecond shows the remote.
    await act(async () => jest.advanceTimersByTime(99));
    expect(kit.navigationRef.getCurrentRoute()?.name).toBe('Main');
    await act(async () => jest.advanceTimersByTime(1));
    expect(kit.navigationRef.getCurrentRoute()?.name).toBe('Remote');

    // Coming back does not fetch again.
    kit.clearSent();
    await act(async () => kit.navigationRef.navigate('Applications'));
    // The screen stayed mounted behind the other tab, so its mark of the first request still
    // holds.
    expect(kit.sentTypes()).toEqual([]);
  });

  test('a TV without an application list gets the four shortcuts; Netflix sends its key', async () => {
    const kit = setup(OLD_ANDROID);
    await act(async () => jest.advanceTimersByTime(0));
    expect(kit.sentTypes()).toEqual([]);
    expect(screen.getAllByTestId(/^shortcut-/).map((s) => s.props.testID)).toEqual([
      'shortcut-RC_NETFLIX',
      'shortcut-RC_YOUTUBE',
      'shortcut-RC_PRIMEVIDEO',
      'shortcut-RC_GOOGLEPLAYMOVIES',
    ]);
    fireEvent.press(screen.getByTestId('shortcut-RC_NETFLIX'));
    expect(kit.sent.map((a) => [a.type, (a.payload as { key: string }).key])).toEqual([
      ['SEND_KEY_TO_DEVICE', 'RC_NETFLIX'],
    ]);
    // Well past the 100 ms a tile waits: a shortcut sends its key but does not leave the tab.
    await act(async () => jest.advanceTimersByTime(500));
    expect(kit.navigationRef.getCurrentRoute()?.name).toBe('Main');
  });

  test.each([
    ['the phone', 'ios', /Pull down to ask again/, false],
    ['the browser (it has no pull)', 'web', /Use the refresh button to ask again/, true],
  ] as const)('an empty list on %s names the way to ask again', async (_, os, text, button) => {
    jest.replaceProperty(Platform, 'OS', os);
    const kit = setup();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => kit.store.dispatch(getApplicationListWebsocketResponse([])));
    expect(screen.getByTestId('applications-empty')).toHaveTextContent(text);
    // queryByTestId gives null instead of throwing, so one line checks both the phone and the
    // browser.
    expect(screen.queryByTestId('applications-refresh') !== null).toBe(button);
    if (button) {
      kit.clearSent();
      fireEvent.press(screen.getByTestId('applications-refresh'));
      expect(kit.sentTypes()).toContain('GET_APPLICATION_LIST');
    }
  });
});
