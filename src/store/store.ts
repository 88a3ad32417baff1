import {
  combineReducers,
  configureStore,
  type Middleware,
  Tuple,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { withExtraArgument } from 'redux-thunk';

import { DEMO_MODE } from '../config';
import { createApplicationApi } from '../content/applicationApi';
import { applicationsReducer } from '../content/applicationsSlice';
import { channelsReducer, initialChannelsState } from '../content/channelsSlice';
import { createEpgApi } from '../content/epgApi';
import { loadWeekdayNames } from '../content/records';
import type { Services, Thunk } from '../core/stage';
import { createStorage } from '../core/storage';
import { createTrustedPins } from '../core/trustedPins';
import { devicesReducer } from '../link/devicesSlice';
import { createSearchApi } from '../link/searchApi';
import { createWebsocketApi } from '../link/websocketApi';
import type { Platform } from '../platform/ports';
import { createSettingsMiddleware } from '../preferences/settingsMiddleware';
import { settingsReducer } from '../preferences/settingsSlice';
import { themeReducer } from '../preferences/themeSlice';
import { createDemoStage, demoDevicesState } from './demoStage';
import { startupReducer } from './startupSlice';

export const rootReducer = combineReducers({
  devices: devicesReducer,
  channels: channelsReducer,
  settings: settingsReducer,
  theme: themeReducer,
  applications: applicationsReducer,
  startup: startupReducer,
});

export type State = ReturnType<typeof rootReducer>;

export type StoreOptions = {
  /** Extra stages after the six, for tests that watch what reaches the slices. */
  extraMiddleware?: Middleware<object, State>[];
  /** A demonstration build (the build constant unless given): no request reaches a TV. */
  demo?: boolean;
};

/** The storage and PIN map of one store, made with it. */
export function createServices(platform: Platform): Services {
  const storage = createStorage(platform);
  return { platform, storage, pins: createTrustedPins(storage) };
}

/** Builds a store with the six-stage chain in its fixed order and fresh private stage state. */
export function createAppStore(platform: Platform, options: StoreOptions = {}) {
  const services = createServices(platform);
  const demo = options.demo ?? DEMO_MODE;
  return configureStore({
    reducer: rootReducer,
    // The interface language is chosen before the store is made; event dates use its names.
    preloadedState: {
      channels: { ...initialChannelsState, weekdayNames: loadWeekdayNames() },
      ...(demo ? { devices: demoDevicesState } : {}),
    },
    // Actions carry resolve/reject callbacks and timer handles by design, so the serializable
    // and immutability checks stay off.
    middleware: () =>
      new Tuple(
        createDemoStage(demo),
        withExtraArgument<State, UnknownAction, Services>(services),
        createWebsocketApi(services),
        createSearchApi(services),
        createEpgApi(services),
        createSettingsMiddleware(services),
        createApplicationApi(services),
        ...(options.extraMiddleware ?? []),
      ),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
/** An operation action on the whole state; stages and slices name their own part instead. */
export type AppThunk<R = void> = Thunk<State, R>;
