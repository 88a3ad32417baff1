import type { Middleware } from '@reduxjs/toolkit';
import { createFakePlatform } from '../../test/fakePlatform';
import { createTestStore } from '../../test/storeHarness';
import { deviceFound, wsConnected, wsSend } from '../link/devicesSlice';
import { Device } from '../link/device';
import { initializeSettings } from '../preferences/settingsSlice';
import { createAppStore, type State } from './store';

describe('store and its chain', () => {
  it('has the five slices in order', () => {
    const { store } = createTestStore();
    expect(Object.keys(store.getState())).toEqual([
      'devices',
      'channels',
      'settings',
      'theme',
      'applications',
    ]);
  });

  it('calls subscribers once for an action no slice knows, and changes nothing', () => {
    const { store } = createTestStore();
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispatch({ type: 'NOBODY_KNOWS_ME' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState()).toBe(before);
  });

  it('runs an operation action at the head, returns its result, and no slice sees it', () => {
    const { store, reached } = createTestStore();
    const listener = jest.fn();
    store.subscribe(listener);
    const result = store.dispatch((_dispatch, getState) =>
      Promise.resolve((getState() as State).devices.isConnected),
    );
    expect(result).toBeInstanceOf(Promise);
    expect(reached).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('dispatches from a stage reach the slices before the action that caused them', () => {
    const { store, reachedTypes } = createTestStore();
    store.dispatch(initializeSettings({ darkMode: true }));
    expect(reachedTypes()).toEqual(['SET_THEME', 'INITIALIZE_SETTINGS']);
  });

  it('a stage that consumes an action leaves every slice alone and tells no subscriber', () => {
    const consume: Middleware = () => (next) => (action) =>
      wsSend.match(action) ? undefined : next(action);
    const platform = createFakePlatform();
    const store = createAppStore(platform, { extraMiddleware: [] });
    // The real websocket stage consumes WS_SEND; until it exists, prove the mechanism with a stage.
    const consuming = createAppStore(platform, { extraMiddleware: [consume] });
    const listener = jest.fn();
    consuming.subscribe(listener);
    const before = consuming.getState();
    consuming.dispatch(wsSend('get-channel-list'));
    expect(listener).not.toHaveBeenCalled();
    expect(consuming.getState()).toBe(before);
    expect(store.getState().devices).toEqual(before.devices);
  });

  it('keeps private state per store', () => {
    const a = createTestStore();
    const b = createTestStore();
    a.store.dispatch(deviceFound(Device('TV', '10.0.0.2')));
    a.store.dispatch(wsConnected('wss://10.0.0.2:443'));
    expect(b.store.getState().devices.foundDevices).toEqual([]);
    expect(b.store.getState().devices.isConnected).toBe(false);
  });
});
