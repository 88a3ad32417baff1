/*
 * Drives whole stores over a fake platform to pin down the chain: which actions a stage consumes,
 * in what order the rest reach the slices, and when subscribers are told. The second group builds
 * several stores, some on one shared platform, and shows that acting on one leaves the socket,
 * search, theme and PIN writes of another alone. Fake timers are installed around each test.
 */
import { createFakePlatform, type FakePlatform, flushPromises } from '../../test/fakePlatform';
import { createTestStore, type TestStore } from '../../test/storeHarness';
import { tvDevice } from '../../test/tvFixtures';
import { type Device } from '../link/device';
import {
  connectToDevice,
  disconnectFromDevice,
  searchDevices,
  stopSearch,
  wsSend,
} from '../link/devicesSlice';
import { initTranslator } from '../preferences/i18n';
import { initializeSettings, toggleDarkMode } from '../preferences/settingsSlice';
import { createAppStore } from './store';

const tv = (n: number) =>
  tvDevice({
    title: `TV ${n}`,
    ipAddress: `10.0.0.${n}`,
    port: 8080,
    version: 'AN.V00.027',
    lastConnectionTime: 1,
    newApi: true,
    apiOptions: { mac: `AA:0${n}` },
  });

/** A store whose socket to the TV is open; the identity probes never answer. */
function connectedStore(platform: FakePlatform, device: Device): TestStore {
  // Registered before the connect and the socket opening, so it already applies to any probe these
  // set off.
  platform.transport.respond(/get-platform-info|gettvinfo/, 'hang');
  const t = createTestStore(platform);
  t.store.dispatch(connectToDevice(device));
  platform.transport.lastSocket().open();
  return t;
}

/**
 * Collects from every socket of the platform, whichever store opened it, so on a shared platform a
 * stray command of a second store would show up here too.
 */
const commandIds = (platform: FakePlatform) =>
  platform.transport.sockets
    .flatMap((s) => s.frames as { commandId: number }[])
    .map((f) => f.commandId);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('store and its chain', () => {
  // The keys keep the order given to combineReducers, which is also the order in which the slices
  // handle an action.
  it('has the six slices in order', () => {
    const { store } = createTestStore();
    expect(Object.keys(store.getState())).toEqual([
      'devices',
      'channels',
      'settings',
      'theme',
      'applications',
      'startup',
    ]);
  });

  // Redux notifies subscribers after any action that reaches the reducers, changed state or not.
  // With no slice changed, combineReducers returns the same root object, hence the identity check.
  it('calls subscribers once for an action no slice knows, and changes nothing', () => {
    const { store } = createTestStore();
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispatch({ type: 'NOBODY_KNOWS_ME' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState()).toBe(before);
  });

  // The thunk stage calls the function and returns its result without calling next, so dispatch
  // hands back the promise itself and the reducers never run.
  it('runs an operation action at the head with the state and the store services; no slice sees it', async () => {
    const { store, reached, platform } = createTestStore();
    const listener = jest.fn();
    store.subscribe(listener);
    const result = store.dispatch((_dispatch, getState, services) =>
      Promise.resolve([getState().devices.isConnected, services.platform === platform]),
    );
    await expect(result).resolves.toEqual([false, true]);
    expect(reached).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });

  // The stage dispatches SET_THEME before it passes INITIALIZE_SETTINGS on; calling next first
  // would give the opposite order.
  it('dispatches from a stage reach the slices before the action that caused them', () => {
    const { store, reachedTypes } = createTestStore();
    store.dispatch(initializeSettings({ darkMode: true }));
    expect(reachedTypes()).toEqual(['SET_THEME', 'INITIALIZE_SETTINGS']);
  });

  it('the socket stage consumes a command: no slice sees it and no subscriber is told', () => {
    const platform = createFakePlatform();
    const t = connectedStore(platform, tv(2));
    const listener = jest.fn();
    t.store.subscribe(listener);
    const before = t.store.getState();
    // Connecting may already have put actions on this list, so the later check compares with this
    // count and not with zero.
    const reachedBefore = t.reached.length;
    t.store.dispatch(wsSend('get-channel-list'));
    expect(commandIds(platform)).toEqual([1]);
    expect(listener).not.toHaveBeenCalled();
    expect(t.store.getState()).toBe(before);
    expect(t.reached).toHaveLength(reachedBefore);
  });

  it('gives the event dates the weekday names of the language chosen before it', () => {
    // The weekday names are read while createAppStore builds its preloaded state, so the language
    // has to be set first. The translator outlives a single store, so the finally block resets it
    // even when the expectation fails; the last check then finds English names again.
    try {
      initTranslator(['de-DE']);
      expect(createAppStore(createFakePlatform()).getState().channels.weekdayNames[0]).toBe(
        'Sonntag',
      );
    } finally {
      initTranslator([]);
    }
    expect(createAppStore(createFakePlatform()).getState().channels.weekdayNames[0]).toBe('Sunday');
  });
});

// Each store has its own stage state; a stage keeping it in its module would fail these.
describe('private stage state per store', () => {
  // A sends commands 1 and 2. B shares the platform but has no socket, so its command is rejected
  // and leaves no frame. C, on a platform of its own, starts at 1 again, where a counter common to
  // all stores would carry on past 2.
  it('a socket and its command counter belong to one store', async () => {
    const shared = createFakePlatform();
    const a = connectedStore(shared, tv(2));
    a.store.dispatch(wsSend('get-channel-list'));
    a.store.dispatch(wsSend('get-channel-list'));

    const b = createTestStore(shared);
    const rejected = jest.fn();
    b.store.dispatch(wsSend('get-channel-list', {}, jest.fn(), rejected));
    // Nothing is awaited before this check, so the rejection has to happen within the dispatch
    // itself.
    expect(rejected).toHaveBeenCalledWith(expect.any(Error));
    // B has no socket to close: A's connection stays open.
    b.store.dispatch(disconnectFromDevice());
    expect(shared.transport.sockets[0].closedByApp).toBe(false);

    const other = createFakePlatform();
    const c = connectedStore(other, tv(3));
    c.store.dispatch(wsSend('get-channel-list'));
    expect(commandIds(shared)).toEqual([1, 2]);
    expect(commandIds(other)).toEqual([1]);
    await flushPromises();
  });

  it('a search belongs to one store', () => {
    const shared = createFakePlatform();
    shared.network.hang = true;
    const a = createTestStore(shared);
    const b = createTestStore(shared);
    a.store.dispatch(searchDevices());
    // B never started a search, so its stop must leave A's flag and A's client on the shared
    // platform untouched; A's own stop below is what ends them.
    b.store.dispatch(stopSearch());
    expect(a.store.getState().devices.isSearching).toBe(true);
    expect(shared.ssdp.clients[0].stopped).toBe(false);
    a.store.dispatch(stopSearch());
    expect(shared.ssdp.clients[0].stopped).toBe(true);
  });

  // Both stores start light, so one toggle each must make both dark. With a shared flag the second
  // toggle would turn it back and leave B light.
  it('the dark flag of the settings stage belongs to one store', () => {
    const a = createTestStore();
    const b = createTestStore();
    a.store.dispatch(toggleDarkMode());
    b.store.dispatch(toggleDarkMode());
    expect(a.store.getState().theme.active.name).toBe('dark');
    expect(b.store.getState().theme.active.name).toBe('dark');
    a.store.dispatch(toggleDarkMode());
    expect(a.store.getState().theme.active.name).toBe('light');
    expect(b.store.getState().theme.active.name).toBe('dark');
  });

  it('the PIN map writes of one store do not wait on another', async () => {
    const shared = createFakePlatform();
    const a = createTestStore(shared);
    const b = createTestStore(shared);
    // A's PIN map is stuck on a read that never completes; B still keeps its PIN.
    const read = jest.spyOn(shared.secure, 'getItem').mockReturnValueOnce(new Promise(() => {}));
    // The stuck read serves one call only, so A has to go first; B's read then falls through to
    // the real getItem. A's promise never settles, and awaiting it would hang the test.
    void a.store.dispatch((_d, _g, { pins }) => pins.rememberPin('AA:01', '1111'));
    await b.store.dispatch((_d, _g, { pins }) => pins.rememberPin('AA:02', '2222'));
    // Two reads prove that A really got as far as its stuck one, so B did not succeed merely
    // because A had not begun.
    expect(read).toHaveBeenCalledTimes(2);
    expect(shared.secure.json('trustedDevices')).toEqual({ 'AA:02': '2222' });
  });
});
