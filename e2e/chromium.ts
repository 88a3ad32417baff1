// Debian's Chromium under Playwright: found on PATH or through CHROMIUM_PATH, started headless
// with a fresh profile and nothing that talks to the outside world.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';

/** Playwright adds --headless (with headless: true) and --no-sandbox itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive, or the reason there is none. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
): { path: string } | { missing: string } {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    return executable(setting)
      ? { path: setting }
      : { missing: `CHROMIUM_PATH is ${setting}, which is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return { path: file };
    }
  }
  return { missing: 'no chromium on PATH (apt-get install chromium, or set CHROMIUM_PATH)' };
}

/** A phone: its window, touch and the mobile viewport rules. */
export const PHONE = { width: 390, height: 844 } as const;

export type Browser = {
  /** Desktop-like: mouse and keyboard, a phone-sized window unless a test resizes it. */
  context: BrowserContext;
  /** A touch-enabled, mobile context at a phone's window, opened on first use. */
  phone(): Promise<BrowserContext>;
  close(): Promise<void>;
};

async function launchContext(executablePath: string, options: BrowserContextOptions) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-chromium-'));
  // Persistent, not incognito: Chromium installs web apps only from a profile of its own.
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  // A phone-sized window: the app is a phone remote.
  const desktop = await launchContext(executablePath, {
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  // A persistent context cannot open a second one: the phone gets a Chromium of its own, on
  // first use only.
  let phone: ReturnType<typeof launchContext> | undefined;
  return {
    context: desktop.context,
    async phone() {
      phone ??= launchContext(executablePath, {
        viewport: PHONE,
        screen: PHONE,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      return (await phone).context;
    },
    async close() {
      await Promise.all([desktop.close(), phone?.then((p) => p.close())]);
    },
  };
}
