import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import type { Device } from '../src/link/device';
import { connectToDevice } from '../src/link/devicesSlice';
import { type AppStore, createAppStore, type StoreOptions } from '../src/store/store';
import { createFakePlatform, type FakePlatform, flushPromises } from './fakePlatform';
import { LIVING_ROOM_MAC } from './tvFixtures';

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
export function createTestStore(
  platform: FakePlatform = createFakePlatform(),
  { demo }: Pick<StoreOptions, 'demo'> = {},
): TestStore {
  const reached: UnknownAction[] = [];
  const store = createAppStore(platform, { demo, extraMiddleware: [actionRecorder(reached)] });
  return { store, platform, reached, reachedTypes: () => reached.map((a) => a.type) };
}

/** Identity answers of both interfaces that leave the PIN status "notsupported": no PIN check. */
export function answerIdentityProbes(platform: FakePlatform): void {
  platform.transport.respond(/:8080\/get-platform-info$/, {
    body: { response: { br: 'Velmont', pl: 'Pantheon', sw: 'AN.V00.027', mac: LIVING_ROOM_MAC } },
  });
  platform.transport.respond(/:443\/gettvinfo$/, {
    body: { tvInfo: { brand: 'vm', name: 'Bedroom', apiVersion: 'V1.0' } },
  });
}

/** A fresh test store connected to `device`: probes answered, socket open, no PIN needed. */
export async function connectedTestStore(device: Device): Promise<TestStore> {
  const t = createTestStore();
  answerIdentityProbes(t.platform);
  t.store.dispatch(connectToDevice(device));
  t.platform.transport.lastSocket().open();
  await flushPromises();
  return t;
}
