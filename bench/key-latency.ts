// Remote keys through the whole app (store, middleware chain, Node platform, the `tivora` host's
// log sink and level) beside a bare client sending the same frames, to the same simulated TVs
// running in a child process. Both interfaces; three modes: one key every 200 ms, one every
// 50 ms, and a burst. In the paced modes the two clients are interleaved key by key (the bare
// client half a period after the app); a burst runs app and bare one after the other, in an order
// that alternates by round. Press and TV receipt are stamped with process.hrtime in their own
// processes (one monotonic clock on Linux); the answer is stamped when the client has handled it.
// Figures: press-to-receipt and press-to-answer p50/p95/p99, keys lost, duplicated, reordered;
// per mode, the median over three rounds of the app/bare ratios.
//
// Run: npx tsx bench/key-latency.ts [paced keys per round, default 400] [burst keys, default 1000]
//   [--phone]: the app talks through the phone's own TV client (TLS sockets) instead of Node's.
// TIVORA_BENCH_LOG=debug|warn|silent sets another log level, to see what the host's log costs.
// Loopback only (127.0.0.231-232, Wake-on-LAN and SSDP ports 17231/19231); bounded in count
// and time; it never fails on a time.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';

import WebSocket from 'ws';

import { installHostLog } from '../host/hostLog';
import { createNodePlatform, type NodePlatform } from '../host/platform';
import { nodeTlsConnect, nodeWebSocketCrypto } from '../host/platform/tlsSocket';
import {
  getLogLevel,
  type LogThreshold,
  setLogLevel,
  setLogSink,
  WEB_LOG_LEVEL,
} from '../src/lib/log';
import { Device } from '../src/link/device';
import { connectToDevice, disconnectFromDevice, sendKeyToDevice } from '../src/link/devicesSlice';
import { keyMappingNewApi, keyMappingOldApi } from '../src/link/keyCodes';
import { VM_SUBPROTOCOL } from '../src/link/websocketApi';
import { createCertificatePins } from '../src/platform/certificatePins';
import type { SocketLike, Transport } from '../src/platform/ports';
import { DEFAULT_TRANSPORT_RULES } from '../src/platform/tls/rules';
import { createTlsTransport } from '../src/platform/tls/transport';
import { type AppStore, createAppStore, type State } from '../src/store/store';
import type { SimTvConfig } from '../tvsim';
import { median, percentile } from './stats';
import { type Arrival, nowMs, startTvsimChild, type TvsimChild } from './tvsimChild';

const ARGS = process.argv.slice(2);
const NUMBERS = ARGS.filter((a) => /^\d+$/.test(a)).map(Number);
const PACED_KEYS = Math.max(20, Math.min(2000, NUMBERS[0] || 400));
const BURST_KEYS = Math.max(20, Math.min(2000, NUMBERS[1] || 1000));
const PHONE = ARGS.includes('--phone');
// --web-log: the app logs as the web remote does by default (its level, every line formatted as a
// browser console would), instead of as the host does.
const WEB_LOG = ARGS.includes('--web-log');
const ROUNDS = 3;
const WARM_UP = 50;
/** The whole run stops here, whatever it is doing. */
const TIME_LIMIT_MS = 30 * 60_000;
/** How long the last keys of a mode may take to arrive before the rest counts as lost. */
const SETTLE_MS = 3000;

const NEW_TV: SimTvConfig = {
  name: 'Bench new',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:42:31',
  interface: 'new',
  cmpSw: '1.7.9', // no PIN check: the keys go out as soon as the socket is open
  address: '127.0.0.231',
};
const OLD_TV: SimTvConfig = {
  name: 'Bench old',
  sw: 'FX.V02.001',
  mac: '02:76:6d:00:42:32',
  interface: 'old',
  address: '127.0.0.232',
};
const isRoot = process.getuid?.() === 0;
const SIM_PORTS = isRoot
  ? { wol: 17231, ssdp: 19231 }
  : { wol: 17231, ssdp: 19231, https443: 10443, port8080: 18080 };

// Distinct wire forms, so every position of a sequence can be told apart from its neighbours;
// Power is left out (a real TV would switch off). The app and the bare client take alternate
// keys, so the TV can tell whose key arrived.
const uniqueBy = <T>(items: T[], wire: (item: T) => string): T[] => {
  const seen = new Set<string>();
  return items.filter((item) => {
    const w = wire(item);
    if (seen.has(w)) return false;
    seen.add(w);
    return true;
  });
};
const newWire = (key: string) => keyMappingNewApi[key];
const oldWire = (key: string) =>
  `${keyMappingOldApi[key].keyid}/${keyMappingOldApi[key].keysymbol}`;
const split = (keys: string[]) => ({
  app: keys.filter((_, i) => i % 2 === 0),
  bare: keys.filter((_, i) => i % 2 === 1),
});
const NEW_KEYS = split(
  uniqueBy(
    Object.keys(keyMappingNewApi).filter((k) => k !== 'VK_KEY_POWER'),
    newWire,
  ),
);
const OLD_KEYS = split(
  uniqueBy(
    Object.keys(keyMappingOldApi).filter((k) => k !== 'VK_KEY_POWER'),
    oldWire,
  ),
);

// ---------------------------------------------------------------------------------------------
// The TVs' process.

type Tvs = TvsimChild;

function startTvs(): Promise<Tvs> {
  return startTvsimChild({ tvs: [NEW_TV, OLD_TV], ports: SIM_PORTS, limitS: 31 * 60 });
}

// ---------------------------------------------------------------------------------------------
// Stamps of the app's answers, taken at the platform's edge: a new-interface answer once the
// app's own message handler has returned, an old-interface one when its GET resolves.

type AnswerLog = {
  /** Index of each key sent since the last reset, by its command id (new interface). */
  byCommandId: Map<number, number>;
  sent: number;
  answers: number[];
  /** Old-interface key requests waiting for their answer now, and the most at once. */
  inFlight: number;
  maxInFlight: number;
  reset(): void;
};

function createAnswerLog(): AnswerLog {
  const logged: AnswerLog = {
    byCommandId: new Map(),
    sent: 0,
    answers: [],
    inFlight: 0,
    maxInFlight: 0,
    reset() {
      logged.byCommandId.clear();
      logged.sent = 0;
      logged.answers = [];
      logged.maxInFlight = 0;
    },
  };
  return logged;
}

const COMMAND_ID = /"commandId"\s*:\s*(\d+)/;

class StampedSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event?: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  constructor(
    private readonly inner: SocketLike,
    private readonly answers: AnswerLog,
  ) {
    inner.onopen = () => this.onopen?.();
    inner.onclose = (e) => this.onclose?.(e);
    inner.onerror = (e) => this.onerror?.(e);
    inner.onmessage = (e) => {
      this.onmessage?.(e);
      const at = nowMs();
      const id = typeof e.data === 'string' ? COMMAND_ID.exec(e.data) : null;
      const index = id ? answers.byCommandId.get(Number(id[1])) : undefined;
      if (index !== undefined && answers.answers[index] === undefined) answers.answers[index] = at;
    };
  }

  get readyState(): number {
    return this.inner.readyState;
  }

  send(data: string): void {
    if (data.includes('"on-rc-input"')) {
      const id = COMMAND_ID.exec(data);
      if (id) this.answers.byCommandId.set(Number(id[1]), this.answers.sent++);
    }
    this.inner.send(data);
  }

  close(): void {
    this.inner.close();
  }
}

function stampedPlatform(platform: NodePlatform, answers: AnswerLog): NodePlatform {
  const inner = platform.transport;
  const transport: Transport = {
    ...inner,
    openSocket: (url, protocol) => new StampedSocket(inner.openSocket(url, protocol), answers),
    get: (url) => {
      if (!url.includes('/sendrcpackage')) return inner.get(url);
      const index = answers.sent++;
      answers.inFlight += 1;
      answers.maxInFlight = Math.max(answers.maxInFlight, answers.inFlight);
      const done = () => {
        answers.inFlight -= 1;
        answers.answers[index] = nowMs();
      };
      const pending = inner.get(url);
      pending.then(done, done);
      return pending;
    },
    forgetCertificate: (ip) => inner.forgetCertificate(ip),
  };
  return { ...platform, transport };
}

// ---------------------------------------------------------------------------------------------
// The two clients.

type Client = {
  /** Sends the i-th key of the sequence; returns the press time. */
  press(key: string): number;
  /** Answer times by key index since reset(). */
  answers(): ReadonlyArray<number | undefined>;
  reset(): void;
};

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

async function connectApp(store: AppStore, answers: AnswerLog, device: Device): Promise<Client> {
  store.dispatch(connectToDevice(device));
  await until(
    store,
    (s) => s.devices.isConnected && !s.devices.isConnecting && s.devices.pinStatus !== 'waiting',
    15_000,
  );
  const connected = store.getState().devices.currentDevice;
  return {
    press(key) {
      const at = nowMs();
      store.dispatch(sendKeyToDevice(key, connected));
      return at;
    },
    answers: () => answers.answers,
    reset: () => answers.reset(),
  };
}

async function bareWebSocket(address: string, port: number): Promise<Client & { close(): void }> {
  const ws = new WebSocket(`wss://${address}:${port}`, VM_SUBPROTOCOL, {
    rejectUnauthorized: false,
    perMessageDeflate: false,
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let answers: Array<number | undefined> = [];
  let base = 1;
  let nextId = 1;
  ws.on('message', (data: WebSocket.RawData) => {
    const frame = JSON.parse(String(data)) as { commandId?: number };
    const at = nowMs();
    if (typeof frame.commandId === 'number' && frame.commandId >= base) {
      answers[frame.commandId - base] ??= at;
    }
  });
  return {
    press(key) {
      const at = nowMs();
      ws.send(
        JSON.stringify({
          commandId: nextId++,
          command: 'on-rc-input',
          arguments: { key: keyMappingNewApi[key] },
        }),
      );
      return at;
    },
    answers: () => answers,
    reset() {
      base = nextId;
      answers = [];
    },
    close: () => ws.close(),
  };
}

/**
 * The old interface's bare peer: one GET per key, as the app sends it. It reuses a connection
 * only if the app does, and sends one request at a time only if the app does.
 */
function bareHttps(
  address: string,
  port: number,
  style: { reuse: boolean; oneAtATime: boolean },
): Client & { close(): void } {
  const agent = style.reuse
    ? new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false })
    : false;
  let answers: Array<number | undefined> = [];
  let sent = 0;
  const queue: Array<() => void> = [];
  let busy = false;
  const pump = () => {
    if (busy || queue.length === 0) return;
    busy = true;
    queue.shift()!();
  };
  return {
    press(key) {
      const at = nowMs();
      const index = sent++;
      const { keyid, keysymbol } = keyMappingOldApi[key];
      const go = () => {
        const done = () => {
          answers[index] ??= nowMs();
          if (style.oneAtATime) {
            busy = false;
            pump();
          }
        };
        https
          .get(
            {
              host: address,
              port,
              path: `/sendrcpackage?keyid=${keyid}&keysymbol=${keysymbol}`,
              rejectUnauthorized: false,
              agent,
            },
            (res) => {
              done();
              res.resume();
            },
          )
          .on('error', done);
      };
      if (style.oneAtATime) {
        queue.push(go);
        pump();
      } else {
        go();
      }
      return at;
    },
    answers: () => answers,
    reset() {
      answers = [];
      sent = 0;
    },
    close: () => {
      if (agent) agent.destroy();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Runs and figures.

type Figures = {
  toReceipt: number[];
  toAnswer: number[];
  /** How long each press held the thread: the client's own work before the frame is out. */
  pressCost: number[];
  sent: number;
  lost: number;
  duplicated: number;
  reordered: number;
};

/**
 * Pairs the k-th arrival of a wire key with its k-th press. What has no press is a duplicate,
 * what has no arrival is lost; an arrival whose press came before one already seen is out of order.
 */
function analyse(
  sentWire: readonly string[],
  pressedAt: readonly number[],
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
  const toReceipt: number[] = [];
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
    toReceipt.push(a.at - pressedAt[index]);
    if (index < highest) reordered += 1;
    highest = Math.max(highest, index);
  }
  const toAnswer: number[] = [];
  for (let i = 0; i < sentWire.length; i += 1) {
    const t = answers[i];
    if (t !== undefined) toAnswer.push(t - pressedAt[i]);
  }
  return {
    toReceipt,
    toAnswer,
    pressCost: [],
    sent: sentWire.length,
    lost: sentWire.length - matched.size,
    duplicated,
    reordered,
  };
}

type Side = { client: Client; keys: readonly string[]; wire: (key: string) => string };
type Run = Side & { names: string[]; pressedAt: number[]; costs: number[] };

function pressOne(run: Run, i: number): void {
  run.pressedAt[i] = run.client.press(run.names[i]);
  run.costs.push(nowMs() - run.pressedAt[i]);
}
type Pair = { app: Figures; bare: Figures };

const cycle = (keys: readonly string[], n: number) =>
  Array.from({ length: n }, (_, i) => keys[i % keys.length]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until both sides' keys have arrived (or stopped coming) and their answers are in. */
async function settle(expected: number, sides: readonly Side[]): Promise<void> {
  const deadline = nowMs() + SETTLE_MS + expected * 2;
  while (nowMs() < deadline) {
    const answered = sides.every(
      (s) => s.client.answers().filter((t) => t !== undefined).length >= expected,
    );
    if (answered) break;
    await sleep(10);
  }
  await sleep(200); // a duplicate that trails the last key is counted too
}

async function figuresOf(tvs: Tvs, address: string, sides: readonly Run[]): Promise<Figures[]> {
  const collected = await tvs.collect();
  const arrivals = collected.keys[address] ?? [];
  return sides.map((s) => {
    const mine = new Set(s.keys.map(s.wire));
    const figures = analyse(
      s.names.map(s.wire),
      s.pressedAt,
      arrivals.filter((a) => mine.has(a.wire)),
      s.client.answers(),
    );
    figures.pressCost = s.costs;
    return figures;
  });
}

/** One key every `periodMs` from each side; the bare key half a period after the app's. */
async function paced(tvs: Tvs, address: string, sides: [Side, Side], periodMs: number, n: number) {
  await tvs.collect();
  const runs = sides.map((s): Run => {
    s.client.reset();
    return { ...s, names: cycle(s.keys, n), pressedAt: new Array<number>(n), costs: [] };
  });
  const start = nowMs() + 20;
  for (let i = 0; i < n; i += 1) {
    for (const [side, offset] of [
      [0, 0],
      [1, periodMs / 2],
    ] as const) {
      const wait = start + i * periodMs + offset - nowMs();
      if (wait > 1) await sleep(wait - 1);
      while (nowMs() < start + i * periodMs + offset) {
        // The last millisecond by spinning: a timer's own lateness is not the key path's.
      }
      pressOne(runs[side], i);
    }
  }
  await settle(n, sides);
  const [app, bare] = await figuresOf(tvs, address, runs);
  return { app, bare };
}

/** All keys at once from one side, then from the other, in the order given. */
async function burst(tvs: Tvs, address: string, sides: [Side, Side], n: number, appFirst: boolean) {
  const out: Figures[] = [];
  for (const side of appFirst ? [0, 1] : [1, 0]) {
    await tvs.collect();
    const s = sides[side];
    s.client.reset();
    const run: Run = { ...s, names: cycle(s.keys, n), pressedAt: new Array<number>(n), costs: [] };
    for (let i = 0; i < n; i += 1) pressOne(run, i);
    await settle(n, [s]);
    out[side] = (await figuresOf(tvs, address, [run]))[0];
  }
  return { app: out[0], bare: out[1] };
}

type ModeResult = { mode: string; rounds: Pair[] };

function printTable(title: string, results: readonly ModeResult[]): void {
  const fmt = (v: number, width = 6) => (Number.isFinite(v) ? v.toFixed(2) : '-').padStart(width);
  console.log(`\n${title}`);
  console.log(
    '  mode        measure          app ms p50/p95/p99      bare ms p50/p95/p99     ' +
      'ratio p50/p95/p99 (median of rounds)   lost/dup/reord app | bare',
  );
  for (const { mode, rounds } of results) {
    for (const measure of ['toReceipt', 'toAnswer'] as const) {
      const pooled = (side: 'app' | 'bare') => rounds.flatMap((r) => r[side][measure]);
      const app = [50, 95, 99].map((p) => percentile(pooled('app'), p));
      const bare = [50, 95, 99].map((p) => percentile(pooled('bare'), p));
      if (pooled('app').length === 0 && pooled('bare').length === 0) continue;
      const ratios = [50, 95, 99].map((p) =>
        median(rounds.map((r) => percentile(r.app[measure], p) / percentile(r.bare[measure], p))),
      );
      const counts = (side: 'app' | 'bare') => {
        const sum = (k: 'lost' | 'duplicated' | 'reordered') =>
          rounds.reduce((n, r) => n + r[side][k], 0);
        return `${sum('lost')}/${sum('duplicated')}/${sum('reordered')}`;
      };
      console.log(
        `  ${mode.padEnd(11)} ${(measure === 'toReceipt' ? 'press->receipt' : 'press->answer').padEnd(15)}` +
          ` ${app.map((v) => fmt(v)).join(' ')}    ${bare.map((v) => fmt(v)).join(' ')}` +
          `    ${ratios.map((v) => fmt(v, 5)).join(' ')}` +
          (measure === 'toReceipt' ? `                 ${counts('app')} | ${counts('bare')}` : ''),
      );
    }
  }
  const sent = results.map((r) => `${r.mode} ${r.rounds.reduce((n, p) => n + p.app.sent, 0)}`);
  console.log(`  keys per client over ${ROUNDS} rounds: ${sent.join(', ')}`);
  const cost = (r: ModeResult, side: 'app' | 'bare') =>
    (median(r.rounds.flatMap((p) => p[side].pressCost)) * 1000).toFixed(0);
  console.log(
    `  thread held per press, median µs (app / bare): ${results
      .map((r) => `${r.mode} ${cost(r, 'app')} / ${cost(r, 'bare')}`)
      .join(', ')}`,
  );
}

/** Both interfaces' warm-up, three modes and three rounds; returns the results per interface. */
async function main(): Promise<void> {
  const devNull = fs.openSync('/dev/null', 'w');
  const write = (text: string) => {
    fs.writeSync(devNull, text);
  };
  // The app logs what the `tivora` host would log, and pays for the writing.
  installHostLog({ verbose: false, out: write, err: write });
  if (WEB_LOG) {
    setLogSink((_level, args) => write(`${format(...args)}\n`));
    setLogLevel(WEB_LOG_LEVEL);
  }
  const level = process.env.TIVORA_BENCH_LOG as LogThreshold | undefined;
  if (level && ['debug', 'info', 'warn', 'error', 'silent'].includes(level)) setLogLevel(level);

  const tvs = await startTvs();
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  const answers = createAnswerLog();
  const portMap = { 443: tvs.ports.https443, 8080: tvs.ports.port8080 };
  const node = createNodePlatform({ scope: 'loopback', configDir, portMap });
  if (PHONE) {
    node.transport = createTlsTransport({
      connect: nodeTlsConnect,
      pins: createCertificatePins(node.secure),
      rules: DEFAULT_TRANSPORT_RULES,
      crypto: nodeWebSocketCrypto,
      portMap,
    });
  }
  const platform = stampedPlatform(node, answers);
  const store = createAppStore(platform);
  const newDevice = Device(
    NEW_TV.name,
    NEW_TV.address,
    8080,
    NEW_TV.sw,
    undefined,
    0,
    true,
    { mac: NEW_TV.mac, version: '0.0.1' },
    NEW_TV.cmpSw ?? '',
  );
  const oldDevice = Device(OLD_TV.name, OLD_TV.address, '443', OLD_TV.sw, '', 0, false);

  console.log(
    `key latency${PHONE ? " (the app on the phone's TV client)" : ''}: ${PACED_KEYS} keys per client and paced mode in each of ${ROUNDS} rounds, bursts of ` +
      `${BURST_KEYS}; TVs on ${NEW_TV.address} (new) and ${OLD_TV.address} (old) in a child ` +
      `process; the app logs through ${WEB_LOG ? 'a console-like sink, as the web remote does,' : 'the host sink'} at level ${getLogLevel()}.`,
  );
  try {
    // New interface.
    const appNew = await connectApp(store, answers, newDevice);
    const bareNew = await bareWebSocket(NEW_TV.address!, tvs.ports.port8080);
    const newSides: [Side, Side] = [
      { client: appNew, keys: NEW_KEYS.app, wire: newWire },
      { client: bareNew, keys: NEW_KEYS.bare, wire: newWire },
    ];
    await burst(tvs, NEW_TV.address!, newSides, WARM_UP, true);
    const newResults = await rounds(tvs, NEW_TV.address!, newSides);
    bareNew.close();
    store.dispatch(disconnectFromDevice());
    await until(store, (s) => !s.devices.isConnected, 5000);

    // Old interface: first, how the app sends its keys, so the bare client does the same.
    const appOld = await connectApp(store, answers, oldDevice);
    await tvs.collect();
    appOld.reset();
    for (const key of cycle(OLD_KEYS.app, 20)) {
      appOld.press(key);
      await sleep(50);
    }
    await sleep(300);
    const connectionsFor20 = (await tvs.collect()).connections[OLD_TV.address!] ?? 0;
    appOld.reset();
    for (const key of cycle(OLD_KEYS.app, 50)) appOld.press(key);
    await sleep(1000);
    const style = { reuse: connectionsFor20 < 10, oneAtATime: answers.maxInFlight <= 1 };
    console.log(
      `old interface: the app opened ${connectionsFor20} connections for 20 paced keys and had up to ` +
        `${answers.maxInFlight} key requests in flight in a burst; the bare client ` +
        `${style.reuse ? 'reuses one connection' : 'opens a connection per key'} and sends ` +
        `${style.oneAtATime ? 'one request at a time' : 'without waiting'}.`,
    );
    const bareOld = bareHttps(OLD_TV.address!, tvs.ports.https443, style);
    const oldSides: [Side, Side] = [
      { client: appOld, keys: OLD_KEYS.app, wire: oldWire },
      { client: bareOld, keys: OLD_KEYS.bare, wire: oldWire },
    ];
    await burst(tvs, OLD_TV.address!, oldSides, WARM_UP, true);
    const oldResults = await rounds(tvs, OLD_TV.address!, oldSides);
    bareOld.close();

    printTable('new interface: app / bare ws client', newResults);
    printTable('old interface: app / bare https client', oldResults);
  } finally {
    store.dispatch(disconnectFromDevice());
    await tvs.stop();
    fs.rmSync(configDir, { recursive: true, force: true });
  }
}

async function rounds(tvs: Tvs, address: string, sides: [Side, Side]): Promise<ModeResult[]> {
  const results: ModeResult[] = [
    { mode: '200 ms', rounds: [] },
    { mode: '50 ms', rounds: [] },
    { mode: 'burst', rounds: [] },
  ];
  for (let round = 0; round < ROUNDS; round += 1) {
    results[0].rounds.push(await paced(tvs, address, sides, 200, PACED_KEYS));
    results[1].rounds.push(await paced(tvs, address, sides, 50, PACED_KEYS));
    results[2].rounds.push(await burst(tvs, address, sides, BURST_KEYS, round % 2 === 0));
    process.stderr.write(`  ${address}: round ${round + 1} of ${ROUNDS} done\n`);
  }
  return results;
}

const limit = setTimeout(() => {
  console.log(`\nkey latency: stopped at the time limit of ${TIME_LIMIT_MS / 60_000} min`);
  process.exit(2);
}, TIME_LIMIT_MS);

main().then(
  () => {
    clearTimeout(limit);
    // The store keeps its heartbeat timer; nothing else is left to wait for.
    setTimeout(() => process.exit(0), 200);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
