// Starts simulated TVs from a config file and keeps them running until Ctrl-C.
//   npx tsx tvsim/cli.ts --config tvsim/tvs.example.json [--ports https443=10443,...] [--control-port 7878]
import fs from 'node:fs';

import { startControlServer } from './control';
import { startSimulator, toHostPortMap } from './simulator';
import type { SimPortMap, SimTvConfig } from './types';

const USAGE = `Usage: npx tsx tvsim/cli.ts --config FILE [--ports NAME=PORT,...] [--control-port PORT] [--quiet]

  --config FILE        JSON file: { "ports"?: {...}, "tvs": [ SimTvConfig, ... ] } or a bare list of TVs
  --ports LIST         move the TV ports for a user without root, e.g.
                       https443=10443,port8080=18080,wol=10007,ssdp=11900
  --control-port PORT  serve the control API on 127.0.0.1:PORT (GET /tvs, POST /tvs/:i/standby ...)
  --quiet              print only the TV list, not the TVs' log lines`;

/**
 * A flag that was not given leaves its optional field absent, which main reads as "use the config
 * file's ports" and "no control server".
 */
type CliOptions = { config: string; ports?: SimPortMap; controlPort?: number; quiet: boolean };

const PORT_NAMES = ['https443', 'port8080', 'wol', 'ssdp'] as const;

/**
 * Turns "https443=10443,wol=10007" into { https443: 10443, wol: 10007 }. Empty items are dropped,
 * so a trailing comma does no harm, and a name given twice keeps its last port. An item without
 * "=" gives NaN and is refused.
 */
function parsePorts(text: string): SimPortMap {
  const out: SimPortMap = {};
  for (const item of text.split(',').filter(Boolean)) {
    const [name, value] = item.split('=');
    const port = Number(value);
    if (!PORT_NAMES.includes(name as (typeof PORT_NAMES)[number]) || !Number.isInteger(port)) {
      throw new Error(
        `--ports: "${item}" is not NAME=PORT with NAME one of ${PORT_NAMES.join(', ')}`,
      );
    }
    out[name as (typeof PORT_NAMES)[number]] = port;
  }
  return out;
}

function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = { config: '', quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read again as a flag. The flag's name was
    // taken before the move, so the error still names the flag.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--config') options.config = value();
    else if (arg === '--ports') options.ports = parsePorts(value());
    else if (arg === '--control-port') {
      const port = Number(value());
      // Port 0 passes, and main compares with undefined, so 0 still starts the control server.
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error('--control-port: not a port');
      options.controlPort = port;
    } else if (arg === '--quiet') options.quiet = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown argument ${String(arg)}`);
  }
  // Checked after the loop, so the flags may come in any order and --help works without a config.
  if (!options.config) throw new Error('--config is required');
  return options;
}

/**
 * Accepts both file shapes and checks only that there is a list of TVs; the entries themselves are
 * passed on as they are.
 */
function readConfig(file: string): { ports?: SimPortMap; tvs: SimTvConfig[] } {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (Array.isArray(value)) return { tvs: value as SimTvConfig[] };
  // A file holding just null becomes an empty record, so it ends in the message about the list and
  // not in a failed property read.
  const record = (value ?? {}) as { ports?: SimPortMap; tvs?: unknown };
  if (!Array.isArray(record.tvs)) throw new Error(`${file}: expected a list "tvs"`);
  return { ports: record.ports, tvs: record.tvs as SimTvConfig[] };
}

async function main(): Promise<void> {
  let options: CliOptions;
  let config: { ports?: SimPortMap; tvs: SimTvConfig[] };
  // Bad arguments and an unreadable config end with code 2 and the usage text; failures after this
  // block end with code 1.
  try {
    options = parseArgs(process.argv.slice(2));
    config = readConfig(options.config);
  } catch (error) {
    console.error(`tvsim: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  // Merged name by name with the command line last: a file with https443 and wol, started with
  // --ports wol=10007, keeps its https443. Spreading an absent map adds nothing.
  const ports = { ...config.ports, ...options.ports };
  const sim = await startSimulator({
    tvs: config.tvs,
    ports,
    log: options.quiet ? () => undefined : (line) => console.log(line),
  });
  console.log(`tvsim: ${sim.tvs.length} TV(s) running`);
  for (const tv of sim.tvs) {
    console.log(
      [
        tv.address.padEnd(15),
        `${tv.interface} interface`.padEnd(13),
        `family ${tv.family}`,
        // This is the TV's screen, not the app: showing the PIN is its job.
        // eslint-disable-next-line no-restricted-syntax
        tv.interface === 'new' ? `PIN ${tv.pin}` : 'no PIN  ',
        tv.standby ? 'standby' : 'awake  ',
        tv.name,
      ].join('  '),
    );
  }
  // Built from the ports the simulator reports, not from those asked for.
  const hostMap = toHostPortMap(sim.ports);
  if (Object.keys(hostMap).length > 0) {
    console.log(`tvsim: ports moved; give the app the port map ${JSON.stringify(hostMap)}`);
  }
  const control =
    options.controlPort === undefined ? null : await startControlServer(sim, options.controlPort);
  if (control) console.log(`tvsim: control API on http://127.0.0.1:${control.port}/tvs`);

  // A second Ctrl-C while the servers close must not start the shutdown again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Without a control server the second entry is undefined, which counts as already done.
    Promise.all([sim.stop(), control?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A handler replaces Node's default exit on the signal, so stop has to end the process itself.
  // Before this point a signal ends the start-up at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
