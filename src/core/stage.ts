import type {
  Middleware,
  MiddlewareAPI,
  ThunkAction,
  ThunkDispatch,
  UnknownAction,
} from '@reduxjs/toolkit';

import type { Platform } from '../platform/ports';
import type { Storage } from './storage';
import type { TrustedPins } from './trustedPins';

/** What one store owns besides its state, made with it and handed to its stages and thunks. */
export type Services = {
  platform: Platform;
  storage: Storage;
  pins: TrustedPins;
};

/**
 * A dispatch that also runs operation actions. `S` is the part of the state the caller reads,
 * so a stage or thunk names its own slices and never imports the composed store.
 */
export type StageDispatch<S> = ThunkDispatch<S, Services, UnknownAction>;
export type StageApi<S> = MiddlewareAPI<StageDispatch<S>, S>;
/** A stage of the chain that reads the slices named in `S`. */
export type Stage<S> = Middleware<object, S, StageDispatch<S>>;
/** Every stage is made per store, so each store has its own private stage state. */
export type StageFactory<S = unknown> = (services: Services) => Stage<S>;
/** An operation action: run by the first stage with the store's dispatch, state and services. */
export type Thunk<S, R = void> = ThunkAction<R, S, Services, UnknownAction>;
