/*
 * Checks the channel-list transitions and the guard that hides a list left over from another TV.
 * The first groups fold actions into a plain state and compare the result, with no store involved.
 * The guard group needs a whole test store, because `followLastAddress` reads and writes the
 * stored address and `selectShownChannels` also looks at the current device. Tests that capture
 * the log restore it before they end.
 */
import { fold, oldList } from '../../test/channelsFold';
import {
  NEW_TV,
  OLD_TV,
  oldChannel,
  oldEntry,
  oldEvent,
  wireChannel,
} from '../../test/contentFixtures';
import { type ContentScreenStore, contentScreenStore } from '../../test/contentScreens';
import { createFakePlatform } from '../../test/fakePlatform';
import { createTestStore } from '../../test/storeHarness';
import { captureLog } from '../lib/log';
import { connectToDevice } from '../link/devicesSlice';
import {
  applyChannelFilter,
  channelsReducer,
  followLastAddress,
  getChannelList,
  getChannelListError,
  getChannelListResponse,
  getChannelListWebsocketResponse,
  getCurrentChannelResponse,
  selectChannel,
  selectShownChannels,
  setFilter,
} from './channelsSlice';
import { type Channel, eventTimeStrings } from './records';

const named = (...names: (string | undefined)[]) =>
  names.map((name, i) => ({ name, channelNumber: i }) as unknown as Channel);

describe('filter', () => {
  const list = named('BBC One', 'ONE HD', 'Channel 1', undefined, '', 'Straße TV');

  // Both sides are compared in upper case: 'Straße TV' becomes 'STRASSE TV', which contains
  // 'STRASSE', so 'strasse' finds it. The empty filter matches any text, yet the undefined and the
  // empty name still fall out, since the name itself is tested first.
  it.each([
    ['one', ['BBC One', 'ONE HD']],
    ['', ['BBC One', 'ONE HD', 'Channel 1', 'Straße TV']],
    ['strasse', ['Straße TV']],
    ['1', ['Channel 1']],
    ['zzz', []],
  ])('%p keeps %p, never a nameless channel', (name, expected) => {
    expect(applyChannelFilter(list, { name }).map((c) => c.name)).toEqual(expected);
  });

  it('applies to every new list, and an empty filter restores all named channels', () => {
    const answer = [
      wireChannel(1, 'BBC One'),
      wireChannel(2, 'Channel 1'),
      wireChannel(3, undefined),
    ];
    // The filter is set while the list is still empty: it lives in the state, and `withList`
    // applies it to the list that arrives later. Of three channels one passes, while `list` keeps
    // all three for a later filter to search.
    const filtered = fold([setFilter('one'), getChannelListWebsocketResponse(answer)]);
    expect(filtered.filter).toEqual({ name: 'one' });
    expect(filtered.filteredList.map((c) => c.name)).toEqual(['BBC One']);
    expect(filtered.list).toHaveLength(3);
    const cleared = channelsReducer(filtered, setFilter(''));
    expect(cleared.filteredList.map((c) => c.name)).toEqual(['BBC One', 'Channel 1']);
  });
});

describe('channel list answers', () => {
  it('old interface: channels as sent, the current event with its strings, none for id −1', () => {
    const s = oldList(oldEntry(oldChannel(1, 'One')), oldEntry(oldChannel(2, 'Two'), { id: -1 }));
    expect(s.updating).toBe(false);
    expect(s.list[0]).toEqual({
      ...oldChannel(1, 'One'),
      eventList: [{ ...oldEvent(), ...eventTimeStrings(1678044600, 3600) }],
    });
    // `toEqual` passes over members that are undefined, so the absence of `key` needs its own
    // check.
    expect(s.list[0]).not.toHaveProperty('key');
    expect(s.list[1].eventList).toEqual([]);
    expect(s.filteredList).toEqual(s.list);
  });

  it('new interface: channels by position with now and next; a missing one is left out', () => {
    // The request comes first so that `updating` is true when the answer arrives; otherwise the
    // check for false would prove nothing.
    const s = fold([
      getChannelList(undefined),
      getChannelListWebsocketResponse([
        wireChannel(5, 'Five'),
        wireChannel(6, 'Six', { next: undefined }),
        wireChannel(7, 'Seven', { now: null, next: null }),
      ]),
    ]);
    expect(s.updating).toBe(false);
    expect(
      s.list.map((c) => [c.id, c.channelNumber, c.name, c.iconPath, c.eventList.length]),
    ).toEqual([
      [0, 5, 'Five', '', 2],
      [1, 6, 'Six', '', 1],
      [2, 7, 'Seven', '', 0],
    ]);
    expect(s.list[0].eventList.map((e) => e.name)).toEqual(['News', 'Film']);
    // Channels and events draw their keys from one sequence, so they must differ across both
    // kinds: three channels and 2 + 1 + 0 events make six keys, and the set must still hold six.
    const keys = s.list.flatMap((c) => [c.key, ...c.eventList.map((e) => e.key)]);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('new interface: a malformed now or next event drops only that event, with a line; the channel stays', () => {
    const log = captureLog();
    const s = fold([
      getChannelListWebsocketResponse([
        wireChannel(5, 'Five', { now: { n: 'News' } }),
        wireChannel(6, 'Six', { next: 'soon' }),
      ]),
    ]);
    log.restore();
    expect(s.list.map((c) => [c.name, c.eventList.map((e) => e.name)])).toEqual([
      ['Five', ['Film']],
      ['Six', ['News']],
    ]);
    expect(
      log.lines.filter((l) => /channel [56]: its (now|next) event dropped/.test(l)),
    ).toHaveLength(2);
  });

  it('a failed request no longer counts as under way', () => {
    const s = fold([getChannelList(undefined), getChannelListError({ code: 3, reason: 'Error' })]);
    expect(s.updating).toBe(false);
  });
});

describe('selection and current channel', () => {
  const base = () =>
    fold([getChannelListWebsocketResponse([wireChannel(1, 'One'), wireChannel(2, 'Two')])]);

  // With two channels the valid indexes are 0 and 1: 2 is the first past the end, −1 lies below,
  // and 0.5 would pass both bounds, so only the integer test stops it.
  it.each([2, -1, 0.5])('SELECT_CHANNEL %p is out of range and changes nothing', (index) => {
    const log = captureLog();
    try {
      const s = base();
      expect(channelsReducer(s, selectChannel(index))).toBe(s);
      expect(log.lines).toContain('Selected channel index is out of range');
    } finally {
      log.restore();
    }
  });

  it('SELECT_CHANNEL picks from the full list', () => {
    const s = base();
    expect(channelsReducer(s, selectChannel(1)).selected).toBe(s.list[1]);
  });

  it('stores a current-channel record as received, and nothing else', () => {
    const s = channelsReducer(base(), getCurrentChannelResponse(undefined, { no: 2, extra: 'x' }));
    expect(s.currentChannel).toEqual({ no: 2, extra: 'x' });
    // null and undefined return before the shape check, the rest are refused by it. `toBe` demands
    // the same state object, so the record stored above also survives each bad answer.
    for (const answer of [null, undefined, [1], 'two', { no: { deep: 1 } }]) {
      expect(channelsReducer(s, getCurrentChannelResponse(undefined, answer))).toBe(s);
    }
  });
});

describe('stale list guard', () => {
  const shownNames = (kit: ContentScreenStore) =>
    selectShownChannels(kit.store.getState()).map((c) => c.name);
  const storedAddress = (kit: ContentScreenStore) => kit.platform.keyValue.getItem('lastIp');

  // Even an empty stored address counts as read, because the state wraps it in a record; it then
  // differs from the current TV's, so the list is hidden.
  test.each([
    ['the TV whose list was last shown', NEW_TV.ipAddress, ['One']],
    ['another TV', '127.0.0.99', []],
    ['no TV yet (an empty address)', '', []],
  ])('a list in the store when the guard first runs for %s', async (_, lastIp, shown) => {
    const log = captureLog();
    try {
      const kit = contentScreenStore(NEW_TV, { lastIp });
      kit.store.dispatch(getChannelListWebsocketResponse([wireChannel(1, 'One')]));
      // Nothing is shown before the stored address is known.
      expect(shownNames(kit)).toEqual([]);
      await kit.store.dispatch(followLastAddress());
      expect(shownNames(kit)).toEqual(shown);
      await expect(storedAddress(kit)).resolves.toBe(JSON.stringify(NEW_TV.ipAddress));
      // The next list is the current TV's in every case.
      kit.store.dispatch(getChannelListWebsocketResponse([wireChannel(2, 'Two')]));
      expect(shownNames(kit)).toEqual(['Two']);
    } finally {
      log.restore();
    }
  });

  test('another TV while the list is open: the old list stays hidden, refiltered or not, until its own list comes', async () => {
    const log = captureLog();
    try {
      const kit = contentScreenStore(NEW_TV);
      kit.store.dispatch(getChannelListWebsocketResponse([wireChannel(1, 'One')]));
      await kit.store.dispatch(followLastAddress());
      expect(shownNames(kit)).toEqual(['One']);
      kit.store.dispatch(connectToDevice(OLD_TV));
      // Hidden at once, before the guard has run again.
      expect(shownNames(kit)).toEqual([]);
      // Now the last address becomes the new TV's, so the address comparison no longer hides the
      // list; from here on it is `hiddenList` being the very same array as `list` that does.
      await kit.store.dispatch(followLastAddress());
      expect(log.lines).toContainEqual(
        expect.stringContaining(
          `the channel list of ${NEW_TV.ipAddress} is not shown for ${OLD_TV.ipAddress}`,
        ),
      );
      // A new filter rebuilds `filteredList` but leaves the `list` array itself in place, so the
      // identity check still holds.
      kit.store.dispatch(setFilter(''));
      expect(shownNames(kit)).toEqual([]);
      await expect(storedAddress(kit)).resolves.toBe(JSON.stringify(OLD_TV.ipAddress));
      kit.store.dispatch(getChannelListResponse({ eventList: [oldEntry(oldChannel(3, 'Three'))] }));
      expect(shownNames(kit)).toEqual(['Three']);
    } finally {
      log.restore();
    }
  });

  test('without a TV nothing is shown and the stored address stays', async () => {
    const stored = JSON.stringify(NEW_TV.ipAddress);
    const { store, platform } = createTestStore(
      createFakePlatform({ keyValue: { lastIp: stored } }),
    );
    store.dispatch(getChannelListWebsocketResponse([wireChannel(1, 'One')]));
    const log = captureLog();
    try {
      // With no device the address is undefined: the guard marks the list as hidden but skips the
      // write, so the address stored earlier is still there for the next TV to be compared with.
      await store.dispatch(followLastAddress());
    } finally {
      log.restore();
    }
    expect(selectShownChannels(store.getState())).toEqual([]);
    await expect(platform.keyValue.getItem('lastIp')).resolves.toBe(stored);
  });
});
