// What a browser test needs: the running stack, a fresh Chromium, and screenshots kept for CI.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { type Browser, launchChromium } from './chromium';
import { ARTIFACTS, type Stack, type StackInfo, type StackTvs, startStack } from './stack';

/** Why the browser tests cannot run here, or null when they can. */
export const skipReason: string | null = process.env.TIVORA_E2E_SKIP ?? null;

let fileStack: Stack | undefined;
let fileBrowser: Browser | undefined;

/**
 * describe, or describe.skip with the reason in the title when Chromium is missing. Each test
 * file gets a host, simulated TVs and a Chromium of its own, so files running side by side never share a TV.
 */
export function describeInBrowser(name: string, body: () => void, tvs?: StackTvs): void {
  if (skipReason) {
    describe.skip(`${name} (skipped: ${skipReason})`, body);
    return;
  }
  describe(name, () => {
    beforeAll(async () => {
      fileStack ??= await startStack(Number(process.env.JEST_WORKER_ID ?? '1'), tvs);
      fileBrowser ??= await openBrowser();
    });
    afterAll(async () => {
      await fileBrowser?.close();
      fileBrowser = undefined;
      await fileStack?.stop();
      fileStack = undefined;
    });
    body();
  });
}

export function stack(): StackInfo {
  if (!fileStack) throw new Error('stack() is for tests inside describeInBrowser');
  return fileStack.info;
}

/** The file's Chromium, opened with its stack. */
export function browser(): Browser {
  if (!fileBrowser) throw new Error('browser() is for tests inside describeInBrowser');
  return fileBrowser;
}

function openBrowser(): Promise<Browser> {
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

/** The web remote writes info and above; a test that reads its debug lines asks for them. */
export async function logDebugLines(page: Page): Promise<void> {
  await page.addInitScript({ content: `sessionStorage.setItem('tivora.log', 'debug');` });
}
