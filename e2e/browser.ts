// What a browser test needs: the running stack, a fresh Chromium, and screenshots kept for CI.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { type Browser, launchChromium } from './chromium';
import { ARTIFACTS, type StackInfo } from './stack';

/** Why the browser tests cannot run here, or null when they can. */
export const skipReason: string | null = process.env.TIVORA_E2E_SKIP ?? null;

/** describe, or describe.skip with the reason in the title when Chromium is missing. */
export function describeInBrowser(name: string, body: () => void): void {
  if (skipReason) describe.skip(`${name} (skipped: ${skipReason})`, body);
  else describe(name, body);
}

export function stack(): StackInfo {
  const text = process.env.TIVORA_E2E_STACK;
  if (!text) throw new Error('The browser-test stack is not running (see e2e/globalSetup.ts)');
  return JSON.parse(text) as StackInfo;
}

export function openBrowser(): Promise<Browser> {
  const executable = process.env.TIVORA_E2E_CHROMIUM;
  if (!executable) throw new Error('No Chromium was found for the browser tests');
  return launchChromium(executable);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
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
