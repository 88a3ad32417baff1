// Once per browser-test run: find Chromium and build the web export when stale. Each test file
// starts its own host and simulated TVs (see describeInBrowser).
import { BuildError, ensureWebBuild } from '../scripts/webBuild';
import { findChromium } from './chromium';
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
  process.env.TIVORA_E2E_CHROMIUM = chromium.path;
}
