// How soon the web remote is usable on a slow device: Chromium with its CPU slowed 1×, 4× and 6×
// (as on a modest phone) opens the page with a fresh cache and empty storage. In the page's own
// clock: the first paint of the login screen's Add Device button (the page's copy of it or the
// app's own), and, with the button tapped as
// soon as it is painted, from the tap to the first paint of the device search; "answering" is the
// two added, so the driver's own waits between them do not count. Beside it, interleaved with the
// order alternating, a bare one-button page served by the same host. Also the bytes on the wire
// for each, and each web bundle's size as served (compressed when the host has it so).
// Run: ip netns exec <ns> npx tsx bench/startup.ts [runs]. Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { createNodePlatform } from '../host/platform';
import { startHost } from '../host/server';
import { ensureWebBuild, WEB_ROOT } from '../scripts/webBuild';
import { setLogSink } from '../src/lib/log';
import { median } from './stats';

const RUNS = Math.max(1, Math.min(15, Number(process.argv[2]) || 5));
const RATES = [1, 4, 6];
const GOAL_MS = 1200;
const STEP_LIMIT_MS = 30_000;
const LOST_AFTER_MS = 10_000;
const RETAP_AFTER_MS = 1000;
const TIME_LIMIT_MS = 15 * 60_000;

// In the page before its scripts: the first paint of the button and of the view a tap opens, and
// the tap's own time. A paint is stamped just after the frame in which the element first shows.
const OBSERVER = `
  (function () {
    var marks = (window.__marks = {});
    function afterPaint(name) {
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { marks[name] = performance.now(); };
        channel.port2.postMessage(0);
      });
    }
    var seen = {};
    function look() {
      var button = !seen.shown && document.querySelector(window.__button);
      if (button) {
        seen.shown = true;
        var r = button.getBoundingClientRect();
        marks.at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        afterPaint('shown');
      }
      if (!seen.answered && document.querySelector(window.__answer)) { seen.answered = true; afterPaint('answered'); }
      if (!seen.own && document.querySelector(window.__own)) { seen.own = true; afterPaint('own'); }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    // The last tap counts: one that met no button (it went from under the pointer) is tried again.
    addEventListener('pointerdown', function (e) { marks.tap = e.timeStamp; marks.taps = (marks.taps || 0) + 1; }, true);
    addEventListener('DOMContentLoaded', look);
  })();
`;

const BARE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>bare</title></head><body>
<button id="add" style="width:200px;height:80px">Add Device</button>
<script src="bare-start.js"></script>
</body></html>`;
const BARE_JS = `document.getElementById('add').addEventListener('click', function () {
  var d = document.createElement('div'); d.id = 'found'; d.textContent = 'search'; document.body.appendChild(d);
});`;

type Subject = {
  name: 'app' | 'bare';
  url: string;
  button: string;
  answer: string;
  /** The app's own search view, as against the page's copy of it. */
  own: string;
};
type Marks = {
  shown: number;
  tap: number;
  taps: number;
  answered: number;
  own: number;
  bytes: number;
};

function until<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: nothing in ${STEP_LIMIT_MS} ms`)), STEP_LIMIT_MS),
    ),
  ]);
}

async function measureOnce(page: Page, subject: Subject, rate: number): Promise<Marks> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({
    content: `localStorage.clear();window.__button=${JSON.stringify(subject.button)};window.__answer=${JSON.stringify(subject.answer)};window.__own=${JSON.stringify(subject.own)};${OBSERVER}`,
  });
  await page.goto(subject.url, { waitUntil: 'commit', timeout: STEP_LIMIT_MS });
  await until(
    page.waitForFunction(
      () => (window as unknown as { __marks: Marks }).__marks.shown !== undefined,
    ),
    'button painted',
  );
  // Tapped as soon as it is painted, at its centre (where it was drawn: the page's copy of the
  // login screen may have given way to the app's since) with the mouse alone. The app's own add
  // tile gives way to the search's indicator while a search runs: a tap that opened nothing is
  // made again on the button once it is back, and counted.
  let at = (await page.evaluate('window.__marks.at')) as { x: number; y: number } | null;
  let answered = false;
  const deadline = Date.now() + LOST_AFTER_MS;
  while (!answered && Date.now() < deadline) {
    if (at) await page.mouse.click(at.x, at.y);
    answered = await page
      .waitForFunction(
        () => (window as unknown as { __marks: Marks }).__marks.answered !== undefined,
        undefined,
        { timeout: RETAP_AFTER_MS },
      )
      .then(
        () => true,
        () => false,
      );
    if (answered) break;
    const box = await page
      .locator(subject.button)
      .first()
      .boundingBox({ timeout: RETAP_AFTER_MS })
      .catch(() => null);
    at = box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  if (answered) {
    await until(
      page.waitForFunction(
        () => (window as unknown as { __marks: Marks }).__marks.own !== undefined,
      ),
      "the app's own search view",
    );
  }
  const marks = (await page.evaluate('window.__marks')) as Omit<Marks, 'bytes'>;
  if (!answered) marks.answered = Number.NaN;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ...marks, bytes };
}

function servedBundles(webRoot: string): Array<[string, number, number | undefined]> {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : undefined);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f): [string, number, number | undefined] => [
      f,
      fs.statSync(path.join(dir, f)).size,
      size(path.join(dir, `${f}.br`)) ?? size(path.join(dir, `${f}.gz`)),
    ])
    .sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    process.stdout.write(`startup: skipped, ${chromium.missing}\n`);
    return;
  }
  const abort = setTimeout(() => {
    process.stderr.write('startup: time limit reached; stopping\n');
    process.exit(1);
  }, TIME_LIMIT_MS);
  abort.unref();
  await ensureWebBuild({ quiet: true, say: (l) => process.stdout.write(`${l}\n`) });
  setLogSink(() => undefined);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'));
  // The host serves the app and, beside it, the bare page.
  const webRoot = path.join(work, 'web');
  fs.cpSync(WEB_ROOT, webRoot, { recursive: true, preserveTimestamps: true });
  fs.writeFileSync(path.join(webRoot, 'bare-start.html'), BARE_PAGE);
  fs.writeFileSync(path.join(webRoot, 'bare-start.js'), BARE_JS);
  const platform = createNodePlatform({ scope: 'loopback', configDir: work });
  const host = await startHost({ platform, webRoot, port: 0 });
  const browser = await launchChromium(chromium.path);
  const subjects: Subject[] = [
    {
      name: 'app',
      url: host.url,
      // The page's painted copy of the login screen counts: a tap on it is kept for the app.
      button: '[data-testid="add-device-tile"], [data-first-screen="add-device-tile"]',
      // Likewise the copy's search view, which a tap on the copy's add tile shows.
      answer: '[data-testid="discover-screen"], [data-first-screen="discover-screen"]',
      own: '[data-testid="discover-screen"]',
    },
    {
      name: 'bare',
      url: host.url.replace(/\/(\?|#|$)/, '/bare-start.html$1'),
      button: '#add',
      answer: '#found',
      own: '#found',
    },
  ];
  const results = new Map<string, Marks[]>();
  const lost = new Map<string, number>();
  try {
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run += 1) {
        // The order alternates, so neither side always has the warmer machine.
        const order = run % 2 === 0 ? subjects : [...subjects].reverse();
        for (const subject of order) {
          const page = await browser.context.newPage();
          await page.setViewportSize({ width: 390, height: 844 });
          const marks = await measureOnce(page, subject, rate);
          await page.close();
          const key = `${subject.name}@${rate}`;
          if (Number.isNaN(marks.answered)) lost.set(key, (lost.get(key) ?? 0) + 1);
          else results.set(key, [...(results.get(key) ?? []), marks]);
        }
      }
    }
  } finally {
    await browser.close();
    await host.close();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const f = (n: number, width: number) => n.toFixed(0).padStart(width);
  process.stdout.write(
    `\nStart-up, median of ${RUNS} first visits (ms from navigation start; tap → search without the driver's waits)\n`,
  );
  process.stdout.write(
    'CPU   app button  tap→search  answering | bare button  tap→view  answering | ratio  goal (app answering ≤ 1200 ms at 4×)\n',
  );
  const answering = (m: Marks) => m.shown + (m.answered - m.tap);
  for (const rate of RATES) {
    const app = results.get(`app@${rate}`) ?? [];
    const peer = results.get(`bare@${rate}`) ?? [];
    const a = median(app.map(answering));
    const b = median(peer.map(answering));
    process.stdout.write(
      [
        `${rate}×`.padEnd(4),
        f(median(app.map((m) => m.shown)), 11),
        f(median(app.map((m) => m.answered - m.tap)), 11),
        f(a, 10),
        ' |',
        f(median(peer.map((m) => m.shown)), 11),
        f(median(peer.map((m) => m.answered - m.tap)), 9),
        f(b, 10),
        ' |',
        (a / b).toFixed(1).padStart(5),
        rate === 4 ? (a <= GOAL_MS ? ' met' : ' missed') : '',
      ].join(' ') + '\n',
    );
  }
  process.stdout.write(
    `The app's own search view (after the page's copy of it), median ms from navigation start: ${RATES.map(
      (rate) =>
        `${rate}× ${median((results.get(`app@${rate}`) ?? []).map((m) => m.own)).toFixed(0)}`,
    ).join(', ')}\n`,
  );
  for (const [key, list] of results) {
    const again = list.filter((m) => m.taps > 1).length;
    if (again > 0)
      process.stdout.write(`${key}: ${again} of ${list.length} visits needed a second tap\n`);
  }
  for (const [key, count] of lost) {
    process.stdout.write(
      `${key}: ${count} of ${RUNS} taps lost (nothing opened in ${LOST_AFTER_MS} ms)\n`,
    );
  }
  const bytes = (name: string) =>
    median(RATES.flatMap((r) => results.get(`${name}@${r}`) ?? []).map((m) => m.bytes));
  process.stdout.write(
    `\nBytes on the wire for one visit (median): app ${bytes('app').toFixed(0)}, bare ${bytes('bare').toFixed(0)}\n`,
  );
  process.stdout.write('\nWeb bundles (bytes on disk, as served compressed)\n');
  for (const [file, raw, served] of servedBundles(WEB_ROOT)) {
    process.stdout.write(
      `  ${file.padEnd(60)} ${String(raw).padStart(9)} ${(served === undefined ? 'not compressed' : String(served)).padStart(14)}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`startup: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
