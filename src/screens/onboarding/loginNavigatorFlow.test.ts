/*
 * Checks the login stack's decisions apart from its store subscription and navigation: the name
 * given to a change of connection flags, the screen a PIN outcome leads to, the saved list after a
 * connection, and the rating prompt. The first three are plain functions run through tables of
 * inputs and results. The rating check is a thunk, so it runs in a test store over a fake platform
 * whose key-value storage is filled beforehand; the actions it caused and the counter it left
 * behind are compared afterwards.
 */
import { createFakePlatform } from '../../../test/fakePlatform';
import { createTestStore } from '../../../test/storeHarness';
import { livingRoomTV, tvDevice } from '../../../test/tvFixtures';
import { type Device } from '../../link/device';
import type { PinStatus } from '../../link/devicesSlice';
import { mergeSavedDevices } from '../../link/savedDevices';
import {
  ConnectionTransition,
  connectionTransition,
  type ConnectionTriple,
  pinStatusTarget,
  ratingCheck,
} from './loginNavigatorFlow';

/**
 * The arguments stand in the order of the digits in the transition table's keys: triple(T, F, F)
 * followed by triple(F, F, T) is looked up as '100>001', which is "connected".
 */
const triple = (
  isConnecting: boolean,
  isError: boolean,
  isConnected: boolean,
): ConnectionTriple => ({
  isConnecting,
  isError,
  isConnected,
});
const [F, T] = [false, true];

describe('connection transitions', () => {
  // A reconnection has isConnecting and isConnected both true, code 101. '101>001' has no entry in
  // the transition table, so a link that reopens is not announced as a new connection, while
  // '101>010' counts as an error.
  test.each<
    [string, ConnectionTriple | undefined, ConnectionTriple, ConnectionTransition | undefined]
  >([
    ['connected', triple(T, F, F), triple(F, F, T), ConnectionTransition.connected],
    ['disconnected', triple(F, F, T), triple(F, F, F), ConnectionTransition.disconnected],
    ['connecting', triple(F, F, F), triple(T, F, F), ConnectionTransition.connecting],
    ['connection error', triple(T, F, F), triple(F, T, F), ConnectionTransition.connectionError],
    ['a reconnection that opens is none', triple(T, F, T), triple(F, F, T), undefined],
    [
      'a reconnection that fails is a connection error',
      triple(T, F, T),
      triple(F, T, F),
      ConnectionTransition.connectionError,
    ],
    [
      'an error ending an opened link is a connection error',
      triple(F, F, T),
      triple(F, T, F),
      ConnectionTransition.connectionError,
    ],
    ['a new search clearing a failure is none', triple(F, T, F), triple(F, F, F), undefined],
    ['no change is none', triple(F, F, T), triple(F, F, T), undefined],
    ['the first look is none', undefined, triple(F, F, T), undefined],
  ])('%s', (_case, before, after, transition) => {
    expect(connectionTransition(before, after)).toBe(transition);
  });
});

describe('PIN outcome', () => {
  // A rejected PIN leads to the dialog whatever the connection flag says; accepted and
  // notsupported lead on only while the link is open.
  test.each<[PinStatus, boolean, 'PinEntry' | 'App' | undefined]>([
    ['rejected', false, 'PinEntry'],
    ['rejected', true, 'PinEntry'],
    ['accepted', true, 'App'],
    ['notsupported', true, 'App'],
    ['accepted', false, undefined],
    ['notsupported', false, undefined],
    ['waiting', true, undefined],
    ['waiting', false, undefined],
  ])('%s while connected %s → %s', (pinStatus, isConnected, target) => {
    expect(pinStatusTarget(pinStatus, isConnected)).toBe(target);
  });
});

describe('saving the connected TV', () => {
  const tvA = livingRoomTV;
  const tvB = tvDevice({
    title: 'Bedroom',
    ipAddress: '192.168.1.30',
    port: '443',
    version: 'MB.V01.100',
    remoteType: '',
    lastConnectionTime: 200,
  });

  // Entries are matched by address alone. A match keeps its saved title and version, so 'Renamed'
  // and 'AN.V00.030' are dropped and just the time 900 is taken over; an unknown address is
  // appended at the end, even under a title already in the list.
  test.each<[string, Device[] | undefined, Device, Device[]]>([
    ['first connection: a one-entry list', undefined, tvA, [tvA]],
    ['a second TV is appended', [tvA], tvB, [tvA, tvB]],
    [
      'reconnecting changes only the connection time',
      [tvA, tvB],
      { ...tvA, title: 'Renamed', version: 'AN.V00.030', lastConnectionTime: 900 },
      [{ ...tvA, lastConnectionTime: 900 }, tvB],
    ],
    [
      'a TV at a new address is a new entry; the old one stays',
      [tvA],
      { ...tvA, ipAddress: '192.168.1.21' },
      [tvA, { ...tvA, ipAddress: '192.168.1.21' }],
    ],
    [
      'every entry with the address takes the time',
      [tvA, { ...tvA, title: 'Twin' }],
      { ...tvA, lastConnectionTime: 5 },
      [
        { ...tvA, lastConnectionTime: 5 },
        { ...tvA, title: 'Twin', lastConnectionTime: 5 },
      ],
    ],
  ])('%s', (_case, saved, current, expected) => {
    expect(mergeSavedDevices(saved, current)).toEqual(expected);
  });
});

describe('rating check', () => {
  const DAY = 86_400_000;
  // The clock is passed in, so the age of a "Later" is exact: 7 * DAY back gives 7 days, which is
  // not more than RATE_MIN_DAYS, while 8 days is. Months count from 0 here, so 2 is March.
  const now = Date.UTC(2026, 2, 1);

  // Values go in as JSON text, which turns the RateDate object into an ISO string;
  // daysSinceRateDate parses a string, whereas a Date object would count as never given.
  async function check(stored: Record<string, unknown>) {
    const keyValue = Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
    );
    const platform = createFakePlatform({ keyValue });
    const { store, reached } = createTestStore(platform);
    await store.dispatch(ratingCheck(() => now));
    // Read after the await above, since the thunk writes the counter partway through its
    // asynchronous steps.
    return { actions: reached, counter: platform.keyValue.json('loginCounter') };
  }

  // The stored counter is the one before this login: 14 becomes 15, and 15 % 15 is 0, so the
  // prompt may appear. The text 'many' is no whole number, so counting restarts from 0 and this
  // login is 1.
  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['the twelfth login', { loginCounter: 11 }, 12, false],
    ['the thirteenth login', { loginCounter: 12 }, 13, false],
    ['the fourteenth login', { loginCounter: 13 }, 14, false],
    ['the fifteenth login, never answered "later"', { loginCounter: 14 }, 15, true],
    [
      'the thirtieth login, "later" 8 days ago',
      { loginCounter: 29, RateDate: new Date(now - 8 * DAY) },
      30,
      true,
    ],
    [
      'the fifteenth login, "later" 7 days ago',
      { loginCounter: 14, RateDate: new Date(now - 7 * DAY) },
      15,
      false,
    ],
    ['the first login ever', {}, 1, false],
    ['a counter that is not a number starts again', { loginCounter: 'many' }, 1, false],
  ])('%s', async (_case, stored, count, alert) => {
    const { actions, counter } = await check({ rateAlertState: true, ...stored });
    expect(counter).toBe(count);
    // The order counts too: the login count is dispatched before the decision about the prompt.
    expect(actions).toEqual([
      { type: 'SET_LOGIN_COUNT', payload: { loginCount: count } },
      { type: 'SET_RATE_ALERT', payload: { alert } },
    ]);
  });

  test('with rateAlertState false the counter is not touched', async () => {
    // One more login would make this 15 and raise the prompt, so a counter still at 14 shows that
    // the thunk returned before counting.
    const { actions, counter } = await check({ rateAlertState: false, loginCounter: 14 });
    expect(counter).toBe(14);
    expect(actions).toEqual([{ type: 'SET_RATE_ALERT', payload: { alert: false } }]);
  });
});
