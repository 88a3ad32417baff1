// npm run test:e2e: the browser tests alone. Builds the web export when stale; Jest's global setup
// then starts the host and the simulated TVs on loopback and Chromium runs the tests. Without
// Chromium the layer is skipped, and says so.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../e2e/chromium';
import { BuildError, ensureWebBuild, REPO_ROOT } from './webBuild';

async function run(argv: string[]): Promise<number> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    process.stdout.write(
      `test:e2e: Chromium not found (${chromium.missing}); browser tests skipped.\n`,
    );
    return 0;
  }
  try {
    await ensureWebBuild();
  } catch (err) {
    process.stderr.write(`test:e2e: ${err instanceof BuildError ? err.message : String(err)}\n`);
    return 1;
  }
  const jest = path.join(REPO_ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const result = spawnSync(
    process.execPath,
    [jest, '--config', path.join(REPO_ROOT, 'e2e', 'jest.config.js'), ...argv],
    { cwd: REPO_ROOT, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`test:e2e: ${String(err)}\n`);
    process.exit(1);
  },
);
