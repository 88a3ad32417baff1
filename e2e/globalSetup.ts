// Once per browser-test run: find Chromium, build the web export when stale, start the host and
// the simulated TVs. Tests read what they need from the environment this leaves.
import { BuildError, ensureWebBuild } from '../scripts/webBuild';
import { findChromium } from './chromium';
import { type Stack, startStack } from './stack';

declare global {
  var __tivoraE2EStack: Stack | undefined;
}

export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    const reason = `Chromium not found: ${chromium.missing}`;
    process.stdout.write(`\ne2e: ${reason}; the browser tests are skipped.\n`);
    process.env.TIVORA_E2E_SKIP = reason;
    return;
  }
  try {
    await ensureWebBuild({ quiet: true, say: (line) => process.stdout.write(`\ne2e: ${line}\n`) });
  } catch (err) {
    throw new Error(`e2e: ${err instanceof BuildError ? err.message : String(err)}`);
  }
  const stack = await startStack();
  globalThis.__tivoraE2EStack = stack;
  process.env.TIVORA_E2E_CHROMIUM = chromium.path;
  process.env.TIVORA_E2E_STACK = JSON.stringify(stack.info);
}
