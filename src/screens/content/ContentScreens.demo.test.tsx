/*
 * Mounts the channel list on a store built with the demo flag, works its controls one after
 * another, and compares the recorded action types with the single stored-address read that is
 * allowed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { NEW_TV, wireChannel } from '../../../test/contentFixtures';
import { contentScreenStore } from '../../../test/contentScreens';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { getChannelListWebsocketResponse } from '../../content/channelsSlice';
import { ChannelListStack } from './ChannelListStack';

test('a demonstration build asks the TV for nothing: focus, poll, pull, tap and filter', async () => {
  jest.useFakeTimers();
  const kit = contentScreenStore(NEW_TV, { demo: true });
  kit.store.dispatch(
    getChannelListWebsocketResponse([wireChannel(1, 'One'), wireChannel(2, 'Two')]),
  );
  // Cleared before the screen mounts, so whatever is recorded from here on comes from the screen
  // and not from filling the list.
  kit.clearSent();
  renderWithProviders(<ChannelListStack />, { testStore: kit, navigation: 'container' });
  // Twelve seconds of fake time give a repeating poll room to fire, which would add its type to
  // the record.
  await act(async () => jest.advanceTimersByTime(12_000));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  fireEvent.press(screen.getByTestId('channel-row-1-tune'));
  await act(async () => jest.advanceTimersByTime(20));
  fireEvent.press(screen.getByTestId('channel-search'));
  fireEvent.changeText(screen.getByTestId('search-input'), 'one');
  fireEvent.press(screen.getByTestId('search-apply'));
  // Only the stale list guard's read of the stored address, which asks no TV.
  expect(kit.sentTypes()).toEqual(['LAST_ADDRESS_READ']);
  jest.useRealTimers();
});
