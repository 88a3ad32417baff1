// The app side of the LAN tests, run inside the app's namespace: the real store on the Node
// platform in lan scope, so discovery and Wake-on-LAN use the real multicast group and broadcast
// addresses of the namespace's network. Prints one JSON line with what happened, then exits.
//   ip netns exec NS npx tsx e2e/lan/appScenario.ts search '{"expect":["10.231.0.11"]}'
//   ip netns exec NS npx tsx e2e/lan/appScenario.ts wake '{"address":"10.231.0.13",...}'
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodePlatform, type NodePlatform } from '../../host/platform';
import { setLogSink } from '../../src/lib/log';
import {
  connectToDevice,
  disconnectFromDevice,
  searchDevices,
  stopSearch,
} from '../../src/link/devicesSlice';
import { wakeOnLAN } from '../../src/link/network';
import { type AppStore, createAppStore, type State } from '../../src/store/store';
import { tvDevice } from '../../test/tvFixtures';

/**
 * Bound on the whole run, counted from the start of `main`. The 20 s connection wait in `wake`
 * fits inside it; a search with a `timeoutMs` near 60 000 would be cut off with exit code 3.
 */
const HARD_LIMIT_MS = 60_000;
const MAX_LOG_LINES = 200;

/**
 * `atMs` counts from the script's start, not from the search's, so it includes building the
 * platform and the store.
 */
export type FoundRecord = {
  ipAddress?: string;
  title?: string;
  newApi: boolean;
  port?: number | string;
  atMs: number;
};

export type SearchResult = {
  mode: 'search';
  ok: boolean;
  gateway: string;
  mask: string;
  /** Addresses whose SSDP answers reached the app's search socket. */
  ssdpAnswersFrom: string[];
  /** Every HTTPS URL the app requested, in order, with whether an answer came. */
  requests: Array<{ url: string; answered: boolean }>;
  found: FoundRecord[];
  /**
   * Null when the platform's analytics hold no `search_devices` event by the time the result is
   * built.
   */
  searchEvent: Record<string, unknown> | null;
  elapsedMs: number;
  warnings: string[];
};

export type WakeResult = {
  mode: 'wake';
  ok: boolean;
  /** Where the app's datagrams went. */
  datagrams: Array<{ address: string; port: number; bytes: number }>;
  connected: boolean;
  pinStatus: string;
  /**
   * Null when the wait for the connection ran out.
   */
  connectedAtMs: number | null;
  elapsedMs: number;
  warnings: string[];
};

/**
 * Parsed from the command line: `nm` becomes the device's title, `sw` its version and `cmpSw` its
 * `compainAppVersion`.
 */
export type WakeArgs = { address: string; mac: string; sw: string; cmpSw: string; nm: string };
export type SearchArgs = { expect: string[]; timeoutMs: number };

const warnings: string[] = [];
// Installed while the module loads, before `main` runs, so both scenarios report into the same
// list. Errors are cut down to their message, and entries past the 200th are dropped to keep the
// JSON line bounded.
setLogSink((level, args) => {
  if ((level === 'warn' || level === 'error') && warnings.length < MAX_LOG_LINES) {
    warnings.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  }
});

const start = performance.now();
const since = () => Math.round(performance.now() - start);

/**
 * Tests the current state first, because a subscription reports only later changes and a condition
 * already met could otherwise sit until the timeout. Running out of time resolves to false instead
 * of rejecting, so the callers still return a full result.
 */
function until(store: AppStore, test: (s: State) => boolean, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (test(store.getState())) {
      resolve(true);
      return;
    }
    const timer = setTimeout(() => {
      unsubscribe();
      resolve(false);
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (!test(store.getState())) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(true);
    });
  });
}

/** The platform with a recorder on the ports the scenario needs to see through. */
function instrument(platform: NodePlatform) {
  const ssdpAnswersFrom: string[] = [];
  const requests: Array<{ url: string; answered: boolean }> = [];
  const datagrams: Array<{ address: string; port: number; bytes: number }> = [];
  // The real ports are taken out before the fields are replaced; a wrapper that read
  // `platform.ssdp` when called would reach itself and recurse. Callers run this before
  // `createAppStore`, so the store is handed the recording ports from the start.
  const { ssdp, transport, udp } = platform;
  platform.ssdp = {
    createClient: (handlers) =>
      ssdp.createClient({
        onResponse(headers, address) {
          ssdpAnswersFrom.push(address);
          handlers.onResponse(headers, address);
        },
        onClose: () => handlers.onClose(),
      }),
  };
  platform.transport = {
    ...transport,
    get: async (url) => {
      // Listed before the await, so a request that fails or is still pending stays in the record
      // with `answered: false`. A rejection skips the update and reaches the app unchanged.
      const entry = { url, answered: false };
      requests.push(entry);
      const response = await transport.get(url);
      entry.answered = true;
      return response;
    },
    // Forwarded by name because a spread copies own properties only and would miss methods on a
    // prototype; the call also keeps `transport` as `this`.
    openSocket: (url, protocol) => transport.openSocket(url, protocol),
    forgetCertificate: (address) => transport.forgetCertificate(address),
  };
  platform.udp = {
    send: (address, port, bytes) => {
      datagrams.push({ address, port, bytes: bytes.length });
      return udp.send(address, port, bytes);
    },
  };
  return { ssdpAnswersFrom, requests, datagrams };
}

async function search(args: SearchArgs): Promise<SearchResult> {
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-lan-'));
  try {
    const platform = createNodePlatform({ scope: 'lan', configDir });
    const seen = instrument(platform);
    const gateway = await platform.network.getGatewayIPAddress();
    const mask = await platform.network.getSubnetMask();
    const store = createAppStore(platform);
    const found: FoundRecord[] = [];
    // Subscribed before the search is dispatched, so the first device is not missed. Each address
    // keeps its first sighting: one seen at 900 ms and still listed at 2000 ms stays at 900.
    store.subscribe(() => {
      for (const d of store.getState().devices.foundDevices) {
        if (found.some((f) => f.ipAddress === d.ipAddress)) continue;
        found.push({
          ipAddress: d.ipAddress,
          title: d.title,
          newApi: d.newApi,
          port: d.port,
          atMs: since(),
        });
      }
    });
    store.dispatch(searchDevices());
    // Extra devices do no harm, and an empty `expect` is met at once.
    const ok = await until(
      store,
      (s) => args.expect.every((a) => s.devices.foundDevices.some((d) => d.ipAddress === a)),
      args.timeoutMs,
    );
    store.dispatch(stopSearch());
    const event = platform.analytics.events.find((e) => e.name === 'search_devices');
    return {
      mode: 'search',
      ok,
      gateway,
      mask,
      ssdpAnswersFrom: [...new Set(seen.ssdpAnswersFrom)],
      requests: seen.requests,
      found,
      searchEvent: (event?.params as Record<string, unknown> | undefined) ?? null,
      elapsedMs: since(),
      warnings,
    };
  } finally {
    fs.rmSync(configDir, { recursive: true, force: true });
  }
}

async function wake(args: WakeArgs): Promise<WakeResult> {
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-lan-'));
  try {
    const platform = createNodePlatform({ scope: 'lan', configDir });
    const seen = instrument(platform);
    const store = createAppStore(platform);
    const device = tvDevice({
      title: args.nm,
      ipAddress: args.address,
      port: 8080,
      version: args.sw,
      lastConnectionTime: 0,
      newApi: true,
      apiOptions: {
        mac: args.mac,
        version: '0.0.1',
      },
      compainAppVersion: args.cmpSw,
    });
    // As the login screen does: the packet goes out and the connection starts without waiting.
    const woke = wakeOnLAN(platform, args.mac);
    store.dispatch(connectToDevice(device));
    // Awaited only after the connection has started; a rejection here ends the run through the
    // catch on `main`.
    await woke;
    // `isConnected` alone is not enough: the wait goes on while connecting is in progress or the
    // PIN status is still `waiting`.
    const connected = await until(
      store,
      (s) => s.devices.isConnected && !s.devices.isConnecting && s.devices.pinStatus !== 'waiting',
      20_000,
    );
    const connectedAtMs = connected ? since() : null;
    // Read before the disconnect is dispatched, so it shows the status at the end of the wait.
    const { pinStatus } = store.getState().devices;
    store.dispatch(disconnectFromDevice());
    return {
      mode: 'wake',
      ok: connected,
      datagrams: seen.datagrams,
      connected,
      pinStatus,
      connectedAtMs,
      elapsedMs: since(),
      warnings,
    };
  } finally {
    fs.rmSync(configDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [mode, json] = process.argv.slice(2);
  const limit = setTimeout(() => {
    process.stdout.write(`${JSON.stringify({ mode, ok: false, error: 'time limit', warnings })}\n`);
    process.exit(3);
  }, HARD_LIMIT_MS);
  // The timer alone must not keep the process alive.
  limit.unref();
  const args: unknown = JSON.parse(json ?? '{}');
  let result: SearchResult | WakeResult;
  if (mode === 'search') result = await search(args as SearchArgs);
  else if (mode === 'wake') result = await wake(args as WakeArgs);
  else throw new Error(`unknown mode ${String(mode)} (search or wake)`);
  // Exit code 0 means the scenario ran to its end, not that it succeeded: a search that timed out
  // also gets here, with `ok: false`.
  process.stdout.write(`${JSON.stringify(result)}\n`);
  // The store keeps timers (heartbeat, a sweep in flight) that would hold the process open.
  process.exit(0);
}

// Malformed JSON, an unknown mode and a rejected scenario all end here, with a JSON line that has
// no `mode` and exit code 1.
main().catch((error: unknown) => {
  process.stdout.write(
    `${JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error), warnings })}\n`,
  );
  process.exit(1);
});
