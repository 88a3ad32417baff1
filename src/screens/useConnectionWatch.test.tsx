/*
 * Checks when a lost connection takes the user back to the login screen. Each test mounts watched
 * screens in a real navigator with a test store, dispatches connection events, and then reads the
 * current route and the log. A plain drop leads back at once. A drop while the app is away, during
 * a reconnection, or with the link marked as lost is held back until that state ends, and leads
 * back only if there is still no connection.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createTestStore } from '../../test/storeHarness';
import { tvDevice } from '../../test/tvFixtures';
import { captureLog } from '../lib/log';
import {
  connectToDevice,
  setAppAway,
  setLinkLost,
  setPinStatus,
  setReconnecting,
  wsConnected,
  wsDisconnected,
} from '../link/devicesSlice';
import { useConnectionWatch } from './useConnectionWatch';

const Stack = createStackNavigator();

function Watched({ name, onDrop }: { name: string; onDrop?: () => void }) {
  useConnectionWatch(name, onDrop);
  return <Text>{name}</Text>;
}

/**
 * "App" comes first and is therefore the screen each test starts on. Route names and watched names
 * differ on purpose in what they check: the current route is "App" or "Other", while log lines
 * carry "AScreen" or "BScreen". Only the first screen gets an `onDrop` step.
 */
function setup() {
  const { store } = createTestStore();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const onDrop = jest.fn();
  const LoginNav = () => <Text>login</Text>;
  const A = () => <Watched name="AScreen" onDrop={onDrop} />;
  const B = () => <Watched name="BScreen" />;
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="App" component={A} />
          <Stack.Screen name="Other" component={B} />
          <Stack.Screen name="LoginNav" component={LoginNav} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Goes through the socket actions instead of setting a flag, and inside `act`, so that effects
  // and navigation have settled before the next expectation.
  const setConnected = (isConnected: boolean) =>
    act(() => {
      store.dispatch(isConnected ? wsConnected('127.0.0.10') : wsDisconnected('127.0.0.10'));
    });
  return { store, ref, onDrop, setConnected };
}

describe('useConnectionWatch', () => {
  test('a drop seen by the focused screen replaces the root once, after its own step', () => {
    const log = captureLog();
    const { ref, onDrop, setConnected, store } = setup();
    // The hook reacts to the change from true to false, so a connection has to exist before it can
    // drop.
    setConnected(true);
    expect(store.getState().devices.isConnected).toBe(true);
    setConnected(false);
    expect(onDrop).toHaveBeenCalledTimes(1);
    expect(ref.getCurrentRoute()?.name).toBe('LoginNav');
    // The parameters are nested: the login stack is told which of its screens to open, and that
    // screen gets the `connectionDropped` mark.
    expect(ref.getCurrentRoute()?.params).toEqual({
      screen: 'Login',
      params: { connectionDropped: true },
    });
    expect(log.lines).toContain('[AScreen]: isConnected true => false');
    // Focus lines as the login flow's screens write them.
    expect(log.lines.filter((l) => /^\[AScreen\] ?@(focus|blur)$/.test(l))).not.toHaveLength(0);
    log.restore();
  });

  test('false to true does nothing; under another screen only the focused one acts', () => {
    const log = captureLog();
    const { ref, onDrop, setConnected } = setup();
    // The store starts without a connection, so this changes nothing and must not count as a drop.
    setConnected(false);
    setConnected(true);
    expect(ref.getCurrentRoute()?.name).toBe('App');
    // The first screen stays mounted beneath the new one with its hook still running; only the
    // lack of focus keeps it from acting, which the single log line below confirms.
    act(() => ref.navigate('Other'));
    setConnected(false);
    expect(onDrop).not.toHaveBeenCalled();
    expect(ref.getCurrentRoute()?.name).toBe('LoginNav');
    expect(log.lines.filter((l) => l.includes('true => false'))).toEqual([
      '[BScreen]: isConnected true => false',
    ]);
    log.restore();
  });

  test('a drop while away waits for the silent reconnection, and leads back only when it fails', () => {
    const log = captureLog();
    const { ref, setConnected, store } = setup();
    setConnected(true);
    // Away has to be set before the drop, or the drop would lead back at once.
    act(() => {
      store.dispatch(setAppAway(true));
    });
    setConnected(false);
    expect(ref.getCurrentRoute()?.name).toBe('App');
    // Back in front: the reconnection runs, then succeeds; nothing happens.
    act(() => {
      // Reconnecting is set before away is cleared: the connection is still down, and a moment
      // with neither set would look like a plain drop.
      store.dispatch(setReconnecting(true));
      store.dispatch(setAppAway(false));
    });
    setConnected(true);
    act(() => {
      store.dispatch(setReconnecting(false));
    });
    expect(ref.getCurrentRoute()?.name).toBe('App');
    // The next time it fails: one way back to the login screen.
    act(() => {
      store.dispatch(setReconnecting(true));
    });
    setConnected(false);
    expect(ref.getCurrentRoute()?.name).toBe('App');
    // The attempt ends with the connection still down, and this, not the drop itself, releases the
    // way back.
    act(() => {
      store.dispatch(setReconnecting(false));
    });
    expect(ref.getCurrentRoute()?.name).toBe('LoginNav');
    // The connection dropped twice in this test, but only the drop that was not recovered leaves a
    // line.
    expect(log.lines.filter((l) => l.includes('true => false'))).toHaveLength(1);
    log.restore();
  });

  test('a link lost on the remote waits while it is reopened by itself, and leads back only when that fails', () => {
    jest.useFakeTimers();
    const { ref, setConnected, store } = setup();
    act(() => {
      // The device has the same address as the socket events, so they concern the current device.
      store.dispatch(
        connectToDevice(
          tvDevice({ title: 'TV', ipAddress: '127.0.0.10', port: '443', version: 'FX.V02.001' }),
        ),
      );
    });
    setConnected(true);
    act(() => {
      store.dispatch(setPinStatus('notsupported'));
      // The TV closed the link: the slice marks it lost in the same step.
      store.dispatch(wsDisconnected('127.0.0.10', true));
    });
    // Makes sure the link really is marked as lost; otherwise staying on "App" would not show that
    // this mark holds the way back.
    expect(store.getState().devices.linkLost).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('App');
    // Clearing the mark without a new connection stands for a failed reopening. The clock is never
    // moved forward, so the change of state alone leads back.
    act(() => {
      store.dispatch(setLinkLost(false));
    });
    expect(ref.getCurrentRoute()?.name).toBe('LoginNav');
    jest.useRealTimers();
  });
});
