// What a user feels on the web remote: a press in Chromium (a Playwright click and a key press),
// from the page's input event to the simulated TV's receipt of the key, on one clock (both sides'
// performance.timeOrigin + performance.now()). Beside the app, in the same run and interleaved, a
// bare page sends the same key frame through the same bridge with no app around it. Each press
// waits for its key to arrive, so the figures never measure a queue.
// Run: npx tsx bench/press-latency.ts [presses per page, at least 300]. Loopback only; ends by
// itself and never fails on a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { createNodePlatform } from '../host/platform';
import { startHost } from '../host/server';
import { ensureWebBuild } from '../scripts/webBuild';
import { setLogSink } from '../src/lib/log';
import { type SimPortMap, type SimTvConfig, toHostPortMap } from '../tvsim';
import { percentile } from './stats';
import { startTvsimChild } from './tvsimChild';

const PRESSES = Math.max(300, Math.min(2000, Number(process.argv[2]) || 300));
// --quiet-console: the app page's console calls do nothing, to show their share of a press.
const QUIET_CONSOLE = process.argv.includes('--quiet-console');
// --profile: a CPU profile of the app page over the measured presses, its top functions printed.
const PROFILE = process.argv.includes('--profile');
// --listeners: the app page's own event listeners timed between a pointer's lift and the click.
const LISTENERS = process.argv.includes('--listeners');
const WARM_UP = 20;
// A tap as a hand makes it: the button is held this long before the lift. A click with no pause
// (Playwright's) also counts the press-down's work, still running at the lift, as the lift's.
const TAP_HOLD_MS = 60;
const ARRIVAL_LIMIT_MS = 2000;
const TIME_LIMIT_MS = 240_000;

const TV: SimTvConfig = {
  name: 'Bench remote',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:41:91',
  interface: 'new',
  cmpSw: '1.7.9', // no PIN check
  address: '127.0.0.191',
};
const PORTS: SimPortMap = { https443: 44_491, port8080: 44_080, wol: 44_007, ssdp: 44_900 };

// Both pages also stamp the moment the key frame leaves for the bridge, to tell the page's share
// of the time from the host's.
const SEND_STAMPS = `const ORIGINAL_SEND = WebSocket.prototype.send;
window.__sends = [];
WebSocket.prototype.send = function (data) {
  if (typeof data === 'string' && data.includes('socket.send')) window.__sends.push(performance.timeOrigin + performance.now());
  return ORIGINAL_SEND.call(this, data);
};
`;

// The bare page: the token at the upgrade, open the TV's socket, and on each input event send the frame the app
// sends for that key. It stamps the input event the same way as the app page's listener.
const BARE_HTML = `<!doctype html><meta charset="utf-8"><title>bare</title>
<button id="mute" style="width:200px;height:80px">mute</button>
<script src="bare.js"></script>`;
const BARE_JS = `
${SEND_STAMPS}
const token = new URLSearchParams(location.hash.slice(1)).get('token');
const ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/bridge', ['tivora.bridge.v1', 'tivora.token.' + token]);
let id = 0, command = 0;
window.__stamps = [];
window.__ready = false;
const call = (op, args) => ws.send(JSON.stringify({ type: 'call', id: ++id, op, args }));
const key = (k) => call('socket.send', { socket: 1, data: JSON.stringify({ commandId: ++command % 4096, command: 'on-rc-input', arguments: { key: k } }) });
ws.onmessage = (e) => {
  // The TV's own answers ("#<socket>", a line break, its text) are not waited for.
  if (e.data[0] === '#') return;
  const m = JSON.parse(e.data);
  if (m.type === 'welcome') call('socket.open', { socket: 1, url: 'wss://${TV.address}:8080', protocol: 'VmWebsocket' });
  if (m.type === 'socket' && m.event === 'open') window.__ready = true;
};
const stamp = (e) => window.__stamps.push(performance.timeOrigin + e.timeStamp);
document.getElementById('mute').addEventListener('pointerup', (e) => { stamp(e); key('RC_MUTE'); });
window.addEventListener('keydown', (e) => { if (e.key === 'ArrowUp') { stamp(e); key('RC_NAV_UP'); } });
`;

// On the app page the same stamps come from capturing listeners ahead of the app's own.
const STAMP_SCRIPT = `${SEND_STAMPS}
window.__stamps = [];
window.__handled = [];
window.addEventListener('pointerup', (e) => { window.__stamps.push(performance.timeOrigin + e.timeStamp); window.__handled.push(performance.timeOrigin + performance.now()); }, true);
window.addEventListener('keydown', (e) => { if (e.key === 'ArrowUp') window.__stamps.push(performance.timeOrigin + e.timeStamp); }, true);
// When the click event reaches the page: react-native-web presses on it, not on the pointer's lift.
window.__clicks = [];
window.__phases = [];
window.addEventListener('pointerup', (e) => { window.__phase = [e.timeStamp, performance.now()]; }, true);
window.addEventListener('mouseup', () => { window.__phase.push(performance.now()); queueMicrotask(() => window.__phase.push(performance.now())); setTimeout(() => window.__phase.push(performance.now()), 0); }, true);
window.addEventListener('click', () => { window.__phase.push(performance.now()); window.__phases.push(window.__phase); }, true);
if (${LISTENERS}) {
  window.__listeners = {};
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (!/^(pointer|mouse|click|touch|focus|blur|selectionchange)/.test(type) || typeof fn !== 'function') return add.call(this, type, fn, options);
    const name = type + ' ' + (this === window ? 'window' : this === document ? 'document' : this.nodeName) + ' ' + (fn.name || String(fn).slice(0, 60).replace(/\\s+/g, ' '));
    const timed = function (e) {
      const t = performance.now();
      try { return fn.call(this, e); } finally { const r = (window.__listeners[name] ||= [0, 0]); r[0] += performance.now() - t; r[1] += 1; }
    };
    return add.call(this, type, timed, options);
  };
}
window.addEventListener('click', () => window.__clicks.push(performance.timeOrigin + performance.now()), true);`;

/** Self and total samples by function, busiest first, idle left out. */
function printProfile(
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    hitCount?: number;
    children?: number[];
  }>,
): void {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const name = (n: (typeof nodes)[number]) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const walk = (id: number, seen: Set<string>): number => {
    const n = byId.get(id)!;
    const key = name(n);
    let sum = n.hitCount ?? 0;
    self.set(key, (self.get(key) ?? 0) + sum);
    const inner = new Set(seen).add(key);
    for (const c of n.children ?? []) sum += walk(c, inner);
    // Recursion counts once in a total.
    if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + sum);
    return sum;
  };
  walk(nodes[0].id, new Set());
  const busy = [...self.entries()].filter(([k]) => !k.startsWith('(idle)'));
  const all = busy.reduce((a, [, v]) => a + v, 0);
  const top = (m: Map<string, number> | Array<[string, number]>, count: number) =>
    [...m]
      .filter(([k]) => !/^\((idle|root|program)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, v]) => `  ${((100 * v) / all).toFixed(1).padStart(5)}%  ${k}`)
      .join('\n');
  console.log(`\napp page profile (${all} busy samples): self\n${top(busy, 25)}`);
  console.log(`total\n${top(total, 40)}`);
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    console.log(`press-latency: Chromium not found (${chromium.missing}); nothing measured.`);
    return;
  }
  await ensureWebBuild({ quiet: true, say: (line) => console.log(line) });
  const deadline = setTimeout(() => {
    console.log('press-latency: time limit reached; stopping.');
    process.exit(0);
  }, TIME_LIMIT_MS);
  const previousSink = setLogSink(() => undefined);

  // The host serves the app and, beside it, the bare page.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-web-'));
  fs.cpSync(path.join(__dirname, '..', 'dist', 'web'), webRoot, {
    recursive: true,
    preserveTimestamps: true,
  });
  fs.writeFileSync(path.join(webRoot, 'bare.html'), BARE_HTML);
  fs.writeFileSync(path.join(webRoot, 'bare.js'), BARE_JS);
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  // The TV runs in a child process: its receipt stamps are its own, not this host's thread's.
  const sim = await startTvsimChild({ tvs: [TV], ports: PORTS, limitS: TIME_LIMIT_MS / 1000 + 30 });
  const platform = createNodePlatform({
    scope: 'loopback',
    configDir,
    portMap: toHostPortMap(PORTS),
  });
  const host = await startHost({ platform, webRoot, port: 0 });
  const browser = await launchChromium(chromium.path);

  /** The TV's receipt of the first key since the last clear, on the pages' clock, if any yet. */
  async function arrival(): Promise<number | undefined> {
    const state = (await sim.call('/tvs/0')) as {
      timeOrigin: number;
      received: { commands: Array<{ name: string; at: number }> };
    };
    const key = state.received.commands.find((c) => c.name === 'on-rc-input');
    return key === undefined ? undefined : state.timeOrigin + key.at;
  }

  try {
    const app = await browser.context.newPage();
    await app.setViewportSize({ width: 1280, height: 800 });
    await app.addInitScript({
      content: `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
        localStorage.clear();
        localStorage.setItem('savedSettings', ${JSON.stringify(
          JSON.stringify({
            darkMode: true,
            vibration: false,
            autoConnect: false,
            backgroundChannelUpdate: false,
            classicNavigation: false,
            id: 'bench',
          }),
        )});
        localStorage.setItem('savedDevices', ${JSON.stringify(
          JSON.stringify([
            {
              title: TV.name,
              ipAddress: TV.address,
              port: 8080,
              version: TV.sw,
              remoteType: '',
              lastConnectionTime: 1,
              newApi: true,
              apiOptions: {},
              compainAppVersion: TV.cmpSw,
            },
          ]),
        )});
        localStorage.setItem('loginCounter', '4');
        // The newer app's promotion was shown a moment ago: no dialog over the keys.
        localStorage.setItem('lastRedirectTime', String(Date.now())); }
        ${STAMP_SCRIPT}
        ${QUIET_CONSOLE ? "['log', 'info', 'warn', 'debug'].forEach((m) => { console[m] = () => undefined; });" : ''}`,
    });
    await app.goto(host.url);
    await app.click(`[data-testid="device-tile-${TV.address}-button"]`, { timeout: 30_000 });
    await app.waitForSelector('[data-testid="remote-main"]', { timeout: 30_000 });
    await app.waitForTimeout(500);

    const bare = await browser.context.newPage();
    await bare.goto(host.url.replace(/\/(\?|#|$)/, '/bare.html$1'));
    await bare.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, {
      timeout: 20_000,
    });

    // A click at the key's centre with the mouse alone: a locator's click adds Playwright's own
    // hit-target checks between the pointer's lift and the click event, on both pages.
    const centre = async (page: Page, selector: string) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not on the page`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const mute = await centre(app, '[data-testid="navigation-screen"] [data-testid="key-mute"]');
    const bareMute = await centre(bare, '#mute');

    const pageShare = { app: [] as number[], bare: [] as number[] };
    // App taps: the lift's input event to the page's first listener, and from there to the send.
    const liftSplit = { toListener: [] as number[], toSend: [] as number[] };
    const clickSplit = {
      tap: { toClick: [] as number[], toSend: [] as number[] },
      click: { toClick: [] as number[], toSend: [] as number[] },
    };

    /** One press; the time from its input event to the TV's receipt, or NaN when it never came. */
    async function press(
      page: Page,
      how: 'tap' | 'click' | 'key',
      target: typeof mute,
    ): Promise<number> {
      await sim.call('/tvs/0/clear', {});
      const stampsBefore = await page.evaluate(
        () => (window as unknown as { __stamps: number[] }).__stamps.length,
      );
      await page.bringToFront();
      if (how === 'click') await page.mouse.click(target.x, target.y);
      else if (how === 'tap') {
        await page.mouse.move(target.x, target.y);
        await page.mouse.down();
        await new Promise((r) => setTimeout(r, TAP_HOLD_MS));
        await page.mouse.up();
      } else await page.keyboard.press('ArrowUp');
      const end = Date.now() + ARRIVAL_LIMIT_MS;
      let arrived = await arrival();
      while (arrived === undefined && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 2));
        arrived = await arrival();
      }
      const { stamps, sends, clicks, handled } = await page.evaluate(() => {
        const w = window as unknown as {
          __stamps: number[];
          __sends: number[];
          __clicks?: number[];
          __handled?: number[];
        };
        return {
          stamps: w.__stamps,
          sends: w.__sends,
          clicks: w.__clicks ?? [],
          handled: w.__handled ?? [],
        };
      });
      if (how === 'tap' && page === app && handled.length > 0 && sends.length > 0) {
        liftSplit.toListener.push(handled[handled.length - 1] - stamps[stamps.length - 1]);
        liftSplit.toSend.push(sends[sends.length - 1] - handled[handled.length - 1]);
      }
      if (how !== 'key' && page === app && clicks.length > 0 && sends.length > 0) {
        const lift = stamps[stamps.length - 1];
        const click = clicks[clicks.length - 1];
        clickSplit[how].toClick.push(click - lift);
        clickSplit[how].toSend.push(sends[sends.length - 1] - click);
      }
      if (arrived === undefined || stamps.length === stampsBefore) return NaN;
      if (how === 'tap' && sends.length > 0) {
        (page === app ? pageShare.app : pageShare.bare).push(
          sends[sends.length - 1] - stamps[stamps.length - 1],
        );
      }
      return arrived - stamps[stamps.length - 1];
    }

    type ProfileNode = {
      id: number;
      callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
      hitCount?: number;
      children?: number[];
    };
    const cdp = PROFILE ? await app.context().newCDPSession(app) : null;

    const results = {
      app: { tap: [] as number[], key: [] as number[], click: [] as number[] },
      bare: { tap: [] as number[], key: [] as number[], click: [] as number[] },
    };
    let lost = 0;
    // Interleaved: app tap, bare tap, app key, bare key, app click, bare click, ...
    const KINDS = ['tap', 'key', 'click'] as const;
    for (let i = 0; i < WARM_UP + PRESSES / 2; i += 1) {
      const round: Array<{ side: 'app' | 'bare'; kind: (typeof KINDS)[number]; value: number }> =
        [];
      for (const kind of KINDS) {
        round.push({ side: 'app', kind, value: await press(app, kind, mute) });
        round.push({ side: 'bare', kind, value: await press(bare, kind, bareMute) });
      }
      if (i === WARM_UP - 1 && cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
        await cdp.send('Profiler.start');
      }
      if (i < WARM_UP) continue;
      for (const { side, kind, value } of round) {
        if (Number.isNaN(value)) lost += 1;
        else results[side][kind].push(value);
      }
    }

    if (LISTENERS) {
      const phases = await app.evaluate(
        () => (window as unknown as { __phases: number[][] }).__phases,
      );
      const names = ['pointerup listener', 'mouseup listener', 'after its microtasks', 'click'];
      console.log('\napp click phases after the pointer lift (p50 ms):');
      names.forEach((n, i) =>
        console.log(
          `  ${n}: ${percentile(
            phases.map((p) => p[i + 1] - p[0]),
            50,
          ).toFixed(2)}`,
        ),
      );

      const timed = await app.evaluate(
        () => (window as unknown as { __listeners: Record<string, [number, number]> }).__listeners,
      );
      console.log('\napp page listeners (ms per call, calls):');
      for (const [name, [ms, calls]] of Object.entries(timed)
        .sort((a, b) => b[1][0] - a[1][0])
        .slice(0, 20)) {
        console.log(
          `  ${(ms / calls).toFixed(3).padStart(7)}  ${String(calls).padStart(5)}  ${name}`,
        );
      }
    }
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[] };
      };
      printProfile(profile.nodes);
    }

    const row = (name: string, values: number[]) =>
      `${name.padEnd(14)} n=${String(values.length).padStart(4)}  p50 ${percentile(values, 50).toFixed(2).padStart(6)} ms  p95 ${percentile(values, 95).toFixed(2).padStart(6)} ms  max ${Math.max(
        ...values,
      )
        .toFixed(2)
        .padStart(6)} ms`;
    const ratio = (app: number[], bare: number[], p: number) =>
      (percentile(app, p) / percentile(bare, p)).toFixed(2);
    const ratios = (app: number[], bare: number[]) =>
      `p50 ${ratio(app, bare, 50)}x  p95 ${ratio(app, bare, 95)}x`;
    console.log(
      `\npress-latency: ${PRESSES / 2} taps held ${TAP_HOLD_MS} ms, as many key presses and as many clicks with no pause, per page, interleaved; new-interface TV${QUIET_CONSOLE ? ', app console silenced' : ''}`,
    );
    console.log(row('app tap', results.app.tap));
    console.log(row('bare tap', results.bare.tap));
    console.log(
      `taps, app/bare: ${ratios(results.app.tap, results.bare.tap)}  (goal: app p95 < 16 ms and <= 1.5x)`,
    );
    console.log(row('app key', results.app.key));
    console.log(row('bare key', results.bare.key));
    console.log(`keys, app/bare: ${ratios(results.app.key, results.bare.key)}`);
    console.log(row('app click', results.app.click));
    console.log(row('bare click', results.bare.click));
    console.log(
      `clicks with no pause (the press-down's work counts as the lift's), app/bare: ${ratios(results.app.click, results.bare.click)}`,
    );
    console.log(
      `of which in the page, taps (input event to the frame's send to the bridge): app p50 ${percentile(pageShare.app, 50).toFixed(2)} ms p95 ${percentile(pageShare.app, 95).toFixed(2)} ms; bare p50 ${percentile(pageShare.bare, 50).toFixed(2)} ms p95 ${percentile(pageShare.bare, 95).toFixed(2)} ms`,
    );
    for (const kind of ['tap', 'click'] as const) {
      const { toClick, toSend } = clickSplit[kind];
      console.log(
        `app ${kind}s in the page: pointer lift to the click event p50 ${percentile(toClick, 50).toFixed(2)} ms p95 ${percentile(toClick, 95).toFixed(2)} ms; click event to the send p50 ${percentile(toSend, 50).toFixed(2)} ms p95 ${percentile(toSend, 95).toFixed(2)} ms`,
      );
    }
    console.log(
      `app taps in the page: input event to the page's first listener p50 ${percentile(liftSplit.toListener, 50).toFixed(2)} ms p95 ${percentile(liftSplit.toListener, 95).toFixed(2)} ms; from there to the send p50 ${percentile(liftSplit.toSend, 50).toFixed(2)} ms p95 ${percentile(liftSplit.toSend, 95).toFixed(2)} ms`,
    );
    console.log(`presses without an arrival within ${ARRIVAL_LIMIT_MS} ms: ${lost}`);
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await host.close();
    await sim.stop();
    setLogSink(previousSink);
    fs.rmSync(webRoot, { recursive: true, force: true });
    fs.rmSync(configDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('press-latency failed:', error);
  process.exitCode = 1;
});
