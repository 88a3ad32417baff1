import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { type AppStore, createAppStore } from '../src/store/store';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export type TestStore = {
  store: AppStore;
  platform: FakePlatform;
  /** Every record action that got through the whole chain to the slices, in order. */
  reached: UnknownAction[];
  reachedTypes: () => string[];
};

/** A middleware that appends every record action it sees (not thunks) to `into`. */
export function actionRecorder(into: UnknownAction[]): Middleware {
  return () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) into.push(action as UnknownAction);
    return next(action);
  };
}

/** A fresh store on a fresh fake platform, recording what reaches the slices. */
export function createTestStore(platform: FakePlatform = createFakePlatform()): TestStore {
  const reached: UnknownAction[] = [];
  const store = createAppStore(platform, { extraMiddleware: [actionRecorder(reached)] });
  return { store, platform, reached, reachedTypes: () => reached.map((a) => a.type) };
}
