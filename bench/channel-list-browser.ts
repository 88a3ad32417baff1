// The channel list in Chromium against simulated TVs of 1000, 5000 and 20000 channels (in a child
// process), beside a bare page that asks the same TV for the same list through the same host's
// bridge and draws its first rows, interleaved run by run. Per size: tab press to the first rows
// drawn, with the tab pressed as soon as the remote shows (as a user who opens the list right
// after connecting) and again three seconds later (settled); the same with the list already in
// the store; the later of the current-channel and list answers (stamped when their frames reach
// the page) to the current channel's row in view; the JS heap the list adds; the long tasks of a
// scripted fling.
// Run: npx tsx bench/channel-list-browser.ts [runs] [sizes]; BENCH_PROFILE=1 also prints the
// settled opening's heaviest functions (self time) and the page's console lines. Loopback only (127.0.0.194-196); it
// prints figures, never fails on a time, and ends by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { findChromium, launchChromium } from '../e2e/chromium';
import { createNodePlatform } from '../host/platform';
import { startHost } from '../host/server';
import { ensureWebBuild, WEB_ROOT } from '../scripts/webBuild';
import { setLogSink } from '../src/lib/log';
import { type SimPortMap, type SimTvConfig, toHostPortMap } from '../tvsim';
import { median } from './stats';
import { startTvsimChild } from './tvsimChild';

const RUNS = Math.max(1, Math.min(10, Number(process.argv[2]) || 3));
const ALL_SIZES = [1000, 5000, 20000];
// A second argument picks sizes, e.g. "1000,5000", for a quick look.
const SIZES = process.argv[3]
  ? ALL_SIZES.filter((n) => process.argv[3]!.split(',').map(Number).includes(n))
  : ALL_SIZES;
const STEP_LIMIT_MS = 60_000;

function withLimit<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what}: no result in ${STEP_LIMIT_MS} ms`)),
      STEP_LIMIT_MS,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
const step = (line: string) => process.stderr.write(`  ${line}\n`);
const TIME_LIMIT_MS = 15 * 60_000;
const isRoot = process.getuid?.() === 0;
const PORTS: SimPortMap = isRoot
  ? { wol: 17194, ssdp: 19194 }
  : { wol: 17194, ssdp: 19194, https443: 10494, port8080: 18094 };
const PORT_8080 = PORTS.port8080 ?? 8080;

const tvs: SimTvConfig[] = SIZES.map((channels) => ({
  name: `Bench ${channels}`,
  br: 'Velmont',
  sw: 'NX.V01.004.02',
  mac: `02:76:6d:00:42:9${ALL_SIZES.indexOf(channels)}`,
  interface: 'new',
  cmpSw: null,
  address: `127.0.0.${194 + ALL_SIZES.indexOf(channels)}`,
  content: { channels, seed: 7 },
}));

type WireChannel = { no: number; n?: string; sT: number; src: number };

/** The bare peer: one WebSocket command straight to the TV, timed to its parsed answer. */
async function bareCommand(
  address: string,
  command: string,
  args: Record<string, unknown> = {},
): Promise<{ ms: number; response: unknown }> {
  const socket = new WebSocket(`wss://${address}:${PORT_8080}`, 'VmWebsocket', {
    rejectUnauthorized: false,
    maxPayload: 64 * 1024 * 1024,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const start = performance.now();
  const response = await new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command}: no answer`)), 30_000);
    socket.on('message', (data) => {
      clearTimeout(timer);
      resolve((JSON.parse(String(data)) as { response: unknown }).response);
    });
    socket.send(JSON.stringify({ commandId: 1, command, arguments: args }));
  });
  const ms = performance.now() - start;
  socket.close();
  return { ms, response };
}

// In both pages before their own scripts: when the answers to the list and current-channel
// commands reach the page (the bridge frame's event time, so a busy thread counts), and long tasks.
const INSTRUMENT = String.raw`
  window.__bench = { answers: {}, long: [] };
  const asked = new Map();
  const SENT = /commandId\\?":(\d+),\\?"command\\?":\\?"(get-channel-list|get-current-channel)\\?"/;
  const ANSWER = /commandId\\?":(\d+)/;
  const watched = new WeakSet();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', (e) => {
        // A TV's message comes as its own frame (# and the socket before its text).
        if (typeof e.data !== 'string' || !e.data.startsWith('#')) return;
        const m = ANSWER.exec(e.data.slice(0, 400));
        const command = m && asked.get(Number(m[1]));
        if (command) {
          asked.delete(Number(m[1]));
          if (window.__bench.answers[command] === undefined) {
            window.__bench.answers[command] = e.timeStamp;
            performance.mark('bench-answer', { startTime: e.timeStamp });
          }
        }
      });
    }
    if (typeof data === 'string') {
      const m = SENT.exec(data);
      if (m) asked.set(Number(m[1]), m[2]);
    }
    return send.call(this, data);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

// The bare peer: one page on the same host, through the same bridge to the same TV, with one
// button that asks for the list and draws its first rows.
const BARE_HTML = `<!doctype html><meta charset="utf-8"><title>bare list</title>
<style>body{margin:0;font:16px sans-serif} #list{height:700px;overflow:auto} .row{height:56px;border-bottom:1px solid #ccc}</style>
<div id="list"></div><button id="tab" style="position:fixed;bottom:0;width:100%;height:80px">Channel List</button>
<script src="bare-list.js"></script>`;
const BARE_JS = `
const params = new URLSearchParams(location.hash.slice(1));
const ws = new WebSocket('ws://' + location.host + '/bridge', ['tivora.bridge.v1', 'tivora.token.' + params.get('token')]);
let id = 0;
window.__ready = false;
const call = (op, args) => ws.send(JSON.stringify({ type: 'call', id: ++id, op, args }));
ws.onmessage = (e) => {
  // A TV's message: "#<socket>", a line break, the TV's text.
  if (e.data[0] === '#') {
    const list = JSON.parse(e.data.slice(e.data.indexOf(String.fromCharCode(10)) + 1)).response;
    const named = list.filter((c) => typeof c.n === 'string' && c.n !== '');
    const box = document.getElementById('list');
    box.textContent = '';
    for (const [i, c] of named.slice(0, 20).entries()) {
      const row = document.createElement('div');
      row.className = 'row';
      row.dataset.testid = 'channel-row-' + i;
      row.textContent = c.no + ' ' + c.n;
      box.appendChild(row);
    }
    return;
  }
  const m = JSON.parse(e.data);
  if (m.type === 'welcome') call('socket.open', { socket: 1, url: 'wss://' + params.get('tv') + ':8080', protocol: 'VmWebsocket' });
  if (m.type === 'socket' && m.event === 'open') window.__ready = true;
};
document.getElementById('tab').addEventListener('pointerdown', () => {
  call('socket.send', { socket: 1, data: JSON.stringify({ commandId: 1, command: 'get-channel-list', arguments: {} }) });
});
`;

/** Resolves with performance.now() of the first frame in which `selector` is drawn in the window. */
const PAINTED = (selector: string) => `new Promise((resolve) => {
  const test = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = Math.min(Math.max(r.top + r.height / 2, 1), window.innerHeight - 1);
      // Drawn and in front: what the user sees at its middle belongs to it.
      if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && el.contains(document.elementFromPoint(x, y))) {
        performance.mark('bench-found');
        return resolve(performance.now());
      }
    }
    requestAnimationFrame(test);
  };
  test();
})`;

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

const ARM = `void (window.__press = new Promise((resolve) => window.addEventListener('pointerdown', () => { window.__bench.answers = {}; resolve(performance.now()); }, { capture: true, once: true })))`;

/** Presses and times, in the page, from the press to the frame that shows `selector`. */
async function pressAndTime(
  page: Page,
  press: () => Promise<void>,
  selector: string,
): Promise<number> {
  await page.evaluate(ARM);
  const painted = page.evaluate(`window.__press.then(() => ${PAINTED(selector)})`);
  await press();
  const end = (await withLimit(painted, `${selector} drawn`)) as number;
  const start = (await page.evaluate('window.__press')) as number;
  return end - start;
}

const ROWS = '[data-testid^="channel-row-"]';
const SETTLE_MS = 3000;

type AppSample = {
  /** Tab pressed as soon as the remote shows. */
  fetched: number;
  toRow: number;
  /** Tab pressed three seconds after the remote showed. */
  settled: number;
  settledToRow: number;
  stored: number;
  heap: number;
  heapBefore: number;
  longMax: number;
  longCount: number;
};
type Sample = AppSample & { bare: number };

async function openRemote(page: Page, url: string, tv: SimTvConfig): Promise<void> {
  const record = {
    title: tv.name,
    ipAddress: tv.address,
    port: 8080,
    version: tv.sw,
    remoteType: '',
    lastConnectionTime: Date.now(),
    newApi: true,
    apiOptions: {},
    compainAppVersion: '',
  };
  const seed = {
    savedSettings: { darkMode: true, vibration: false, autoConnect: false, id: 'bench' },
    savedDevices: [record],
    lastIp: tv.address,
    loginCounter: 4,
    // The newer app's promotion was shown a moment ago: no dialog over the remote.
    lastRedirectTime: Date.now(),
  };
  await page.addInitScript({
    // BENCH_LOG=warn: the app without its info lines, to see what writing them costs.
    content: `${process.env.BENCH_LOG ? `sessionStorage.setItem('tivora.log', ${JSON.stringify(process.env.BENCH_LOG)});` : ''}if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.clear(); ${JSON.stringify(Object.entries(seed))}.forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))); } ${INSTRUMENT}`,
  });
  await page.goto(url);
  const tile = `[data-testid="device-tile-${tv.address}-button"]`;
  await page.waitForSelector(tile, { timeout: 30_000 });
  await page.click(tile);
  await page.getByRole('tab', { name: 'Channel List' }).waitFor({ timeout: 30_000 });
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number };

/**
 * BENCH_TRACE=1: where the main thread's time goes from the later answer's arrival to the row in
 * view, from Chromium's own trace (script, style, layout, paint, garbage collection by name).
 * Chromium's trace rather than its profiler: the profiler slows every console line it meets.
 */
async function startTrace(page: Page): Promise<() => Promise<string[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,v8',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    const marks = (name: string) => events.filter((e) => e.name === name);
    const answers = marks('bench-answer');
    if (answers.length === 0 || marks('bench-found').length === 0) return ['trace: no marks'];
    const from = Math.max(...answers.map((e) => e.ts));
    // The row in view is found last: the first rows are found on the way.
    const to = Math.max(...marks('bench-found').map((e) => e.ts));
    const main = answers[0]!.tid;
    const sums = new Map<string, number>();
    for (const e of events) {
      if (e.tid !== main || e.ph !== 'X' || e.dur === undefined) continue;
      const ms = (Math.min(e.ts + e.dur, to) - Math.max(e.ts, from)) / 1000;
      if (ms > 0) sums.set(e.name, (sums.get(e.name) ?? 0) + ms);
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 12);
    return [
      `trace: answer to row ${((to - from) / 1000).toFixed(1)} ms; main thread by event (nested events overlap):`,
      ...top.map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms ${name}`),
    ];
  };
}

/** Tab to rows, and the later answer to the current row in view. */
async function openList(page: Page, targetIndex: number): Promise<{ rows: number; toRow: number }> {
  await page.evaluate(ARM);
  const rowInView = page.evaluate(
    `window.__press.then(() => ${PAINTED(`[data-testid="channel-row-${targetIndex}"]`)})`,
  );
  const painted = page.evaluate(`window.__press.then(() => ${PAINTED(ROWS)})`);
  await page.getByRole('tab', { name: 'Channel List' }).click();
  const end = (await withLimit(painted, 'the first rows drawn')) as number;
  const rows = end - ((await page.evaluate('window.__press')) as number);
  const inView = (await withLimit(rowInView, `row ${targetIndex} in view`)) as number;
  const answers = (await page.evaluate('window.__bench.answers')) as Record<string, number>;
  const known = Math.max(0, ...Object.values(answers));
  return { rows, toRow: known > 0 ? inView - known : NaN };
}

async function runApp(
  newPage: () => Promise<Page>,
  url: string,
  tv: SimTvConfig,
  targetIndex: number,
): Promise<AppSample> {
  step(`${tv.name}: the tab pressed as soon as the remote shows`);
  const first = await newPage();
  await openRemote(first, url, tv);
  const trace = process.env.BENCH_TRACE ? await startTrace(first) : null;
  const now = await openList(first, targetIndex);
  if (trace) for (const line of await trace()) step(line);
  await first.close();

  step(`${tv.name}: the tab pressed ${SETTLE_MS} ms later`);
  const page = await newPage();
  await openRemote(page, url, tv);
  await page.waitForTimeout(SETTLE_MS);
  const heapBefore = await heapBytes(page);
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  const said = new Map<string, number>();
  if (cdp)
    page.on('console', (m) => {
      const k = m.text().slice(0, 80);
      said.set(k, (said.get(k) ?? 0) + 1);
    });
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const settled = await openList(page, targetIndex);
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: Array<{
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
          hitCount: number;
        }>;
        samples: number[];
        timeDeltas: number[];
      };
    };
    const dt = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
    );
    const self = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${(n.callFrame as { columnNumber?: number }).columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000);
    }
    for (const [k, v] of said) step(`said ${v}x ${k}`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      step(`${v.toFixed(1).padStart(7)} ms ${k}`);
  }
  await page.waitForTimeout(300);
  const heap = await heapBytes(page);

  await page.getByRole('tab', { name: 'Remote' }).click();
  await page.waitForTimeout(300);
  const stored = await pressAndTime(
    page,
    () => page.getByRole('tab', { name: 'Channel List' }).click(),
    ROWS,
  );

  step(`${tv.name}: fling`);
  // A fling: the list runs through 120 frames of 2000 px each way, as a hard swipe would.
  await page.waitForTimeout(300);
  const fling = (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="channel-list"]');
    const scroller = [list, ...list.querySelectorAll('div')].find((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') || list;
    const from = performance.now();
    let frame = 0;
    const step = () => {
      scroller.scrollTop += frame < 60 ? 2000 : -2000;
      frame += 1;
      if (frame < 120) requestAnimationFrame(step);
      else setTimeout(() => resolve({ from, to: performance.now() }), 500);
    };
    requestAnimationFrame(step);
  })`)) as { from: number; to: number };
  const long = (
    (await page.evaluate('window.__bench.long')) as Array<{
      start: number;
      duration: number;
    }>
  ).filter((t) => t.start >= fling.from && t.start <= fling.to);
  await page.close();
  return {
    fetched: now.rows,
    toRow: now.toRow,
    settled: settled.rows,
    settledToRow: settled.toRow,
    stored,
    heap,
    heapBefore,
    longMax: long.reduce((m, t) => Math.max(m, t.duration), 0),
    longCount: long.length,
  };
}

async function runBare(page: Page, url: string, tv: SimTvConfig): Promise<number> {
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(url.replace(/\/(\?|#|$)/, '/bare-list.html$1') + `&tv=${tv.address}`);
  await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, {
    timeout: 20_000,
  });
  return pressAndTime(page, () => page.click('#tab'), ROWS);
}

async function main(): Promise<void> {
  const abort = setTimeout(() => {
    console.error('channel-list-browser: time limit reached; stopping');
    process.exit(1);
  }, TIME_LIMIT_MS);
  abort.unref();
  const chromiumPath = findChromium();
  if ('missing' in chromiumPath) {
    console.log(`channel-list-browser: skipped, Chromium not found (${chromiumPath.missing})`);
    return;
  }
  setLogSink(() => undefined);
  await ensureWebBuild({ quiet: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  // The host serves the app and, beside it, the bare page.
  const webRoot = path.join(work, 'web');
  fs.cpSync(WEB_ROOT, webRoot, { recursive: true, preserveTimestamps: true });
  fs.writeFileSync(path.join(webRoot, 'bare-list.html'), BARE_HTML);
  fs.writeFileSync(path.join(webRoot, 'bare-list.js'), BARE_JS);
  const sim = await startTvsimChild({ tvs, ports: PORTS, limitS: TIME_LIMIT_MS / 1000 + 30 });
  const platform = createNodePlatform({
    scope: 'loopback',
    configDir: work,
    portMap: toHostPortMap(PORTS),
  });
  // Pages come and go here faster than the host lets a closed page's TV socket go, so its limit
  // of connected pages would refuse the later runs' pages.
  const host = await startHost({ platform, webRoot, port: 0, limits: { maxConnections: 64 } });
  const browser = await launchChromium(chromiumPath.path);
  const newPage = async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  };
  const samples = new Map<number, Sample[]>(SIZES.map((n) => [n, []]));
  try {
    // The TV shows a channel from the middle of its list, so the list must scroll to it.
    const targets = new Map<number, number>();
    for (const tv of tvs) {
      const { response } = await bareCommand(tv.address!, 'get-channel-list');
      const named = (response as WireChannel[]).filter(
        (c) => typeof c.n === 'string' && c.n !== '',
      );
      const index = Math.floor(named.length / 2);
      // The first of its number is the one the list highlights.
      const target = named[index]!;
      const first = named.findIndex((c) => String(c.no) === String(target.no));
      await bareCommand(tv.address!, 'tune-to-channel', {
        no: target.no,
        sT: target.sT,
        src: target.src,
      });
      targets.set(tv.content!.channels!, first);
    }
    for (let run = 0; run < RUNS; run += 1) {
      for (const tv of tvs) {
        const size = tv.content!.channels!;
        // The order alternates run by run, so neither side always goes first.
        let bare = NaN;
        const bareRun = async () => {
          const page = await newPage();
          bare = await runBare(page, host.url, tv);
          await page.close();
        };
        if (run % 2 === 0) await bareRun();
        const app = await runApp(newPage, host.url, tv, targets.get(size)!);
        if (run % 2 === 1) await bareRun();
        samples.get(size)!.push({ bare, ...app });
        process.stdout.write(`run ${run + 1} ${size}: ${JSON.stringify({ bare, ...app })}\n`);
      }
    }
  } finally {
    await browser.close();
    await host.close();
    await sim.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const f = (n: number) => n.toFixed(0).padStart(7);
  console.log(`\nChannel list in Chromium, median of ${RUNS} runs (ms unless noted)`);
  console.log(
    'tab pressed as soon as the remote shows (goal: rows <= 300 ms) and 3 s later; bare: a page through the same bridge',
  );
  console.log(
    'channels   bare  tab→rows  ratio  answer→row  | settled: tab→rows  ratio  answer→row  stored→rows  heap+ MB  B/chan  fling long tasks (max ms)',
  );
  const perChannel: number[] = [];
  for (const size of SIZES) {
    const s = samples.get(size)!;
    const m = (pick: (x: Sample) => number) => median(s.map(pick));
    const bare = m((x) => x.bare);
    const added = m((x) => x.heap - x.heapBefore);
    perChannel.push(added / size);
    console.log(
      [
        String(size).padStart(8),
        f(bare),
        f(m((x) => x.fetched)),
        `${(m((x) => x.fetched) / bare).toFixed(2)}x`.padStart(6),
        f(m((x) => x.toRow)).padStart(10),
        ' |',
        f(m((x) => x.settled)).padStart(16),
        `${(m((x) => x.settled) / bare).toFixed(2)}x`.padStart(6),
        f(m((x) => x.settledToRow)).padStart(10),
        f(m((x) => x.stored)).padStart(11),
        (added / 1_048_576).toFixed(1).padStart(8),
        f(added / size),
        `${m((x) => x.longCount)} (${m((x) => x.longMax).toFixed(0)})`.padStart(14),
      ].join('  '),
    );
  }
  if (SIZES.length > 1) {
    console.log(
      `heap per channel, ${SIZES[SIZES.length - 1]} against ${SIZES[0]}: ${(perChannel[perChannel.length - 1]! / perChannel[0]!).toFixed(2)}x (1.00x is linear growth)`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
