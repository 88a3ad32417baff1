// tivora: serves the web remote and its bridge on one origin.
//   npx tsx host/cli.ts [--demo | --lan] [--listen ADDR] [--port N] [--web-root DIR] ...
import fs from 'node:fs';
import path from 'node:path';

import { errorText } from '../src/lib/values';
import { installHostLog } from './hostLog';
import { type DemoTvs, NoLoopbackAddressError, startDemoTvs } from './demoTvs';
import { createNodePlatform, defaultConfigDir, type PortMap, type Scope } from './platform';
import { DEFAULT_LISTEN, DEFAULT_PORT, type HostHandle, HostStartError, startHost } from './server';
import { loadHostToken } from './hostToken';
import { lockConfigDir } from './configLock';
import { removeLeftoverTempFiles } from './platform/fileStore';

export const REPO_ROOT = path.resolve(__dirname, '..');

const USAGE = `Usage: tivora [options]

  --demo             start two simulated TVs on loopback addresses (the default of npm start)
  --lan              reach real TVs on the local network (default: loopback only)
  --listen ADDR      address to serve on (default ${DEFAULT_LISTEN})
  --port N           port to serve on (default ${DEFAULT_PORT})
  --web-root DIR     the web export to serve (default dist/web)
  --config-dir DIR   where the host keeps its token, PINs and certificate pins (default ~/.config/tivora)
  --new-token        make a new access token: pages and installed remotes that kept the old one
                     must open the new address
  --port-map LIST    development only: TV ports moved, e.g. 443=10443,8080=18080,7=10007,1900=11900
  --verbose          print debug lines and the simulated TVs' own log
  --help             this text`;

export type CliOptions = {
  scope: Scope;
  demo: boolean;
  listen: string;
  port: number;
  webRoot: string;
  configDir: string | null;
  portMap: PortMap;
  verbose: boolean;
  newToken: boolean;
  /** Tests only: how soon a dead host's lock on the config directory is taken over. */
  lockStaleMs?: number;
};

/** A mistake on the command line: one line and the usage. */
export class UsageError extends Error {}

function parsePort(text: string | undefined, what: string): number {
  const n = Number(text);
  if (!text || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new UsageError(`${what}: "${String(text)}" is not a port number`);
  }
  return n;
}

export function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = {
    scope: 'loopback',
    demo: false,
    listen: DEFAULT_LISTEN,
    port: DEFAULT_PORT,
    webRoot: path.join(REPO_ROOT, 'dist', 'web'),
    configDir: null,
    portMap: {},
    verbose: false,
    newToken: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      i += 1;
      return v;
    };
    switch (arg) {
      case '--demo':
        options.demo = true;
        break;
      case '--lan':
        options.scope = 'lan';
        break;
      case '--listen':
        options.listen = value();
        break;
      case '--port':
        options.port = parsePort(value(), '--port');
        break;
      case '--web-root':
        options.webRoot = path.resolve(value());
        break;
      case '--config-dir':
        options.configDir = path.resolve(value());
        break;
      case '--port-map': {
        const map: Record<number, number> = {};
        for (const item of value().split(',').filter(Boolean)) {
          const [from, to] = item.split('=');
          map[parsePort(from, '--port-map')] = parsePort(to, '--port-map');
        }
        options.portMap = map;
        break;
      }
      case '--new-token':
        options.newToken = true;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      default:
        throw new UsageError(`unknown option ${String(arg)}`);
    }
  }
  if (options.demo && options.scope === 'lan') {
    throw new UsageError('--demo and --lan do not go together: simulated TVs live on loopback');
  }
  return options;
}

export type Running = {
  host: HostHandle;
  demo: DemoTvs | null;
  stop(): Promise<void>;
};

/** Starts everything the options ask for and prints where to go; throws a one-line error. */
export async function runHost(options: CliOptions): Promise<Running> {
  if (!fs.existsSync(path.join(options.webRoot, 'index.html'))) {
    throw new HostStartError(
      `No web export in ${path.relative(process.cwd(), options.webRoot) || '.'}: run \`npm run build:web\` first (or use npm start)`,
    );
  }
  const configDir =
    options.configDir ??
    (options.demo ? path.join(defaultConfigDir(), 'demo') : defaultConfigDir());
  // Before anything else: a second host on the directory would undo this one's changes.
  const lock = await lockConfigDir(configDir, { staleMs: options.lockStaleMs });
  await removeLeftoverTempFiles(configDir);
  let demo: DemoTvs | null = null;
  let host: HostHandle;
  let tokenNote: string;
  try {
    if (options.demo) {
      demo = await startDemoTvs({
        log: options.verbose ? (line) => process.stdout.write(`tv    ${line}\n`) : undefined,
      });
    }
    const platform = createNodePlatform({
      scope: options.scope,
      configDir,
      portMap: { ...demo?.portMap, ...options.portMap },
    });
    // Reads the stores now, so a directory we cannot write is reported before anything else.
    await platform.openStorage().catch((err: unknown) => {
      throw new HostStartError(`Cannot read the config directory ${configDir}: ${errorText(err)}`);
    });
    if (demo) {
      // The simulated TVs make new certificates at every start; last run's pins would refuse them.
      for (const tv of demo.sim.tvs) await platform.transport.forgetCertificate(tv.address);
    }
    const kept = await loadHostToken(configDir, options.newToken).catch((err: unknown) => {
      throw new HostStartError(`Cannot keep the access token in ${configDir}: ${errorText(err)}`);
    });
    if (kept.temporary !== null) {
      tokenNote = `${kept.temporary}: this access token lasts for this run only; pages must open the new address after every start.`;
    } else {
      tokenNote = kept.created
        ? `A new access token is kept in ${kept.file}; pages that kept an older one must open this address.`
        : `The access token of the last run is kept in ${kept.file} (--new-token makes a new one).`;
    }
    host = await startHost({
      platform,
      webRoot: options.webRoot,
      listen: options.listen,
      port: options.port,
      token: kept.token,
    });
  } catch (err) {
    await demo?.sim.stop();
    await lock.release();
    throw err;
  }

  const lines = [
    '',
    `Tivora is serving the web remote on ${host.origin} (${options.scope === 'lan' ? 'real network' : 'loopback only'}).`,
    'Open this address in your browser (the token after # lets the page use the bridge):',
    '',
    `  ${host.url}`,
    '',
    tokenNote,
    'The page keeps the token; it can also be installed as an app from the browser menu.',
    '',
  ];
  if (demo) {
    lines.push('Simulated TVs (the app finds them by searching, or add one by its address):');
    for (const tv of demo.sim.tvs) {
      const pin =
        tv.interface === 'new' && tv.config.cmpSw !== null
          ? `asks for a PIN; it shows ${tv.pin}`
          : 'no PIN';
      lines.push(
        `  ${tv.address.padEnd(12)} ${tv.name.padEnd(12)} ${tv.interface} interface, family ${tv.family}, ${pin}`,
      );
    }
    lines.push('');
  } else if (options.scope === 'lan') {
    lines.push('Real TVs: search on the login screen, or add a TV by its IP address.', '');
  }
  if (options.listen !== '127.0.0.1' && options.listen !== '::1') {
    lines.push(
      `Note: listening on ${options.listen}: other machines can load the page; the bridge still needs the token.`,
      '',
    );
  }
  lines.push('Ctrl-C stops everything.', '');
  process.stdout.write(lines.join('\n'));

  let stopping: Promise<void> | null = null;
  return {
    host,
    demo,
    stop() {
      stopping ??= Promise.all([host.close(), demo?.sim.stop()]).then(() => lock.release());
      return stopping;
    },
  };
}

/** Runs until Ctrl-C; exits non-zero with one clear line when something is in the way. */
export async function main(argv: readonly string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  let options: CliOptions;
  try {
    options = parseArgs(argv);
  } catch (err) {
    process.stderr.write(`tivora: ${(err as Error).message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  installHostLog({ verbose: options.verbose });
  let running: Running;
  try {
    running = await runHost(options);
  } catch (err) {
    const known = err instanceof HostStartError || err instanceof NoLoopbackAddressError;
    const message = errorText(err);
    process.stderr.write(`tivora: ${message}\n`);
    if (!known && options.verbose && err instanceof Error) process.stderr.write(`${err.stack}\n`);
    process.exit(1);
  }
  let signals = 0;
  const onSignal = () => {
    signals += 1;
    if (signals > 1) process.exit(130);
    process.stdout.write('\nStopping...\n');
    running.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

if (require.main === module) {
  void main(process.argv.slice(2));
}
