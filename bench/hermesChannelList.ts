// The phone's cost of a 1 MB channel-list answer on Hermes, from the socket library's base64
// events to the parsed JSON: the library as patched (each event decoded once) beside it as it
// shipped (decoded twice). Goal: 100 ms or less.
// Run: npx tsx bench/hermesChannelList.ts [rounds]. Prints figures only; it never fails on a time.
import path from 'node:path';

import { bundleForHermes, hermesMissing, runOnHermes } from '../test/tvClient/hermes';

const ROUNDS = Math.max(1, Math.min(50, Number(process.argv[2]) || 7));

async function main() {
  const missing = hermesMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const script = await bundleForHermes(path.join(__dirname, 'hermesChannelList.entry.ts'), {
    __ROUNDS__: ROUNDS,
  });
  const run = await runOnHermes(script, 300_000);
  const line = run.output.split('\n').find((l) => l.startsWith('{'));
  if (!line) {
    console.log(`Hermes gave no figures:\n${run.output.slice(-2000)}`);
    process.exitCode = 1;
    return;
  }
  const { bytes, patched, shipped } = JSON.parse(line) as Record<string, number>;
  console.log(`1 MB channel list on Hermes (${bytes} bytes in 16 KiB reads, median of ${ROUNDS}):`);
  console.log(`  decoded once (patched library)   ${patched.toFixed(0)} ms`);
  console.log(`  decoded twice (library as shipped) ${shipped.toFixed(0)} ms`);
  console.log(`  ratio ${(shipped / patched).toFixed(2)}; goal 100 ms or less`);
}

void main();
