// What the browser tests write into the app's storage before it starts: the settings record as the
// app saves it, and the seeding itself.
import type { Page } from 'playwright-core';

export type SavedSettings = {
  darkMode: boolean;
  vibration: boolean;
  autoConnect: boolean;
  backgroundChannelUpdate: boolean;
  classicNavigation: boolean;
  id: string;
};

/** The saved settings of a user `id`: dark, every switch off, unless the test says otherwise. */
export function savedSettings(id: string, fields: Partial<SavedSettings> = {}): SavedSettings {
  return {
    darkMode: true,
    vibration: false,
    autoConnect: false,
    backgroundChannelUpdate: false,
    classicNavigation: false,
    id,
    ...fields,
  };
}

/**
 * Seeds the browser's storage before the app's first script runs, once per tab. The script is
 * plain text: a function here would be compiled for Node and use helpers the page lacks.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = JSON.stringify(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('tivora.e2e.seeded')) {
      sessionStorage.setItem('tivora.e2e.seeded', '1');
      localStorage.clear();
      ${entries}.forEach(function (e) { localStorage.setItem(e[0], e[1]); });
    }`,
  });
}

/** What a saved TV record is made from: a TV of the stack or a test's own. */
export type SeedTv = {
  name: string;
  address: string;
  interface: 'new' | 'old';
  sw?: string;
  cmpSw?: string;
};

/**
 * A TV as the app saves it after a connection `ago` ms before now. Without versions of its own,
 * a new-interface TV is an Android TV with a recent companion app, an old one an FX TV.
 */
export function savedTv(
  tv: SeedTv,
  { mac, ago = 86_400_000 }: { mac?: string; ago?: number } = {},
) {
  const isNew = tv.interface === 'new';
  return {
    title: tv.name,
    ipAddress: tv.address,
    port: isNew ? 8080 : '443',
    version: tv.sw ?? (isNew ? 'AN.V00.027.01' : 'FX.V02.001'),
    remoteType: '',
    lastConnectionTime: Date.now() - ago,
    newApi: isNew,
    apiOptions: mac === undefined ? {} : { mac },
    compainAppVersion: tv.cmpSw ?? (isNew ? '1.8.0' : ''),
  };
}
