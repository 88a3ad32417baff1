/*
 * Drives the channel list through its navigator with a test store and fake timers, then checks two
 * things: what is on screen and which requests were sent. `setup` puts a list in the store, drops
 * what has been sent so far and renders the stack; `flush` moves the fake clock so that timers,
 * promises and renders settle before an expectation. Store dispatches play the TV's answers, and
 * `requests` reduces the sent actions to the two the poll and the refresh produce. The row redraw
 * rule is checked as a plain function, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { NEW_TV, OLD_TV, wireChannel, wireEvent } from '../../../test/contentFixtures';
import { type ContentScreenStore, contentScreenStore } from '../../../test/contentScreens';
import { renderWithProviders } from '../../../test/renderWithProviders';
import {
  getChannelListWebsocketResponse,
  getCurrentChannelResponse,
  setFilter,
} from '../../content/channelsSlice';
import { captureLog } from '../../lib/log';
import { setAppAway } from '../../link/devicesSlice';
import { type ChannelListItemProps, sameChannelRow } from './ChannelListItem';
import { ChannelListStack } from './ChannelListStack';

// 19:45 UTC on 5 March 2023: the fixtures' "News" (19:30 for an hour) is on.
const NOW = Date.UTC(2023, 2, 5, 19, 45);

/**
 * Row indexes in the tests are positions in this array, not channel numbers: index 2 is the first
 * channel with number 5, and index 5 is channel 8. The two fives differ in `src`, so a lookup by
 * number alone finds both. On "Over" the first event ends at 1678030000 + 600 = 1678030600, where
 * the next begins, and that one ends at 1678031200, about four hours before NOW.
 */
const channels = [
  wireChannel(1, 'BBC One'),
  wireChannel(2, 'Channel 2'),
  wireChannel(5, 'First Five'),
  wireChannel(5, 'Second Five', { src: 3 }),
  wireChannel(7, 'ONE HD'),
  // Everything on it has ended.
  wireChannel(8, 'Over', {
    now: wireEvent({ id: 80, uSt: 1678030000, drt: 600 }),
    next: wireEvent({ id: 81, uSt: 1678030600, drt: 600 }),
  }),
];

function setup(device = NEW_TV, options: { lastIp?: string } = {}) {
  // The list goes in before the first render, so rows exist from the start, and `clearSent` comes
  // before rendering so that the screen's own first requests are still counted.
  const kit = contentScreenStore(device, options);
  kit.store.dispatch(getChannelListWebsocketResponse(channels));
  kit.clearSent();
  const view = renderWithProviders(<ChannelListStack />, {
    testStore: kit,
    navigation: 'container',
  });
  return { ...kit, ...view };
}

/**
 * The timers run inside an async `act`, so state updates they cause, and promises that settle
 * meanwhile, are applied before the next line. With 0 ms it still runs what is already due.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/**
 * Keeps the order of sending, so the expectations also fix that the current channel is asked for
 * before the list.
 */
const requests = (kit: ContentScreenStore) =>
  kit.sentTypes().filter((t) => t === 'GET_CHANNEL_LIST' || t === 'GET_CURRENT_CHANNEL');

// Pressable hands aria-selected on as the accessibility state.
const selected = (index: number) =>
  screen.getByTestId(`channel-row-${index}-tune`).props.accessibilityState?.selected === true;

beforeEach(() => {
  // The clock starts at NOW in each test, so "News" is 15 minutes into its hour whenever the tests
  // run.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ChannelListScreen', () => {
  test('refresh rule, the 5 s poll while focused, and its return after Settings', async () => {
    const kit = setup();
    await flush();
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL', 'GET_CHANNEL_LIST']);
    kit.clearSent();
    await flush(5_000);
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL']);

    // Settings takes the focus: the poll stops.
    await act(async () => kit.navigationRef.navigate('Settings'));
    kit.clearSent();
    // Four poll periods pass without a request, so the timer is really stopped and not merely
    // late.
    await flush(20_000);
    expect(requests(kit)).toEqual([]);

    // Back 30 s after the first request: no list request yet, and the poll runs again.
    await flush(5_000);
    await act(async () => kit.navigationRef.goBack());
    await flush();
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL']);
    kit.clearSent();
    await flush(5_000);
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL']);

    // Pulling down always asks for both.
    kit.clearSent();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL', 'GET_CHANNEL_LIST']);

    // After 59.9 s a new focus asks for the list again.
    await act(async () => kit.navigationRef.navigate('Settings'));
    // The age of the list counts from the pull, not from the first request. A focus after 30 s
    // left the list alone above, while one after 59.9 s asks again, so the limit lies between the
    // two.
    await flush(59_900);
    kit.clearSent();
    await act(async () => kit.navigationRef.goBack());
    await flush();
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL', 'GET_CHANNEL_LIST']);
  });

  test('current programmes with progress; a channel whose events have ended has no programme line', async () => {
    setup();
    await flush();
    expect(screen.getByTestId('channel-row-0-progress')).toBeTruthy();
    expect(screen.getByText('BBC One', { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('channel-row-5-progress')).toBeNull();
    // The label is the number, three no-break spaces and the name, with nothing after it, since
    // neither event covers NOW.
    expect(screen.getByTestId('channel-row-5-tune').props.accessibilityLabel).toBe(
      '8\u00a0\u00a0\u00a0Over',
    );
  });

  test('the highlight goes to the first of two channels with the TV number; a tap tunes and restarts the poll', async () => {
    const kit = setup();
    await flush();
    await act(async () =>
      kit.store.dispatch(getCurrentChannelResponse(NEW_TV, { no: 5, n: 'x', sT: 1, src: 3 })),
    );
    // The answer carries `src: 3`, which belongs to "Second Five" at index 3, yet index 2 is
    // selected: the match goes by number and takes the first hit.
    expect([0, 1, 2, 3].map(selected)).toEqual([false, false, true, false]);
    // The floating chip gets room of its height below the last row, so it never covers it.
    fireEvent(screen.getByTestId('current-channel-button'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 61.4 } },
    });
    // The 61.4 high chip is rounded up to 62, and a gap above and below it is added, hence more
    // than 62.
    const room = StyleSheet.flatten(screen.getByTestId('channel-list-chip-room').props.style);
    expect(room.height).toBeGreaterThan(62);

    // A channel the filter hides removes the highlight.
    await act(async () => kit.store.dispatch(setFilter('one')));
    // The filter leaves "BBC One" and "ONE HD". The next answer names number 5, which is in
    // neither row, so the highlight is dropped instead of staying on a hidden channel.
    await act(async () => kit.store.dispatch(getCurrentChannelResponse(NEW_TV, { no: 5 })));
    expect(selected(0)).toBe(false);
    await act(async () => kit.store.dispatch(setFilter('')));

    // Puts the tap 3 s into a poll period, so a poll that was not restarted would show up 2 s
    // after it.
    await flush(3_000);
    kit.clearSent();
    fireEvent.press(screen.getByTestId('channel-row-1-tune'));
    await flush(20);
    expect(selected(1)).toBe(true);
    const tune = kit.sent.find((a) => a.type === 'SWITCH_TO_CHANNEL') as
      { payload: { channelInfo: { name: string } } } | undefined;
    expect(tune?.payload.channelInfo.name).toBe('Channel 2');
    // The poll that was due 2 s later now comes 5 s after the tap.
    await flush(4_900);
    // 20 + 4,900 = 4,920 ms have passed since the tap, 80 ms short of the new period. The last 100
    // ms cross it.
    expect(requests(kit)).toEqual([]);
    await flush(100);
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL']);
  });

  test('a list that arrives after the current channel opens at that channel, in its first drawing', async () => {
    // `setup` is not used here, because it would fill the list before the answer about the current
    // channel.
    const kit = contentScreenStore(NEW_TV);
    renderWithProviders(<ChannelListStack />, { testStore: kit, navigation: 'container' });
    await flush();
    await act(async () =>
      kit.store.dispatch(getCurrentChannelResponse(NEW_TV, { no: 250, n: 'x', sT: 1, src: 1 })),
    );
    const many = Array.from({ length: 400 }, (_, i) => wireChannel(i + 1, `Channel ${i + 1}`));
    await act(async () => kit.store.dispatch(getChannelListWebsocketResponse(many)));
    // No scroll event comes in this renderer: only a list mounted there has the row at all.
    expect(screen.getByTestId('channel-row-249-tune')).toBeTruthy();
    // Numbers start at 1 and indexes at 0, so channel 250 is row 249.
    expect(selected(249)).toBe(true);
    expect(screen.queryByTestId('channel-row-0-tune')).toBeNull();
  });

  test('another TV\u2019s list is not shown until the new TV\u2019s list arrives', async () => {
    const log = captureLog();
    // The stored last address differs from that of NEW_TV, so the list in the store counts as
    // another TV's.
    const kit = setup(NEW_TV, { lastIp: '127.0.0.99' });
    await flush();
    expect(screen.getByText('Channel list is empty.')).toBeTruthy();
    expect(screen.queryByTestId('channel-row-0')).toBeNull();
    // Setting a filter, even an empty one, must not bring the held back rows into view.
    await act(async () => kit.store.dispatch(setFilter('')));
    expect(screen.queryByTestId('channel-row-0')).toBeNull();
    await act(async () =>
      kit.store.dispatch(getChannelListWebsocketResponse([wireChannel(3, 'Fresh')])),
    );
    expect(screen.getByTestId('channel-row-0-tune').props.accessibilityLabel).toContain('Fresh');
    // Once the new list is in, the address of its TV is the stored one, kept as a JSON string.
    await expect(kit.platform.keyValue.getItem('lastIp')).resolves.toBe(
      JSON.stringify(NEW_TV.ipAddress),
    );
    log.restore();
  });

  test('the filter bar: the chip shows the text, CLEAR restores the list and empties the dialog', async () => {
    const kit = setup(OLD_TV);
    await flush();
    fireEvent.press(screen.getByTestId('channel-search'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'one📺');
    // The emoji is removed while typing, so the field never holds it and the filter gets plain
    // "one".
    expect(screen.getByTestId('search-input').props.value).toBe('one');
    fireEvent.press(screen.getByTestId('search-apply'));
    await flush();
    expect(kit.sent.filter((a) => a.type === 'SET_CHANNEL_FILTER')).toEqual([
      { type: 'SET_CHANNEL_FILTER', payload: { name: 'one' } },
    ]);
    expect(screen.getByTestId('filter-chip')).toHaveTextContent('one', { exact: false });
    // The pattern is anchored to the tune buttons, so each row counts once. "BBC One" and "ONE HD"
    // both match, so case does not matter.
    expect(screen.getAllByTestId(/^channel-row-\d+-tune$/)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('filter-clear'));
    await flush();
    expect(screen.queryByTestId('filter-bar')).toBeNull();
    // The six channels fit in the ten rows drawn at first, so the number of mounted rows equals
    // the number of channels.
    expect(screen.getAllByTestId(/^channel-row-\d+-tune$/)).toHaveLength(channels.length);
    fireEvent.press(screen.getByTestId('channel-search'));
    // The empty filter has length 0 and the field held 3 characters, so the dialog takes over the
    // store's value.
    expect(screen.getByTestId('search-input').props.value).toBe('');
    // CANCEL keeps the filter as it was.
    fireEvent.changeText(screen.getByTestId('search-input'), 'bbc');
    fireEvent.press(screen.getByTestId('search-cancel'));
    expect(kit.store.getState().channels.filter.name).toBe('');
  });

  test('a search that matches nothing says "No matches"; a list that is empty says so', async () => {
    const kit = setup(OLD_TV);
    await flush();
    await act(async () => kit.store.dispatch(setFilter('zzz')));
    expect(screen.getByTestId('channel-list-empty')).toHaveTextContent('No matches');
    // The filter is cleared before the list is emptied, so the second text can only come from the
    // empty list.
    await act(async () => kit.store.dispatch(setFilter('')));
    await act(async () => kit.store.dispatch(getChannelListWebsocketResponse([])));
    expect(screen.getByTestId('channel-list-empty')).toHaveTextContent('Channel list is empty.');
  });
});

// `true` means the two sets of props count as the same and the row keeps its last drawing.
describe('the row redraw rule', () => {
  // The clock of 1500 lies halfway between start and end, so the programme is running before each
  // change.
  const base: ChannelListItemProps = {
    index: 0,
    channelNumber: '1',
    channelName: 'One',
    programName: 'News',
    startTime: '19:30',
    endTime: '20:30',
    start: 1000,
    end: 2000,
    clock: 1500,
    highlighted: false,
    palette: {} as never,
    onPress: () => undefined,
    onInfoPress: () => undefined,
  };
  // The tick to 2100 passes the end at 2000 and still needs one drawing, because the row last
  // showed a running programme. New callbacks alone cause none, so a row can go on calling old
  // ones and these have to keep working.
  test.each([
    ['a tick while running', { clock: 1600 }, false],
    ['a tick after the end', { clock: 2100 }, false],
    ['the same clock', {}, true],
    ['new callbacks only', { onPress: () => 1 }, true],
    ['the highlight', { highlighted: true }, false],
    ['the programme name', { programName: 'Film' }, false],
    ['a reminder set on the channel', { task: 'reminder' }, false],
  ])('%s', (_, change, same) => {
    expect(sameChannelRow(base, { ...base, ...change } as ChannelListItemProps)).toBe(same);
  });
  test('a tick does not redraw a row whose programme was not running', () => {
    // Both clocks are past the end at 2000, so nothing in the row can change.
    const before = { ...base, clock: 2500 };
    expect(sameChannelRow(before, { ...before, clock: 2600 })).toBe(true);
    // Start and end of 0 is what the screen passes for a channel without a current event.
    expect(
      sameChannelRow({ ...base, start: 0, end: 0 }, { ...base, start: 0, end: 0, clock: 9 }),
    ).toBe(true);
  });
});

describe('the current-channel poll', () => {
  test('asks every 5 s while the app is in front, and nothing while it is in the background', async () => {
    const kit = setup(OLD_TV);
    await flush();
    kit.clearSent();
    await flush(10_000);
    expect(requests(kit)).toEqual(['GET_CURRENT_CHANNEL', 'GET_CURRENT_CHANNEL']);
    kit.clearSent();
    act(() => {
      kit.store.dispatch(setAppAway(true));
    });
    // In front, 30 s would bring six polls.
    await flush(30_000);
    expect(requests(kit)).toEqual([]);
  });
});
