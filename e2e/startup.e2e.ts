// Start-up in the browser: the loading view, then the login flow; and auto-connect to the TV used
// last, which reports the connection to analytics.
import type { Page } from 'playwright-core';

import { browser, describeInBrowser, logDebugLines, screenshot, stack } from './browser';
import { savedSettings, seedStorage } from './seed';

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const LOADING = '[data-testid="loading-view"]';
const LOGIN = '[data-testid="login-screen"]';

const settings = (autoConnect: boolean) =>
  savedSettings('e2e-user', { vibration: true, autoConnect });

describeInBrowser('start-up', () => {
  test('the installed remote takes its code from its service worker on a later visit, the page from the host', async () => {
    const page = await browser().context.newPage();
    // As if opened from the home screen.
    await page.addInitScript({
      content: `const own = window.matchMedia.bind(window);
        window.matchMedia = (q) => (q === '(display-mode: standalone)' ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : own(q));`,
    });
    await seedStorage(page, { savedSettings: settings(false) });
    await page.goto(stack().url);
    await page.waitForSelector(LOGIN, { timeout: 15_000 });
    // A string: a function would be compiled for Node with helpers the page lacks.
    await expect(
      page.evaluate('navigator.serviceWorker.ready.then((r) => r.active !== null)'),
    ).resolves.toBe(true);
    const fromWorker = new Map<string, boolean>();
    page.on('response', (r) => fromWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    await page.reload();
    await page.waitForSelector(LOGIN, { timeout: 15_000 });
    const bundle = [...fromWorker.keys()].find((p) => /^\/_expo\/static\/js\/web\/index-/.test(p));
    expect(bundle).toBeDefined();
    expect(fromWorker.get(bundle!)).toBe(true);
    // The page itself is asked of the host first, through the worker, so a new build shows.
    expect(fromWorker.get('/')).toBe(true);
    // The tests after this one run in a browser tab, as the remote mostly does.
    await page.evaluate(
      'navigator.serviceWorker.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister())))',
    );
    await page.close();
  });

  test('shows the loading view, then the login flow', async () => {
    const page = await browser().context.newPage();
    await seedStorage(page, { savedSettings: settings(false) });
    await page.goto(stack().url);
    await page.waitForSelector(`${LOADING}, ${LOGIN}`);
    await screenshot(page, 'startup-1-loading');
    await page.waitForSelector(LOGIN, { timeout: 15_000 });
    expect(await page.$(LOADING)).toBeNull();
    await screenshot(page, 'startup-2-login');
    // The settings were stored again at start, with their id kept.
    const stored = await page.evaluate(() => localStorage.getItem('savedSettings'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ id: 'e2e-user', autoConnect: false });
    await page.close();
  });

  test('with auto-connect on and a saved TV, start-up connects and reports device_connected', async () => {
    const tv = stack().tvs.find((t) => t.interface === 'old');
    if (!tv) throw new Error('the stack has no old-interface TV');
    const page = await browser().context.newPage();
    const lines = consoleLines(page);
    await logDebugLines(page);
    await seedStorage(page, {
      savedSettings: settings(true),
      confirmAutoConnect: true,
      savedDevices: [
        {
          title: tv.name,
          ipAddress: tv.address,
          port: '443',
          version: 'FX.V02.001',
          remoteType: '',
          lastConnectionTime: 1_700_000_000_000,
          newApi: false,
          apiOptions: {},
          compainAppVersion: '',
        },
      ],
    });
    await page.goto(stack().url);
    // An old-interface TV needs no PIN, so the login flow hands over to the main screens.
    await page.waitForSelector('[data-testid="app-navigator"]', {
      timeout: 20_000,
    });
    await screenshot(page, 'startup-3-auto-connected');
    const connected = lines.filter((l) => l.includes('[analytics] device_connected'));
    expect(connected.length).toBeGreaterThanOrEqual(1);
    await page.close();
  });
});
