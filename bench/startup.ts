// How soon the web remote is usable on a slow device: Chromium with its CPU slowed 1×, 4× and 6×
// (as on a modest phone) opens the page with a fresh cache, and the time is taken until the
// login screen's Add Device button is shown, and until a tap on it has opened the device search.
// Beside it, in the same run and interleaved, a bare page from the same kind of server with one
// button that shows a second view. Also prints the bundle's gzip size.
// Run: ip netns exec <ns> npx tsx bench/startup.ts [runs]. Prints figures only.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { startStack, WEB_ROOT } from '../e2e/stack';
import { ensureWebBuild } from '../scripts/webBuild';

const RUNS = Math.max(1, Math.min(15, Number(process.argv[2]) || 5));
const RATES = [1, 4, 6];
const GOAL_MS = 1200;
const TIME_LIMIT_MS = 30_000;

// Records, in the page's own clock from the start of navigation, when the button appears and
// when the view its tap opens appears.
const OBSERVER = `
  (function () {
    var marks = (window.__marks = {});
    function look() {
      if (!marks.shown && document.querySelector(window.__button)) marks.shown = performance.now();
      if (!marks.answered && document.querySelector(window.__answer)) marks.answered = performance.now();
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

const BARE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>bare</title></head><body>
<button id="add" onclick="var d=document.createElement('div');d.id='found';d.textContent='search';document.body.appendChild(d)">Add Device</button>
</body></html>`;

type Subject = { name: string; url: string; button: string; answer: string };

async function measureOnce(
  page: Page,
  subject: Subject,
  rate: number,
): Promise<{ shown: number; answered: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({
    content: `window.__button=${JSON.stringify(subject.button)};window.__answer=${JSON.stringify(subject.answer)};${OBSERVER}`,
  });
  await page.goto(subject.url, { waitUntil: 'commit', timeout: TIME_LIMIT_MS });
  await page.waitForSelector(subject.button, { timeout: TIME_LIMIT_MS });
  // Tapped as soon as it shows: "answering" is when its view has appeared.
  await page.click(subject.button, { timeout: TIME_LIMIT_MS });
  await page.waitForSelector(subject.answer, { timeout: TIME_LIMIT_MS });
  const marks = (await page.evaluate('window.__marks')) as { shown: number; answered: number };
  await cdp.detach();
  return marks;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function bundleSizes(): Array<[string, number, number]> {
  const dir = path.join(WEB_ROOT, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const bytes = fs.readFileSync(path.join(dir, f));
      return [f, bytes.length, zlib.gzipSync(bytes, { level: 9 }).length] as [
        string,
        number,
        number,
      ];
    })
    .sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    process.stdout.write(`startup: skipped, ${chromium.missing}\n`);
    return;
  }
  await ensureWebBuild({ quiet: true, say: (l) => process.stdout.write(`${l}\n`) });
  const stack = await startStack(38);
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as { port: number }).port;
  const browser = await launchChromium(chromium.path);
  const subjects: Subject[] = [
    {
      name: 'app',
      url: stack.info.url,
      button: '[data-testid="add-device-tile"]',
      answer: '[data-testid="discover-screen"]',
    },
    { name: 'bare', url: `http://127.0.0.1:${barePort}/`, button: '#add', answer: '#found' },
  ];
  const results = new Map<string, { shown: number[]; answered: number[] }>();
  try {
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run += 1) {
        for (const subject of subjects) {
          // A first visit each time: a fresh page with empty storage.
          const page = await browser.context.newPage();
          await page.setViewportSize({ width: 390, height: 844 });
          const marks = await measureOnce(page, subject, rate);
          await page.evaluate(() => localStorage.clear()).catch(() => undefined);
          await page.close();
          const key = `${subject.name}@${rate}`;
          const entry = results.get(key) ?? { shown: [], answered: [] };
          entry.shown.push(marks.shown);
          entry.answered.push(marks.answered);
          results.set(key, entry);
        }
      }
    }
  } finally {
    await browser.close();
    bare.close();
    await stack.stop();
  }

  process.stdout.write(`\nStart-up, median of ${RUNS} first visits (ms from navigation start)\n`);
  process.stdout.write(
    'CPU   app shown  app answering  bare answering  ratio  goal (answering ≤ 1200 ms)\n',
  );
  for (const rate of RATES) {
    const app = results.get(`app@${rate}`);
    const peer = results.get(`bare@${rate}`);
    if (!app || !peer) continue;
    const shown = median(app.shown);
    const answered = median(app.answered);
    const bareAnswered = median(peer.answered);
    process.stdout.write(
      `${`${rate}×`.padEnd(5)} ${shown.toFixed(0).padStart(9)}  ${answered.toFixed(0).padStart(13)}  ${bareAnswered
        .toFixed(0)
        .padStart(14)}  ${(answered / bareAnswered).toFixed(1).padStart(5)}  ${
        rate === 4 ? (answered <= GOAL_MS ? 'met' : 'missed') : ''
      }\n`,
    );
  }
  process.stdout.write('\nWeb bundles (bytes, gzip -9)\n');
  for (const [file, raw, gz] of bundleSizes()) {
    process.stdout.write(
      `  ${file.padEnd(60)} ${String(raw).padStart(9)} ${String(gz).padStart(9)}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`startup: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
