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
