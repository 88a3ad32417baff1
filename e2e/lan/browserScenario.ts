// A browser on a device of the test network, run inside its namespace: Chromium opens the address
// it is given (the host's QR code address, or its own loopback address), picks the TV the search
// finds, enters the PIN when the TV asks, and presses keys. One JSON record a line on standard
// output; on standard input "press N" presses N more keys and "state" reports the bridge's
// sockets. The end of standard input closes the browser; so does a hard time limit.
//   ip netns exec NS npx tsx e2e/lan/browserScenario.ts '{"url": ..., "device": "phone", ...}'
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { savedSettings } from '../seed';

type Options = {
  url: string;
  device: 'phone' | 'desktop';
  tv: string;
  pin?: string;
  keys: number;
  /** Where to write a screenshot of the remote (or of Settings), if anywhere. */
  screenshot?: string;
  /** The host's own page: open Settings and its sharing section instead of a TV. */
  settings?: boolean;
  palette?: 'dark' | 'light';
};

const MAX_LIFETIME_MS = 150_000;
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0.0.0 Mobile Safari/537.36';
const tid = (id: string) => `[data-testid="${id}"]`;
const emit = (record: Record<string, unknown>) =>
  process.stdout.write(`${JSON.stringify(record)}\n`);

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Options;
  const found = findChromium();
  if ('missing' in found) {
    emit({ event: 'error', message: found.missing });
    process.exit(1);
  }
  const phone = options.device === 'phone';
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-lan-browser-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: found.path,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: phone ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    ...(phone ? { isMobile: true, hasTouch: true, userAgent: ANDROID_CHROME } : {}),
  });
  const stop = async (code: number) => {
    await context.close().catch(() => undefined);
    fs.rmSync(userDataDir, { recursive: true, force: true });
    process.exit(code);
  };
  setTimeout(() => void stop(3), MAX_LIFETIME_MS).unref();

  const page = context.pages()[0] ?? (await context.newPage());
  failedPage = page;
  page.on('console', (m) => {
    if (process.env.TIVORA_LAN_DEBUG) emit({ event: 'console', text: m.text().slice(0, 300) });
  });
  const tap = (selector: string) => (phone ? page.tap(selector) : page.click(selector));
  let bridgeOpen = 0;
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/bridge')) return;
    bridgeOpen += 1;
    ws.on('close', () => {
      bridgeOpen -= 1;
      emit({ event: 'bridge-closed', open: bridgeOpen });
    });
  });
  // Settings of a user who has been here before: no promotion over the keys, no tooltip.
  await page.addInitScript({
    content: `if (!localStorage.getItem('savedSettings')) {
      localStorage.setItem('savedSettings', ${JSON.stringify(
        JSON.stringify(savedSettings('e2e-lan', { darkMode: options.palette !== 'light' })),
      )});
      localStorage.setItem('loginCounter', '3');
      localStorage.setItem('lastRedirectTime', String(Date.now()));
    }`,
  });
  await page.goto(options.url);
  const address = await page.evaluate(() => location.href);
  emit({ event: 'opened', addressBar: address });

  if (options.settings) {
    await settingsScenario(page, tap, options);
    return;
  }
  await page.waitForSelector(`${tid('add-device-tile')}, ${tid('login-add-device')}`, {
    timeout: 30_000,
  });
  await tap(`${tid('add-device-tile')}, ${tid('login-add-device')}`);
  await page.waitForSelector(tid('discover-screen'));
  // The search finds it over the host's bridge: SSDP for the new interface, the sweep for both.
  for (let search = 1; ; search += 1) {
    try {
      await page.waitForSelector(tid(`found-${options.tv}`), { timeout: 30_000 });
      break;
    } catch (error) {
      if (search === 3) throw error;
      await tap(tid('discover-refresh'));
    }
  }
  emit({ event: 'found' });
  await tap(tid(`found-${options.tv}-button`));
  const reached = await page.waitForSelector(`${tid('app-navigator')}, ${tid('pin-line')}`, {
    timeout: 40_000,
  });
  if ((await reached.getAttribute('data-testid')) === 'pin-line') {
    if (!options.pin) throw new Error('the TV asked for a PIN and none was given');
    for (const d of options.pin) await tap(tid(`pin-key-${d}`));
    await tap(tid('pin-send'));
    emit({ event: 'pin-entered' });
  }
  await page.waitForSelector(tid('remote-main'), { timeout: 40_000 });
  emit({
    event: 'connected',
    addressBar: await page.evaluate(() => location.href),
    kept: await page.evaluate(() => localStorage.getItem('tivora.bridgeToken') !== null),
  });
  const press = async (count: number) => {
    const key = `${tid('navigation-screen')} ${tid('key-volume-up')}`;
    for (let i = 0; i < count; i += 1) {
      await tap(key);
      await page.waitForTimeout(120);
    }
    emit({ event: 'pressed', count });
  };
  await press(options.keys);
  if (options.screenshot) {
    await page.screenshot({ path: options.screenshot });
    emit({ event: 'screenshot', file: options.screenshot });
  }

  const input = readline.createInterface({ input: process.stdin });
  input.on('line', (line) => {
    const [command, arg] = line.trim().split(/\s+/);
    if (command === 'press') {
      press(Number(arg) || 1).catch((err: unknown) =>
        emit({ event: 'error', message: err instanceof Error ? err.message : String(err) }),
      );
    } else if (command === 'state') {
      emit({ event: 'state', bridgeOpen });
    }
  });
  input.on('close', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

/** The host's own page: Settings shows the QR code, the address and the paired devices. */
async function settingsScenario(page: Page, tap: (s: string) => Promise<void>, options: Options) {
  await tap(tid('login-settings'));
  await page.waitForSelector(tid('settings-share-qr'), { timeout: 30_000 });
  const devices = () =>
    page.$$eval('[data-testid^="settings-device-"]', (els) =>
      els
        .map((e) => e.getAttribute('data-testid')?.replace('settings-device-', '') ?? '')
        .filter((n) => n !== 'title'),
    );
  await page.locator(tid('settings-share')).scrollIntoViewIfNeeded();
  if (options.screenshot) await page.screenshot({ path: options.screenshot, fullPage: true });
  emit({
    event: 'settings',
    address: await page.locator(tid('settings-share-address')).innerText(),
    devices: await devices(),
  });
  const input = readline.createInterface({ input: process.stdin });
  input.on('line', (line) => {
    const name = line.replace(/^revoke /, '').trim();
    if (!line.startsWith('revoke ')) return;
    tap(tid(`settings-revoke-${name}`))
      .then(async () => {
        await page.waitForSelector(tid(`settings-device-${name}`), { state: 'detached' });
        emit({ event: 'revoked', devices: await devices() });
      })
      .catch((err: unknown) =>
        emit({ event: 'error', message: err instanceof Error ? err.message : String(err) }),
      );
  });
}

let failedPage: Page | null = null;

main().catch(async (error: unknown) => {
  const file = path.join(os.tmpdir(), `tivora-lan-failure-${process.pid}.png`);
  await failedPage?.screenshot({ path: file }).catch(() => undefined);
  emit({
    event: 'error',
    message: error instanceof Error ? error.message : String(error),
    screenshot: file,
  });
  process.exit(1);
});
