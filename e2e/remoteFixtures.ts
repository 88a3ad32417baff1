// What the remote's person-level browser tests share: the TVs' control API, a saved TV opened
// on the remote (on the file's phone, a touch-enabled mobile context, or a desktop window), and
// taps that go through the browser's own touch input, as a phone's finger does.
import type { Page } from 'playwright-core';

import { keyMappingOldApi, keyMappingTranslator } from '../src/link/keyCodes';
import { browser, stack } from './browser';
import { control, type Palette, tid, type Tv as StackTv } from './onboardingFixtures';
import { phonePage } from './person';
import { savedSettings, savedTv, seedStorage } from './seed';

export type { Palette } from './onboardingFixtures';
export { control, tid, tvOf } from './onboardingFixtures';
/** A TV of the stack, or of a test's own simulator with its own control API and versions. */
export type Tv = StackTv & { control?: string; sw?: string; cmpSw?: string };
type Received = { keys: unknown[]; typed: Array<{ char: string }> };

/** The visible copy of a key: every page is drawn at once, so the same id lives on several. */
export const onPage = (screenId: string, key: string) => `${tid(screenId)} ${tid(`key-${key}`)}`;

export const received = async (tv: Tv) =>
  (await control(`/tvs/${tv.address}`, undefined, tv.control)).received as unknown as Received;
export const clear = (tv: Tv) => control(`/tvs/${tv.address}/clear`, {}, tv.control);

/** The key as the TV receives it: the TV's own name, or the old interface's two numbers. */
export function wire(tv: Tv, key: string): unknown {
  if (tv.interface === 'new') return keyMappingTranslator(key);
  const entry = keyMappingOldApi[key];
  return { keyid: entry.keyid, keysymbol: entry.keysymbol };
}

/** Waits until the TV has received `count` keys in all, and returns them. */
export async function keysAfter(tv: Tv, count: number, ms = 5000): Promise<unknown[]> {
  const end = Date.now() + ms;
  let keys: unknown[] = [];
  while (Date.now() < end) {
    keys = (await received(tv)).keys;
    if (keys.length >= count) return keys;
    await new Promise((r) => setTimeout(r, 50));
  }
  return keys;
}

/** The keys the TV received after a quiet spell long enough for a late duplicate to arrive. */
export async function settledKeys(tv: Tv, ms = 700): Promise<unknown[]> {
  await new Promise((r) => setTimeout(r, ms));
  return (await received(tv)).keys;
}

export const record = (tv: Tv) => savedTv(tv);

/**
 * A tap with a finger at the middle of the element: down, the small move a finger always makes,
 * and up, through the browser's own touch input (so it also makes its compatibility mouse events).
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: Array<{ x: number; y: number }>,
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y }]);
    await touch('touchMove', [{ x: x + 1, y: y + 1 }]);
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}

/**
 * A finger's tap as a phone's browser delivers it: touch start, the few pixels a finger moves
 * (which desktop Chromium's touch emulation keeps to itself inside its slop), touch end, and then
 * the compatibility mouse events and click that follow every tap.
 */
export async function fingerTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.evaluate(`((x, y) => {
    const el = document.elementFromPoint(x, y);
    const at = (d) => new Touch({ identifier: 1, target: el, clientX: x + d, clientY: y + d, pageX: x + d, pageY: y + d });
    const touch = (type, touches, changed) => el.dispatchEvent(new TouchEvent(type,
      { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: changed }));
    touch('touchstart', [at(0)], [at(0)]);
    touch('touchmove', [at(2)], [at(2)]);
    touch('touchend', [], [at(2)]);
    for (const type of ['mousemove', 'mousedown', 'mouseup', 'click']) {
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x + 2,
        clientY: y + 2, button: 0, buttons: type === 'mousedown' ? 1 : 0 }));
    }
  })(${box.x + box.width / 2}, ${box.y + box.height / 2})`);
}

export type OpenOptions = {
  palette?: Palette;
  classic?: boolean;
  width?: number;
  height?: number;
  /** Logins before this one. */
  logins?: number;
  /** A phone with touch instead of the desktop window with a mouse. */
  phone?: boolean;
  /** Storage values beside the saved TV and settings. */
  storage?: Record<string, unknown>;
};

/** Opens the app on a saved TV and taps or clicks it; ends on the remote's Main route. */
export async function openRemote(tv: Tv, options: OpenOptions = {}): Promise<Page> {
  const { palette = 'dark', classic = false, width = 390, height = 844, logins = 4 } = options;
  if (tv.interface === 'new') await control(`/tvs/${tv.address}/pin`, { pin: '1234' }, tv.control);
  const page = options.phone ? await phonePage() : await browser().context.newPage();
  if (!options.phone) await page.setViewportSize({ width, height });
  await seedStorage(page, {
    savedSettings: savedSettings('e2e-remote', {
      darkMode: palette === 'dark',
      classicNavigation: classic,
    }),
    savedDevices: [record(tv)],
    // Unless asked, not the first login: no keyboard tooltip in the way.
    loginCounter: logins,
    // A promotion shown just now: none opens over the keys.
    lastRedirectTime: Date.now(),
    ...options.storage,
  });
  await page.goto(stack().url);
  const tile = tid(`device-tile-${tv.address}-button`);
  await page.waitForSelector(tile, { timeout: 20_000 });
  if (options.phone) await tap(page, tile);
  else await page.click(tile);
  await page.waitForSelector(tid('remote-main'), { timeout: 30_000 });
  await clear(tv);
  return page;
}
