// The Login screen in the browser: saved TVs as tiles, a tap that connects, and how the screen
// looks in both palettes.
import type { Page } from 'playwright-core';

import { describeInBrowser, logDebugLines, screenshot, stack } from './browser';
import { phonePage, tap } from './person';
import { savedSettings, savedTv, seedStorage } from './seed';

const LOGIN = '[data-testid="login-screen"]';
const APP = '[data-testid="app-navigator"]';

const settings = (darkMode: boolean) => savedSettings('e2e-login', { darkMode });

/** The old-interface TV of the stack, saved as a first connection would have saved it. */
function savedOldTv() {
  const tv = stack().tvs.find((t) => t.interface === 'old');
  if (!tv) throw new Error('the stack has no old-interface TV');
  return { tv, record: savedTv(tv, { ago: 3 * 86_400_000 }) };
}

async function openLogin(page: Page, values: Record<string, unknown>): Promise<void> {
  await seedStorage(page, values);
  await page.goto(stack().url);
  await page.waitForSelector(LOGIN, { timeout: 20_000 });
}

const tileSelector = (address: string) => `[data-testid="device-tile-${address}-button"]`;

describeInBrowser('the Login screen', () => {
  test('saved TVs show as tiles, with Add Device and Settings below; a tap connects', async () => {
    const { tv, record } = savedOldTv();
    // A second saved TV that is not on the network, and one saved without a name.
    const away = { ...record, title: 'Bedroom', ipAddress: '127.0.0.250' };
    const unnamed = { ...record, title: '', ipAddress: '127.0.0.251' };
    const page = await phonePage();
    await openLogin(page, { savedSettings: settings(true), savedDevices: [away, record, unnamed] });
    await page.waitForSelector(tileSelector(tv.address));
    await expect(page.getByLabel(tv.name, { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByLabel('Velmont TV', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('Add Device', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('Settings', { exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'login-1-saved-dark');

    // An old-interface TV needs no PIN: the tap ends on the main screens.
    await tap(page, tileSelector(tv.address));
    await page.waitForSelector(APP, { timeout: 20_000 });
    await screenshot(page, 'login-2-connected');
    // The login stack saved the connection: the same entries, the tapped one with a fresh time.
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('savedDevices'))) ?? '[]',
    ) as Array<{ ipAddress: string; lastConnectionTime: number }>;
    expect(stored.map((d) => d.ipAddress)).toEqual(['127.0.0.250', tv.address, '127.0.0.251']);
    expect(stored[1].lastConnectionTime).toBeGreaterThan(record.lastConnectionTime);
    await page.close();
  });

  test('first run: the TV that answers within three seconds is connected without a tap', async () => {
    // Only the new-interface TV answers the SSDP search that fast; the other is left to the
    // slower subnet sweep, so the first-run window sees exactly one TV.
    const tv = stack().tvs.find((t) => t.interface === 'new');
    if (!tv) throw new Error('the stack has no new-interface TV');
    const page = await phonePage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await logDebugLines(page);
    await openLogin(page, { savedSettings: settings(true) });
    await page.waitForSelector('[data-testid="add-device-tile"]');
    await screenshot(page, 'login-0-first-run');
    await page.waitForSelector('[data-testid="login-searching"]', { timeout: 5_000 });
    await screenshot(page, 'login-0-first-run-searching');
    const connected = () =>
      lines.some((l) => l.includes('[analytics] device_connected') && l.includes(tv.address));
    const end = Date.now() + 15_000;
    while (!connected() && Date.now() < end) await page.waitForTimeout(100);
    expect(connected()).toBe(true);
    expect(lines).toContain('CONNECT_TO_DEVICE action is called');
    // It is saved like any connection the login stack sees open.
    await page.waitForFunction(() => localStorage.getItem('savedDevices') !== null);
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('savedDevices'))) ?? '[]',
    ) as Array<{ ipAddress: string }>;
    expect(stored.map((d) => d.ipAddress)).toEqual([tv.address]);
    await screenshot(page, 'login-0-first-run-connected');
    await page.close();
  });

  test('the light palette draws the same screen in its own colours', async () => {
    const { tv, record } = savedOldTv();
    const page = await phonePage();
    await openLogin(page, { savedSettings: settings(false), savedDevices: [record] });
    await page.waitForSelector(tileSelector(tv.address));
    const background = await page
      .locator(LOGIN)
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // LightTheme's background #eae4ed.
    expect(background).toBe('rgb(234, 228, 237)');
    await screenshot(page, 'login-3-saved-light');
    await page.close();
  });

  test('a first run that connects by itself, then Discover a few seconds in: that search runs its whole course and the sweep finds the old TV', async () => {
    const pinTv = stack().tvs.find((t) => t.interface === 'new');
    const oldTv = stack().tvs.find((t) => t.interface === 'old');
    if (!pinTv || !oldTv) throw new Error('the stack needs both TVs');
    // A PIN the app has never held: the TV turns the default one down and the PIN dialog opens.
    await fetch(`${stack().control}/tvs/${pinTv.address}/pin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin: '8642' }),
    });
    const page = await phonePage();
    const lines: Array<{ at: number; text: string }> = [];
    page.on('console', (m) => lines.push({ at: Date.now(), text: m.text() }));
    await logDebugLines(page);
    const started = Date.now();
    await openLogin(page, { savedSettings: settings(true) });

    await page.waitForSelector('[data-testid="pin-line"]', { timeout: 20_000 });
    await page.getByText(/asks for a PIN\.$/).waitFor();
    await tap(page, '[data-testid="dialog-close"]');
    // The add-new tile, or the wide Add Device button once the TV is saved.
    const addDevice = '[data-testid="add-device-tile"], [data-testid="login-add-device"]';
    await page.waitForSelector(addDevice, { timeout: 10_000 });
    await tap(page, addDevice);
    await page.waitForSelector('[data-testid="discover-screen"]');
    const opened = Date.now();
    expect(opened - started).toBeLessThan(12_000);

    // Only the sweep finds the old-interface TV.
    await page.waitForSelector(`[data-testid="found-${oldTv.address}"]`, { timeout: 40_000 });
    const finished = () =>
      lines.find((l) => l.at > opened && l.text.includes('SEARCH_FINISHED action is called'));
    const end = Date.now() + 40_000;
    while (!finished() && Date.now() < end) await page.waitForTimeout(200);
    // It listened its whole time before it ended by itself.
    expect((finished()?.at ?? Infinity) - opened).toBeGreaterThanOrEqual(14_000);
    expect(
      lines.some((l) => l.at > opened && l.text.includes('STOP_SEARCH action is caught')),
    ).toBe(false);
    await screenshot(page, 'login-4-first-run-then-discover');
    await page.close();
  }, 120_000);

  test('a TV in standby: the tap wakes it, the screen says so and connects without a failure', async () => {
    const { tv, record } = savedOldTv();
    const control = (path: string, body: object) =>
      fetch(`${stack().control}/tvs/${tv.address}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await control('/standby', { on: true });
    try {
      const page = await phonePage();
      const saved = { ...record, apiOptions: { mac: '02:76:6d:00:01:0b' } };
      await openLogin(page, { savedSettings: settings(true), savedDevices: [saved] });
      await tap(page, tileSelector(tv.address));
      await page.getByText(`Waking ${tv.name}…`).waitFor({ timeout: 10_000 });
      await screenshot(page, 'login-waking-dark');
      const failed = page
        .getByText('Connection Failed')
        .waitFor({ timeout: 30_000 })
        .then(() => 'failed' as const);
      const reached = page
        .waitForSelector(APP, { timeout: 30_000 })
        .then(() => 'connected' as const);
      await expect(Promise.race([failed, reached])).resolves.toBe('connected');
      failed.catch(() => undefined);
      await page.close();
    } finally {
      await control('/standby', { on: false });
    }
  }, 90_000);

  test('a page opened without a token takes the tokened address pasted into the same tab', async () => {
    const page = await phonePage();
    // A fresh tab: nothing kept, the bare address.
    await seedStorage(page, { savedSettings: settings(true) });
    await page.goto(`${stack().origin}/`);
    await page.waitForSelector('[data-testid="host-access-notice"]', { timeout: 20_000 });
    // Pasting the printed address changes only the fragment: no load of its own.
    await page.goto(stack().url);
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    expect(page.url()).not.toContain('token=');
    await page.close();
  });

  test('a tile is one control named by its TV: one Tab stop, and Enter connects', async () => {
    const { tv, record } = savedOldTv();
    const page = await phonePage();
    await openLogin(page, { savedSettings: settings(true), savedDevices: [record] });
    await page.waitForSelector(tileSelector(tv.address));
    const tile = page.getByRole('button', { name: tv.name, exact: true });
    await expect(tile.count()).resolves.toBe(1);
    // Nothing inside the tile takes focus of its own.
    const inner = await page.evaluate(
      (id) =>
        document
          .querySelector(`[data-testid="${id}"]`)
          ?.querySelectorAll('[tabindex]:not([tabindex="-1"]), button, a[href]').length ?? -1,
      `device-tile-${tv.address}`,
    );
    expect(inner).toBe(0);
    // Tab from the page's start reaches the tile first, the wide buttons after it.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toBe(`device-tile-${tv.address}`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(APP, { timeout: 20_000 });
    await page.close();
  });
});
