// A store for the content screens' tests: every action the screens dispatch is recorded first
// and then only reaches the slices (no stage sends anything), and the device is connected.
import { configureStore, Tuple, type UnknownAction } from '@reduxjs/toolkit';
import { withExtraArgument } from 'redux-thunk';

import type { Services } from '../src/core/stage';
import type { Device } from '../src/link/device';
import { connectToDevice, wsConnected } from '../src/link/devicesSlice';
import { createDemoStage } from '../src/store/demoStage';
import { type AppStore, createServices, rootReducer, type State } from '../src/store/store';
import { createFakePlatform } from './fakePlatform';
import { actionRecorder, type TestStore } from './storeHarness';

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
  const store: AppStore = configureStore({
    reducer: rootReducer,
    middleware: () =>
      new Tuple(
        createDemoStage(demo),
        actionRecorder(sent),
        withExtraArgument<State, UnknownAction, Services>(createServices(platform)),
      ),
    devTools: false,
  });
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
