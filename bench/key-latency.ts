// Latency of a burst of remote keys through the whole app (store, middleware chain, Node platform)
// against a bare client sending the same frames, both to the same simulated TV, side by side.
// Per key: from the send to the TV's arrival (the simulator stamps arrivals with performance.now(),
// in this same process), and to the TV's answer. Also counts keys lost, duplicated or reordered,
// comparing the exact sequence the TV received with what was sent.
// Run: npx tsx bench/key-latency.ts [keys]. Loopback only (127.0.0.181-182); it never fails on a
// time and ends by itself.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Middleware } from '@reduxjs/toolkit';
import WebSocket from 'ws';

import { createNodePlatform } from '../host/platform';
import { nodeTlsConnect, nodeWebSocketCrypto } from '../host/platform/tlsSocket';
import { createCertificatePins } from '../src/platform/certificatePins';
import { DEFAULT_TRANSPORT_RULES } from '../src/platform/tls/rules';
import { createTlsTransport } from '../src/platform/tls/transport';
import { setLogSink } from '../src/lib/log';
import { createAppStore, type AppStore, type State } from '../src/store/store';
import { Device } from '../src/link/device';
import {
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
  sendKeyToDeviceWebsocketResponse,
} from '../src/link/devicesSlice';
import { keyMappingNewApi, keyMappingOldApi } from '../src/link/keyCodes';
import { VM_SUBPROTOCOL } from '../src/link/websocketApi';
import {
  startSimulator,
  toHostPortMap,
  type SimPortMap,
  type SimTvConfig,
  type SimTvController,
} from '../tvsim';

const args = process.argv.slice(2);
const KEYS = Math.max(10, Math.min(1000, Number(args.find((a) => /^\d+$/.test(a))) || 1000));
/** --phone: the app talks through the phone's own TV client (TLS sockets) instead of Node's. */
const PHONE = args.includes('--phone');
const WARM_UP = 100;
const TIME_LIMIT_MS = 150_000;
/** How long a burst may take to arrive in full before the rest counts as lost. */
const ARRIVAL_LIMIT_MS = 30_000;

const NEW_TV: SimTvConfig = {
  name: 'Bench new',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:41:81',
  interface: 'new',
  cmpSw: '1.7.9', // no PIN check: the keys go out as soon as the socket is open
  address: '127.0.0.181',
};
const OLD_TV: SimTvConfig = {
  name: 'Bench old',
  sw: 'FX.V02.001',
  mac: '02:76:6d:00:41:82',
  interface: 'old',
  address: '127.0.0.182',
};

// Our own broadcast ports, so this can run beside the tests; without root the TV ports move too.
const isRoot = process.getuid?.() === 0;
const PORTS: SimPortMap = isRoot
  ? { wol: 17181, ssdp: 19181 }
  : { wol: 17181, ssdp: 19181, https443: 10443, port8080: 18080 };

// Distinct keys in both generations, so every position of the sequence can be told apart from its
// neighbours. Power is left out (it is the one key a real TV acts on by switching off), and so are
// keys that share a wire form with another.
const uniqueBy = <T>(items: T[], wire: (item: T) => string): T[] => {
  const seen = new Set<string>();
  return items.filter((item) => {
    const w = wire(item);
    if (seen.has(w)) return false;
    seen.add(w);
    return true;
  });
};
const NEW_KEYS = uniqueBy(
  Object.keys(keyMappingNewApi).filter((k) => k !== 'VK_KEY_POWER'),
  (k) => keyMappingNewApi[k],
);
const OLD_KEYS = uniqueBy(
  Object.keys(keyMappingOldApi).filter((k) => k !== 'VK_KEY_POWER'),
  (k) => `${keyMappingOldApi[k].keyid}/${keyMappingOldApi[k].keysymbol}`,
);

type Arrival = { wire: string; at: number };
type Figures = {
  label: string;
  sent: number;
  arrived: number;
  toArrival: number[];
  toAnswer: number[];
  lost: number;
  duplicated: number;
  reordered: number;
  exact: boolean;
  sendLoopMs: number;
  lastArrivalMs: number;
};

/**
 * Pairs the k-th arrival of a wire key with its k-th send. What has no send is a duplicate, what
 * has no arrival is lost; an arrival whose send came before one already seen is out of order.
 */
function analyse(
  label: string,
  sentWire: readonly string[],
  sentAt: readonly number[],
  arrivals: readonly Arrival[],
  answers: ReadonlyArray<number | undefined>,
): Figures {
  const positions = new Map<string, number[]>();
  sentWire.forEach((w, i) => {
    const list = positions.get(w) ?? [];
    list.push(i);
    positions.set(w, list);
  });
  const used = new Map<string, number>();
  const matched = new Set<number>();
  const toArrival: number[] = [];
  let duplicated = 0;
  let reordered = 0;
  let highest = -1;
  for (const a of arrivals) {
    const k = used.get(a.wire) ?? 0;
    used.set(a.wire, k + 1);
    const index = positions.get(a.wire)?.[k];
    if (index === undefined) {
      duplicated += 1;
      continue;
    }
    matched.add(index);
    toArrival.push(a.at - sentAt[index]);
    if (index < highest) reordered += 1;
    highest = Math.max(highest, index);
  }
  const toAnswer = answers
    .map((t, i) => (t === undefined ? undefined : t - sentAt[i]))
    .filter((v): v is number => v !== undefined);
  return {
    label,
    sent: sentWire.length,
    arrived: arrivals.length,
    toArrival,
    toAnswer,
    lost: sentWire.length - matched.size,
    duplicated,
    reordered,
    exact: arrivals.length === sentWire.length && arrivals.every((a, i) => a.wire === sentWire[i]),
    sendLoopMs: 0,
    lastArrivalMs: arrivals.length > 0 ? Math.max(...arrivals.map((a) => a.at)) - sentAt[0] : NaN,
  };
}

const wireOf = (tv: SimTvController) =>
  tv.interface === 'new'
    ? (key: string) => keyMappingNewApi[key]
    : (key: string) => `${keyMappingOldApi[key].keyid}/${keyMappingOldApi[key].keysymbol}`;

function arrivalsAt(tv: SimTvController): Arrival[] {
  return tv.received.commands
    .filter((c) => c.name === (tv.interface === 'new' ? 'on-rc-input' : 'sendrcpackage'))
    .map((c) => ({
      wire:
        tv.interface === 'new'
          ? String(c.args.key)
          : `${String(c.args.keyid)}/${String(c.args.keysymbol)}`,
      at: c.at,
    }));
}

/** Resolves when the TV holds `count` keys, or when none came for a while. */
async function settle(tv: SimTvController, count: number): Promise<void> {
  const deadline = performance.now() + ARRIVAL_LIMIT_MS;
  let last = -1;
  let lastChange = performance.now();
  while (performance.now() < deadline) {
    const n = arrivalsAt(tv).length;
    if (n >= count) break;
    if (n !== last) {
      last = n;
      lastChange = performance.now();
    } else if (performance.now() - lastChange > 3000) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  // A little longer, so a duplicate that trails the last key is counted too.
  await new Promise((r) => setTimeout(r, 200));
}

function until(store: AppStore, test: (s: State) => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (test(store.getState())) return resolve();
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('timed out waiting for the connection'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (!test(store.getState())) return;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    });
  });
}

const cycle = (keys: readonly string[], n: number) =>
  Array.from({ length: n }, (_, i) => keys[i % keys.length]);

async function throughStore(
  store: AppStore,
  answers: number[],
  tv: SimTvController,
  device: Device,
  keys: readonly string[],
): Promise<Figures> {
  store.dispatch(connectToDevice(device));
  await until(
    store,
    (s) => s.devices.isConnected && !s.devices.isConnecting && s.devices.pinStatus !== 'waiting',
    15_000,
  );
  const connected = store.getState().devices.currentDevice;
  const burst = async (n: number) => {
    tv.clearReceived();
    answers.length = 0;
    const names = cycle(keys, n);
    const sentAt: number[] = new Array(n);
    const loopStart = performance.now();
    for (let i = 0; i < n; i += 1) {
      sentAt[i] = performance.now();
      store.dispatch(sendKeyToDevice(names[i], connected));
    }
    const loopMs = performance.now() - loopStart;
    await settle(tv, n);
    return { names, sentAt, loopMs };
  };
  await burst(WARM_UP);
  const { names, sentAt, loopMs } = await burst(KEYS);
  // New interface: answers come back in order on the one socket; the old one's are only logged.
  const answerTimes = tv.interface === 'new' ? answers.slice(0, KEYS) : [];
  const figures = analyse(
    `app (store + ${PHONE ? 'phone TV client' : 'Node platform'}), ${tv.interface} interface`,
    names.map(wireOf(tv)),
    sentAt,
    arrivalsAt(tv),
    answerTimes,
  );
  figures.sendLoopMs = loopMs;
  store.dispatch(disconnectFromDevice());
  await until(store, (s) => !s.devices.isConnected, 5000);
  return figures;
}

async function bareWebSocket(tv: SimTvController, port: number, keys: readonly string[]) {
  const ws = new WebSocket(`wss://${tv.address}:${port}`, VM_SUBPROTOCOL, {
    rejectUnauthorized: false,
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let answerAt: Array<number | undefined> = [];
  let base = 0;
  ws.on('message', (data: WebSocket.RawData) => {
    const now = performance.now();
    const frame = JSON.parse(String(data)) as { commandId?: number };
    if (typeof frame.commandId === 'number') answerAt[frame.commandId - base] = now;
  });
  let nextId = 1;
  const burst = async (n: number) => {
    tv.clearReceived();
    base = nextId;
    answerAt = new Array(n);
    const names = cycle(keys, n);
    const sentAt: number[] = new Array(n);
    const loopStart = performance.now();
    for (let i = 0; i < n; i += 1) {
      sentAt[i] = performance.now();
      ws.send(
        JSON.stringify({
          commandId: nextId++,
          command: 'on-rc-input',
          arguments: { key: keyMappingNewApi[names[i]] },
        }),
      );
    }
    const loopMs = performance.now() - loopStart;
    await settle(tv, n);
    return { names, sentAt, loopMs };
  };
  await burst(WARM_UP);
  const { names, sentAt, loopMs } = await burst(KEYS);
  const figures = analyse(
    'bare ws client, new interface',
    names.map(wireOf(tv)),
    sentAt,
    arrivalsAt(tv),
    answerAt.slice(0, KEYS),
  );
  figures.sendLoopMs = loopMs;
  ws.close();
  return figures;
}

/** The old interface's counterpart: one HTTPS GET per key, a fresh connection each, as the app. */
async function bareHttps(tv: SimTvController, port: number, keys: readonly string[]) {
  const burst = async (n: number) => {
    tv.clearReceived();
    const names = cycle(keys, n);
    const sentAt: number[] = new Array(n);
    const answerAt: Array<number | undefined> = new Array(n);
    const loopStart = performance.now();
    for (let i = 0; i < n; i += 1) {
      const { keyid, keysymbol } = keyMappingOldApi[names[i]];
      sentAt[i] = performance.now();
      https
        .get(
          {
            host: tv.address,
            port,
            path: `/sendrcpackage?keyid=${keyid}&keysymbol=${keysymbol}`,
            rejectUnauthorized: false,
            agent: false,
          },
          (res) => {
            answerAt[i] = performance.now();
            res.resume();
          },
        )
        .on('error', () => undefined);
    }
    const loopMs = performance.now() - loopStart;
    await settle(tv, n);
    return { names, sentAt, loopMs, answerAt };
  };
  await burst(WARM_UP);
  const { names, sentAt, loopMs, answerAt } = await burst(KEYS);
  const figures = analyse(
    'bare HTTPS client, old interface',
    names.map(wireOf(tv)),
    sentAt,
    arrivalsAt(tv),
    answerAt,
  );
  figures.sendLoopMs = loopMs;
  return figures;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2).padStart(8) : '       -');
const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? (a / b).toFixed(2) : '-');

function printPair(app: Figures, bare: Figures): void {
  const rows: Array<[string, number[], number[]]> = [
    ['send -> arrival at TV', app.toArrival, bare.toArrival],
    ['send -> TV answer', app.toAnswer, bare.toAnswer],
  ];
  console.log(`\n${app.label}\n  vs ${bare.label}`);
  for (const [what, a, b] of rows) {
    if (a.length === 0 && b.length === 0) continue;
    const sa = [...a].sort((x, y) => x - y);
    const sb = [...b].sort((x, y) => x - y);
    console.log(`  ${what} (ms)        p50      p95      p99`);
    for (const [name, s] of [
      ['app ', sa],
      ['bare', sb],
    ] as const) {
      console.log(
        `    ${name} (${String(s.length).padStart(4)} keys)  ${ms(percentile(s, 50))} ${ms(percentile(s, 95))} ${ms(percentile(s, 99))}`,
      );
    }
    console.log(
      `    ratio app/bare        ${ratio(percentile(sa, 50), percentile(sb, 50)).padStart(8)} ` +
        `${ratio(percentile(sa, 95), percentile(sb, 95)).padStart(8)} ${ratio(percentile(sa, 99), percentile(sb, 99)).padStart(8)}`,
    );
  }
  for (const f of [app, bare]) {
    console.log(
      `  ${f === app ? 'app ' : 'bare'}: sent ${f.sent}, arrived ${f.arrived}, lost ${f.lost}, ` +
        `duplicated ${f.duplicated}, reordered ${f.reordered}, exact sequence ${f.exact ? 'yes' : 'NO'}; ` +
        `send loop ${f.sendLoopMs.toFixed(1)} ms, last arrival ${f.lastArrivalMs.toFixed(1)} ms after the first send`,
    );
  }
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const sim = await startSimulator({ tvs: [NEW_TV, OLD_TV], ports: PORTS, log: () => undefined });
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  try {
    const answers: number[] = [];
    const recordAnswers: Middleware = () => (next) => (action) => {
      if (sendKeyToDeviceWebsocketResponse.match(action)) answers.push(performance.now());
      return next(action);
    };
    const portMap = toHostPortMap(sim.ports);
    const platform = createNodePlatform({ scope: 'loopback', configDir, portMap });
    if (PHONE) {
      platform.transport = createTlsTransport({
        connect: nodeTlsConnect,
        pins: createCertificatePins(platform.secure),
        rules: DEFAULT_TRANSPORT_RULES,
        crypto: nodeWebSocketCrypto,
        portMap,
      });
    }
    const store = createAppStore(platform, { extraMiddleware: [recordAnswers] });
    const newTv = sim.tv(NEW_TV.address!)!;
    const oldTv = sim.tv(OLD_TV.address!)!;
    const newDevice = Device(
      NEW_TV.name,
      NEW_TV.address,
      8080,
      NEW_TV.sw,
      undefined,
      0,
      true,
      {
        mac: NEW_TV.mac,
        version: '0.0.1',
      },
      NEW_TV.cmpSw ?? '',
    );
    const oldDevice = Device(OLD_TV.name, OLD_TV.address, '443', OLD_TV.sw, '', 0, false);

    console.log(
      `key latency${PHONE ? " (the app on the phone's TV client)" : ''}: bursts of ${KEYS} keys (after ${WARM_UP} to warm up), ${NEW_KEYS.length} distinct ` +
        `new-interface and ${OLD_KEYS.length} distinct old-interface keys in a cycle; TVs on ` +
        `${NEW_TV.address} and ${OLD_TV.address}, in this process (arrival times include the time ` +
        'the sending loop holds the thread). Arrivals pair with sends by the k-th occurrence of ' +
        'each key, exact while the order holds.',
    );
    const bareNew = await bareWebSocket(newTv, sim.ports.port8080, NEW_KEYS);
    const appNew = await throughStore(store, answers, newTv, newDevice, NEW_KEYS);
    printPair(appNew, bareNew);
    const bareOld = await bareHttps(oldTv, sim.ports.https443, OLD_KEYS);
    const appOld = await throughStore(store, answers, oldTv, oldDevice, OLD_KEYS);
    printPair(appOld, bareOld);
  } finally {
    await sim.stop();
    fs.rmSync(configDir, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.log(`\nkey latency: stopped at the time limit of ${TIME_LIMIT_MS / 1000} s`);
  process.exit(2);
}, TIME_LIMIT_MS);

main().then(
  () => {
    clearTimeout(limit);
    // The store keeps its heartbeat timer; nothing else is left to wait for.
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
