import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { tvDevice } from '../../../test/tvFixtures';
import { DarkTheme } from '../../preferences/palettes';
import { RootNavigator } from '../RootNavigator';

// A demonstration build: the one tile leads to the main screens with no TV at all.
jest.mock('../../config', () => ({ ...jest.requireActual('../../config'), DEMO_MODE: true }));
// The main screens' deferred drawing (tabs, lists) waits on the fake clock instead of landing
// after the test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a demo build shows the demo tile alone, even with TVs saved, and it opens the app', async () => {
  const saved = [tvDevice({ title: 'Living room', ipAddress: '192.168.1.20' })];
  const platform = createFakePlatform({ keyValue: { savedDevices: JSON.stringify(saved) } });
  const { navigationRef, reachedTypes } = renderWithProviders(
    <RootNavigator palette={DarkTheme} />,
    { platform, navigation: 'container' },
  );
  await act(async () => {
    await flushPromises(30);
  });
  expect(screen.getByLabelText('Demo Device')).toBeTruthy();
  expect(screen.queryByLabelText('Living room')).toBeNull();
  expect(screen.getByTestId('login-add-device')).toBeTruthy();
  fireEvent.press(screen.getByTestId('demo-device-tile-button', { includeHiddenElements: true }));
  // The main screens load on first use; the test waits for them to be drawn.
  expect(await screen.findByTestId('app-navigator')).toBeTruthy();
  const root = navigationRef.getRootState() as NavigationState;
  expect(root.routes.map((r) => r.name)).toEqual(['App']);
  expect(reachedTypes()).not.toContain('CONNECT_TO_DEVICE');
});
