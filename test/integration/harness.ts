// The app's store on the Node platform against simulated TVs, over real sockets on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { createNodePlatform, type NodePlatform } from '../../host/platform';
import type { PortMap } from '../../host/platform/addresses';
import type { Device } from '../../src/link/device';
import type { Transport } from '../../src/platform/ports';
import { type AppStore, createAppStore, type State } from '../../src/store/store';
import { type SimTvConfig, type SimulatorHandle, startSimulator, toHostPortMap } from '../../tvsim';
import { tvDevice } from '../tvFixtures';

export type LinkRig = {
  store: AppStore;
  platform: NodePlatform;
  sim: SimulatorHandle;
  configDir: string;
  /** Every action that got through the six stages to the slices, in order. */
  actions: UnknownAction[];
  /** Resolves when the store's state satisfies the test, or fails after the time limit. */
  until: (test: (s: State) => boolean, timeoutMs?: number, what?: string) => Promise<State>;
  close: () => Promise<void>;
};

/** The record the app keeps of a simulated TV once discovery or a saved entry has found it. */
export function simDevice(tv: SimTvConfig, fields: Partial<Device> = {}): Device {
  const common = { title: tv.name, ipAddress: tv.address, version: tv.sw, lastConnectionTime: 0 };
  if (tv.interface === 'old')
    return tvDevice({ ...common, port: '443', remoteType: '', ...fields });
  return tvDevice({
    ...common,
    title: tv.nm ?? tv.name,
    port: 8080,
    newApi: true,
    apiOptions: { mac: tv.mac, version: '0.0.1' },
    compainAppVersion: tv.cmpSw ?? '',
    ...fields,
  });
}

const isRoot = () => process.getuid?.() === 0;

/**
 * Each test file passes its own Wake-on-LAN and SSDP ports, so files running in parallel never
 * share the simulator's broadcast sockets. Without root the TV ports move too.
 */
export async function startLinkRig(
  tvs: SimTvConfig[],
  ports: { wol: number; ssdp: number; https443?: number; port8080?: number },
  options: { transport?: (platform: NodePlatform, portMap: PortMap) => Transport } = {},
): Promise<LinkRig> {
  const simPorts = isRoot() ? ports : { https443: 10443, port8080: 18080, ...ports };
  const sim = await startSimulator({ tvs, ports: simPorts, log: () => undefined });
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-int-'));
  const portMap = toHostPortMap(simPorts);
  const platform = createNodePlatform({ scope: 'loopback', configDir, portMap });
  // Another TV client (the phone's) in place of the Node one, over the same stores.
  if (options.transport) platform.transport = options.transport(platform, portMap);
  const actions: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = createAppStore(platform, { extraMiddleware: [record] });

  const until = (test: (s: State) => boolean, timeoutMs = 10_000, what = 'state') =>
    new Promise<State>((resolve, reject) => {
      if (test(store.getState())) {
        resolve(store.getState());
        return;
      }
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const unsubscribe = store.subscribe(() => {
        if (!test(store.getState())) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(store.getState());
      });
    });

  return {
    store,
    platform,
    sim,
    configDir,
    actions,
    until,
    async close() {
      store.dispatch({ type: 'STOP_SEARCH' });
      store.dispatch({ type: 'DISCONNECT_FROM_DEVICE' });
      await sim.stop();
      fs.rmSync(configDir, { recursive: true, force: true });
    },
  };
}

export const connected = (s: State) => s.devices.isConnected && !s.devices.isConnecting;
