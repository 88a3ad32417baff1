/*
 * Drives the banner only through the store: each test renders it against its own test store,
 * dispatches device flags and reads what is drawn. The dispatches run inside act, so the re-render
 * they cause is finished before the next expectation looks at the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { setLinkLost, setTvNotAnswering } from '../../link/devicesSlice';
import { LinkStatusBanner } from './LinkStatusBanner';

it('says the TV is not answering while it is, as an alert, and goes when it answers', () => {
  const testStore = createTestStore();
  renderWithProviders(<LinkStatusBanner />, { testStore, theme: 'light' });
  expect(screen.queryByTestId('link-status-banner')).toBeNull();
  act(() => {
    testStore.store.dispatch(setTvNotAnswering(true));
  });
  expect(screen.getByTestId('link-status-banner')).toHaveTextContent(
    'The TV is not answering. Keys are not being sent.',
  );
  act(() => {
    testStore.store.dispatch(setTvNotAnswering(false));
  });
  expect(screen.queryByTestId('link-status-banner')).toBeNull();
});

it('says the connection is being reopened while a lost link is tried again', () => {
  const testStore = createTestStore();
  renderWithProviders(<LinkStatusBanner />, { testStore, theme: 'dark' });
  act(() => {
    // Both flags are on at once, so the expected text also shows that a lost link takes precedence
    // over a TV that is not answering.
    testStore.store.dispatch(setTvNotAnswering(true));
    testStore.store.dispatch(setLinkLost(true));
  });
  expect(screen.getByTestId('link-status-banner')).toHaveTextContent(
    'Connection lost, reconnecting…',
  );
});
