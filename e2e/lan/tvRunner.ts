// Runs the simulated TVs of a config file inside a test namespace and reports on standard output,
// one JSON record a line: "ready" once serving, then what the TVs see (magic packets, searches,
// waking, connections). A line "state" on standard input asks for every TV's state; the end of
// standard input (the test went away) stops the TVs, and so does a hard time limit.
//   ip netns exec NS npx tsx e2e/lan/tvRunner.ts CONFIG.json
import fs from 'node:fs';
import readline from 'node:readline';

import { type SimTvConfig, type SimTvController, startSimulator, type TvEvent } from '../../tvsim';

const MAX_LIFETIME_MS = 150_000;
const REPORTED: readonly TvEvent[] = [
  'wake-packet',
  'awake',
  'standby',
  'ssdp-search',
  'connection',
];

const emit = (record: Record<string, unknown>) =>
  process.stdout.write(`${JSON.stringify(record)}\n`);

const state = (tv: SimTvController) => ({
  address: tv.address,
  name: tv.name,
  interface: tv.interface,
  standby: tv.standby,
  wakePackets: tv.received.wakePackets,
  ssdpSearches: tv.received.ssdpSearches,
  keys: tv.received.keys.length,
  pinChecks: tv.received.pinChecks.length,
});

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('usage: tvRunner.ts CONFIG.json');
  const tvs = JSON.parse(fs.readFileSync(file, 'utf8')) as SimTvConfig[];
  const sim = await startSimulator({ tvs, log: () => undefined });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    sim.stop().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  const limit = setTimeout(() => {
    emit({ event: 'time-limit' });
    stop(3);
  }, MAX_LIFETIME_MS);
  limit.unref();

  for (const tv of sim.tvs) {
    for (const event of REPORTED) {
      tv.on(event, () => emit({ event, tv: tv.address, standby: tv.standby }));
    }
  }
  const input = readline.createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (line.trim() === 'state') emit({ event: 'state', tvs: sim.tvs.map(state) });
  });
  input.on('close', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  emit({ event: 'ready', tvs: sim.tvs.map(state), shared: sim.shared });
}

main().catch((error: unknown) => {
  emit({ event: 'error', message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
