// Helpers of the content browser tests: a saved TV connected with a tap, the tabs, the TV's log.
import type { Page } from 'playwright-core';

import { stack } from './browser';
import { savedSettings, savedTv, seedStorage } from './seed';

export const APP = '[data-testid="app-navigator"]';

export const settings = (darkMode: boolean) =>
  savedSettings(`e2e-content-${darkMode ? 'dark' : 'light'}`, { darkMode });

export type SavedTv = {
  address: string;
  name: string;
  sw: string;
  newApi: boolean;
  cmpSw?: string;
};

export const savedRecord = (tv: SavedTv) =>
  savedTv({ ...tv, interface: tv.newApi ? 'new' : 'old', cmpSw: tv.cmpSw ?? '' });

/** Opens the app with one saved TV and taps its tile; resolves on the main screens. */
export async function connect(
  page: Page,
  tv: SavedTv,
  options: { dark?: boolean; lastIp?: string } = {},
): Promise<void> {
  await seedStorage(page, {
    savedSettings: settings(options.dark ?? true),
    savedDevices: [savedRecord(tv)],
    ...(options.lastIp === undefined ? {} : { lastIp: options.lastIp }),
  });
  await page.goto(stack().url);
  const tile = `[data-testid="device-tile-${tv.address}-button"]`;
  await page.waitForSelector(tile, { timeout: 20_000 });
  await page.click(tile);
  await page.waitForSelector(APP, { timeout: 20_000 });
}

/** The bottom tab with this title. */
export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
}

type Command = { via: string; name: string; args: Record<string, unknown> };

/** What the simulated TV at this address has received. */
export async function tvCommands(address: string): Promise<Command[]> {
  const res = await fetch(`${stack().control}/tvs/${encodeURIComponent(address)}`);
  const state = (await res.json()) as { received: { commands: Command[]; keys: unknown[] } };
  return state.received.commands;
}

export async function tvKeys(address: string): Promise<unknown[]> {
  const res = await fetch(`${stack().control}/tvs/${encodeURIComponent(address)}`);
  const state = (await res.json()) as { received: { keys: unknown[] } };
  return state.received.keys;
}

export async function until<T>(
  probe: () => Promise<T | undefined | false>,
  what: string,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Sets the window and lets the layout settle. */
export async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForTimeout(300);
}
