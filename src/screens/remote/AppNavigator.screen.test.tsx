/*
 * Draws the whole tab navigator over a fake platform and drives it by volume keys, header buttons
 * and the keyboard tooltip. The shared helper makes a TV current, sets the login count and lets
 * pending promises finish before it starts to watch dispatches, so the recorded keys are those the
 * test itself caused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { tvDevice } from '../../../test/tvFixtures';
import {
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
  setLoginCount,
} from '../../link/devicesSlice';
import { AppNavigator } from './AppNavigator';

// Each test opens a connection attempt; closing it stops its time limit.
const opened: Array<{ dispatch: (action: unknown) => unknown }> = [];
// The tests are synchronous: the lists' and tabs' deferred drawing never runs, so it cannot
// land after a test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // splice(0) hands over the stores and empties the list in one step, so a store is not
  // disconnected again after the next test.
  for (const store of opened.splice(0)) store.dispatch(disconnectFromDevice());
});

/**
 * The default login count of 3 is past the first login, so the keyboard tooltip is out of the way
 * unless a test asks for it.
 */
async function draw(loginCount = 3) {
  const view = renderWithProviders(<AppNavigator />, { navigation: 'screen', routeName: 'App' });
  opened.push(view.store);
  act(() => {
    view.store.dispatch(
      connectToDevice(
        tvDevice({ title: 'TV', ipAddress: '127.0.0.10', port: 443, version: 'NX.V02.003' }),
      ),
    );
    view.store.dispatch(setLoginCount(loginCount));
  });
  // The channel list under the first tab reads its stored address before it settles.
  await act(() => flushPromises());
  // The spy still calls the real dispatch, so the state keeps changing. The volume and power
  // handlers look up store.dispatch when a key arrives, which is why a spy set after drawing still
  // sees their actions.
  const dispatch = jest.spyOn(view.store, 'dispatch');
  const keys = () =>
    dispatch.mock.calls
      .map(([a]) => a)
      .filter((a) => sendKeyToDevice.match(a))
      .map((a) => a.payload.key);
  return { ...view, keys };
}

describe('AppNavigator', () => {
  test('the volume keys go to the TV while the navigator is shown, and are let go after', async () => {
    const view = await draw();
    expect(view.platform.volumeKeys.intercept).toBe(true);
    act(() => {
      view.platform.volumeKeys.press('up');
      view.platform.volumeKeys.press('down');
    });
    // Only the key names are compared, not the device that the actions carry.
    expect(view.keys()).toEqual(['VK_KEY_VOLUME_UP', 'VK_KEY_VOLUME_DOWN']);
    // Unmounting runs the cleanup of the volume key effect, which has to give the keys back to the
    // phone.
    view.unmount();
    expect(view.platform.volumeKeys.intercept).toBe(false);
  });

  test('header: power sends standby; the keyboard button asks for the dialog from the numeric page', async () => {
    const view = await draw();
    fireEvent.press(screen.getByTestId('header-power'));
    expect(view.keys()).toEqual(['VK_KEY_POWER']);
    // The header belongs to the route around the remote's pages, so its keyboard button is still
    // there after the page changes.
    fireEvent.press(screen.getByTestId('tab-numeric'));
    fireEvent.press(screen.getByTestId('header-keyboard'));
    expect(view.store.getState().devices.keyboardVisible).toBe(true);
  });

  test.each([
    [1, true],
    [2, false],
  ])(
    'after login %d the keyboard tooltip shows: %s; a tap closes it for good',
    async (count, shown) => {
      await draw(count);
      expect(screen.queryByTestId('keyboard-tooltip') !== null).toBe(shown);
      if (!shown) return;
      fireEvent.press(screen.getByTestId('keyboard-tooltip'));
      expect(screen.queryByTestId('keyboard-tooltip')).toBeNull();
    },
  );
});
