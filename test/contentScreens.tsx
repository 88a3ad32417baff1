// A store for the content screens' tests: every action the screens dispatch is recorded first
// and then only reaches the slices (no stage sends anything), and the device is connected.
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { thunk } from 'redux-thunk';

import type { Device } from '../src/link/device';
import { connectToDevice, wsConnected } from '../src/link/devicesSlice';
import { createDemoStage } from '../src/store/demoStage';
import { type AppStore, rootReducer } from '../src/store/store';
import { createFakePlatform } from './fakePlatform';
import type { TestStore } from './storeHarness';

export type ContentScreenStore = TestStore & {
  /** Types of what was dispatched since the store was made (setup excluded), in order. */
  sentTypes: () => string[];
  sent: UnknownAction[];
  clearSent: () => void;
};

export function contentScreenStore(
  device: Device,
  {
    lastIp = device.ipAddress,
    demo = false,
  }: {
    lastIp?: string;
    /** The demonstration build's stage in front of the recorder. */
    demo?: boolean;
  } = {},
): ContentScreenStore {
  const platform = createFakePlatform({
    keyValue: lastIp === undefined ? {} : { lastIp: JSON.stringify(lastIp) },
  });
  const sent: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) sent.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    middleware: () => [createDemoStage(demo), recorder, thunk] as never,
    devTools: false,
  }) as AppStore;
  store.dispatch(connectToDevice(device));
  store.dispatch(wsConnected(device.ipAddress ?? ''));
  sent.length = 0;
  return {
    store,
    platform,
    reached: sent,
    reachedTypes: () => sent.map((a) => a.type),
    sent,
    sentTypes: () => sent.map((a) => a.type),
    clearSent: () => {
      sent.length = 0;
    },
  };
}
