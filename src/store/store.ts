import {
  combineReducers,
  configureStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import { applicationsReducer } from '../content/applicationsSlice';
import { createApplicationApi } from '../content/applicationApi';
import { channelsReducer } from '../content/channelsSlice';
import { createEpgApi } from '../content/epgApi';
import { devicesReducer } from '../link/devicesSlice';
import { createSearchApi } from '../link/searchApi';
import { createWebsocketApi } from '../link/websocketApi';
import type { Platform } from '../platform/ports';
import { createSettingsMiddleware } from '../preferences/settingsMiddleware';
import { settingsReducer } from '../preferences/settingsSlice';
import { themeReducer } from '../preferences/themeSlice';
import { createStorage } from '../core/storage';

export const rootReducer = combineReducers({
  devices: devicesReducer,
  channels: channelsReducer,
  settings: settingsReducer,
  theme: themeReducer,
  applications: applicationsReducer,
});

export type State = ReturnType<typeof rootReducer>;

export type StoreOptions = {
  /** Extra stages after the six, for tests that watch what reaches the slices. */
  extraMiddleware?: Middleware[];
};

/** Builds a store with the six-stage chain in its fixed order and fresh private stage state. */
export function createAppStore(platform: Platform, options: StoreOptions = {}): AppStore {
  const storage = createStorage(platform);
  const chain: Middleware[] = [
    thunk,
    createWebsocketApi(platform),
    createSearchApi(platform),
    createEpgApi(platform),
    createSettingsMiddleware(storage),
    createApplicationApi(platform),
    ...(options.extraMiddleware ?? []),
  ];
  return configureStore({
    reducer: rootReducer,
    // Actions carry resolve/reject callbacks and timer handles by design, so the serializable
    // and immutability checks stay off.
    middleware: () => chain as never,
    devTools: false,
  }) as AppStore;
}

export type AppDispatch = ThunkDispatch<State, undefined, UnknownAction>;
export type AppStore = Omit<Store<State, UnknownAction>, 'dispatch'> & { dispatch: AppDispatch };
/** An operation action: run by the first stage with the store's dispatch and state access. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => State) => R;
