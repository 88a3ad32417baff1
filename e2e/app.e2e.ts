// The web remote in Chromium, served by the host with simulated TVs behind it.
import type { Page, WebSocket as PageSocket } from 'playwright-core';

import { browser, describeInBrowser, screenshot, stack } from './browser';

/**
 * Each test opens its own page in the shared browser context and starts recording before the first
 * navigation, so the earliest socket and frame are caught. The page's events then fill the
 * recorded arrays while the test waits for the app to draw, and the assertions read them
 * afterwards. What a page keeps in localStorage outlives it in that context, so the second test
 * starts from what the first one stored.
 */
type Watch = { frames: string[]; sockets: string[]; problems: string[] };

/** Records the page's WebSockets and frames, and console errors and CSP violations. */
function watch(page: Page): Watch {
  // The listeners below keep pushing into this same object after it is returned, so a caller sees
  // later events without asking again.
  const seen: Watch = { frames: [], sockets: [], problems: [] };
  page.on('websocket', (ws: PageSocket) => {
    seen.sockets.push(ws.url());
    ws.on('framereceived', (f) => seen.frames.push(String(f.payload)));
  });
  page.on('console', (m) => {
    if (m.type() === 'error') seen.problems.push(m.text());
  });
  page.on('pageerror', (e) => seen.problems.push(e.message));
  return seen;
}

/**
 * Tests the condition before the clock, so one that already holds returns without waiting.
 */
async function until(test: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describeInBrowser('the web remote', () => {
  test('opens with the token: the app draws its root and the bridge says welcome', async () => {
    const { url, origin } = stack();
    const page = await browser().context.newPage();
    const seen = watch(page);
    await page.goto(url);
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await until(() => seen.frames.some((f) => f.includes('"type":"welcome"')), 'the welcome');
    // As a set, a reconnect to the same address still passes, while a socket to any other address
    // fails.
    expect(new Set(seen.sockets)).toEqual(new Set([`${origin.replace('http:', 'ws:')}/bridge`]));

    // The token leaves the address bar and stays with the page's origin.
    expect(page.url()).not.toContain('token=');
    const token = new URL(url).hash.replace('#token=', '');
    await expect(page.evaluate(() => localStorage.getItem('tivora.bridgeToken'))).resolves.toBe(
      token,
    );

    await screenshot(page, 'first-load');
    expect(seen.problems.filter((p) => /Content Security Policy|Refused to/i.test(p))).toEqual([]);
    await page.close();
  });

  test('with no token given or kept the app still draws, and no bridge is opened', async () => {
    const { origin } = stack();
    const page = await browser().context.newPage();
    // The first test left its token with the origin.
    await page.addInitScript({ content: "localStorage.removeItem('tivora.bridgeToken');" });
    const seen = watch(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // An absence has no event to wait for, so a late socket gets half a second to show up.
    await page.waitForTimeout(500);
    expect(seen.sockets).toEqual([]);
    await screenshot(page, 'no-token');
    await page.close();
  });
});
