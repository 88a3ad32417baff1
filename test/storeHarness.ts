import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { type AppStore, createAppStore, type StoreOptions } from '../src/store/store';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export type TestStore = {
  store: AppStore;
  platform: FakePlatform;
  /** Every record action that got through the whole chain to the slices, in order. */
  reached: UnknownAction[];
  reachedTypes: () => string[];
};

/** A fresh store on a fresh fake platform, recording what reaches the slices. */
export function createTestStore(
  platform: FakePlatform = createFakePlatform(),
  { demo }: Pick<StoreOptions, 'demo'> = {},
): TestStore {
  const reached: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    reached.push(action as UnknownAction);
    return next(action);
  };
  const store = createAppStore(platform, { demo, extraMiddleware: [recorder] });
  return { store, platform, reached, reachedTypes: () => reached.map((a) => a.type) };
}
