// The channel list in Chromium against simulated TVs of 1000, 5000 and 20000 channels (in a child
// process), beside a bare client asking the same TV for the same list, interleaved run by run.
// Per size: tab press to the first rows drawn (list fetched from the TV), the same with the list
// already in the store, the later of the current-channel and list answers to the current
// channel's row in view, the JS heap the list adds, and the long tasks of a scripted fling.
// Run: npx tsx bench/channel-list-browser.ts [runs]. Loopback only (127.0.0.194-196); it prints
// figures, never fails on a time, and ends by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { findChromium, launchChromium } from '../e2e/chromium';
import { createNodePlatform } from '../host/platform';
import { startHost } from '../host/server';
import { ensureWebBuild, REPO_ROOT, WEB_ROOT } from '../scripts/webBuild';
import { setLogSink } from '../src/lib/log';
import { toHostPortMap, type SimPortMap, type SimTvConfig } from '../tvsim';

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

let stopTvs = () => undefined as void;
process.on('exit', () => stopTvs());

function startTvs(configFile: string): Promise<ChildProcess> {
  const ports = Object.entries(PORTS)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
  // Its own process group, so stopping it stops tsx's node process as well.
  const child = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    ['tvsim/cli.ts', '--config', configFile, '--ports', ports, '--quiet'],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  stopTvs = () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the simulated TVs did not start')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('TV(s) running')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => reject(new Error(`tvsim exited with ${code}`)));
  });
}

// In the page before the app: answer times from the app's own log lines, and long tasks.
const INSTRUMENT = `
  window.__bench = { answers: {}, long: [] };
  const mark = (line) => {
    if (typeof line !== 'string') return;
    const m = /^(GET_CURRENT_CHANNEL_RESPONSE|GET_CHANNEL_LIST_WEBSOCKET_RESPONSE) action is called/.exec(line);
    if (m) window.__bench.answers[m[1]] = performance.now();
  };
  for (const name of ['log', 'info']) {
    const original = console[name].bind(console);
    console[name] = (...args) => { mark(args[0]); original(...args); };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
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

/** Presses a tab and times, in the page, from the press to the frame that shows `selector`. */
async function pressAndTime(page: Page, tab: string, selector: string): Promise<number> {
  await page.evaluate(
    `void (window.__press = new Promise((resolve) => window.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true })))`,
  );
  const painted = page.evaluate(`window.__press.then(() => ${PAINTED(selector)})`);
  await page.getByRole('tab', { name: tab }).click();
  const end = (await withLimit(painted, `${tab}: ${selector} drawn`)) as number;
  const start = (await page.evaluate('window.__press')) as number;
  return end - start;
}

type Sample = {
  bare: number;
  fetched: number;
  stored: number;
  toRow: number;
  heap: number;
  heapBefore: number;
  longMax: number;
  longCount: number;
};

async function runApp(
  page: Page,
  url: string,
  tv: SimTvConfig,
  targetIndex: number,
): Promise<Omit<Sample, 'bare'>> {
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
  };
  await page.addInitScript({
    content: `localStorage.clear(); ${JSON.stringify(Object.entries(seed))}.forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))); ${INSTRUMENT}`,
  });
  step(`${tv.name}: connecting`);
  await page.goto(url);
  const tile = `[data-testid="device-tile-${tv.address}-button"]`;
  await page.waitForSelector(tile, { timeout: 30_000 });
  await page.click(tile);
  await page.waitForSelector('[data-testid="app-navigator"]', { timeout: 30_000 });
  await page.waitForTimeout(300);
  const heapBefore = await heapBytes(page);
  step(`${tv.name}: pressing the channel list tab`);

  const rowInView = page.evaluate(PAINTED(`[data-testid="channel-row-${targetIndex}"]`));
  const fetched = await pressAndTime(page, 'Channel List', '[data-testid^="channel-row-"]');
  const inView = (await withLimit(rowInView, `row ${targetIndex} in view`)) as number;
  const answers = (await page.evaluate('window.__bench.answers')) as Record<string, number>;
  const known = Math.max(
    answers.GET_CURRENT_CHANNEL_RESPONSE ?? 0,
    answers.GET_CHANNEL_LIST_WEBSOCKET_RESPONSE ?? 0,
  );
  const toRow = inView - known;
  await page.waitForTimeout(300);
  const heap = await heapBytes(page);

  await page.getByRole('tab', { name: 'Remote' }).click();
  await page.waitForTimeout(300);
  const stored = await pressAndTime(page, 'Channel List', '[data-testid^="channel-row-"]');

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
  return {
    fetched,
    stored,
    toRow,
    heap,
    heapBefore,
    longMax: long.reduce((m, t) => Math.max(m, t.duration), 0),
    longCount: long.length,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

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
  const configFile = path.join(work, 'tvs.json');
  fs.writeFileSync(configFile, JSON.stringify({ tvs }));
  await startTvs(configFile);
  const platform = createNodePlatform({
    scope: 'loopback',
    configDir: work,
    portMap: toHostPortMap(PORTS),
  });
  const host = await startHost({ platform, webRoot: WEB_ROOT, port: 0 });
  const browser = await launchChromium(chromiumPath.path);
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
        const bare = (await bareCommand(tv.address!, 'get-channel-list')).ms;
        const page = await browser.context.newPage();
        await page.setViewportSize({ width: 390, height: 844 });
        const app = await runApp(page, host.url, tv, targets.get(size)!);
        await page.close();
        samples.get(size)!.push({ bare, ...app });
        process.stdout.write(`run ${run + 1} ${size}: ${JSON.stringify({ bare, ...app })}\n`);
      }
    }
  } finally {
    await browser.close();
    await host.close();
    stopTvs();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const f = (n: number) => n.toFixed(0).padStart(7);
  console.log(`\nChannel list in Chromium, median of ${RUNS} runs (ms unless noted)`);
  console.log(
    'channels   bare list  tab→rows  ratio  stored→rows  answer→row  heap+ MB  B/chan  fling long tasks (max ms)',
  );
  const perChannel: number[] = [];
  const sizes = SIZES;
  for (const size of SIZES) {
    const s = samples.get(size)!;
    const bare = median(s.map((x) => x.bare));
    const fetched = median(s.map((x) => x.fetched));
    const added = median(s.map((x) => x.heap - x.heapBefore));
    perChannel.push(added / size);
    console.log(
      [
        String(size).padStart(8),
        f(bare),
        f(fetched),
        `${(fetched / bare).toFixed(2)}x`.padStart(6),
        f(median(s.map((x) => x.stored))),
        f(median(s.map((x) => x.toRow))),
        (added / 1_048_576).toFixed(1).padStart(8),
        f(added / size),
        `${median(s.map((x) => x.longCount))} (${median(s.map((x) => x.longMax)).toFixed(0)})`.padStart(
          14,
        ),
      ].join('  '),
    );
  }
  if (sizes.length > 1) {
    console.log(
      `heap per channel, ${sizes[sizes.length - 1]} against ${sizes[0]}: ${(perChannel[perChannel.length - 1]! / perChannel[0]!).toFixed(2)}x (1.00x is linear growth)`,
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
