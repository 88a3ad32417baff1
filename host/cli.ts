// tivora: serves the web remote and its bridge on one origin.
//   npx tsx host/cli.ts [--demo | --lan] [--share] [--listen ADDR] [--port N] [--web-root DIR] ...
//   npx tsx host/cli.ts devices [--revoke NAME]
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';
import WebSocket from 'ws';

import { errorText } from '../src/lib/values';
import {
  bridgeSubprotocols,
  type HostMessage,
  type SharedDevice,
} from '../src/platform/web/protocol';
import { lockConfigDir } from './configLock';
import { type DemoTvs, NoLoopbackAddressError, startDemoTvs } from './demoTvs';
import { installHostLog } from './hostLog';
import { loadHostToken, TOKEN_FILE } from './hostToken';
import { createNodePlatform, defaultConfigDir, type PortMap, type Scope } from './platform';
import { isPrivateIPv4 } from './platform/addresses';
import { createFileStore, removeLeftoverTempFiles } from './platform/fileStore';
import { DEFAULT_LISTEN, DEFAULT_PORT, type HostHandle, HostStartError, startHost } from './server';
import {
  createDeviceRegistry,
  createPairing,
  type DeviceRegistry,
  DEVICES_FILE,
  noPrivateAddressReason,
  PAIRING_TTL_MS,
  privateAddresses,
} from './sharing';

/**
 * Found from this file's place, not from the working directory, so the default web root is the
 * same wherever the command is started.
 */
export const REPO_ROOT = path.resolve(__dirname, '..');

const USAGE = `Usage: tivora [options]
       tivora devices [--revoke NAME] [--port N] [--config-dir DIR]

  --demo             start two simulated TVs on loopback addresses (the default of npm start)
  --lan              reach real TVs on the local network (default: loopback only)
  --share            share the remote with the home network: serve on this machine's private
                     addresses too, print a QR code that pairs one device at a time
  --tls-cert FILE    serve HTTPS with your own certificate (PEM), with --tls-key FILE
  --tls-key FILE
  --listen ADDR      address to serve on (default ${DEFAULT_LISTEN})
  --port N           port to serve on (default ${DEFAULT_PORT})
  --web-root DIR     the web export to serve (default dist/web)
  --config-dir DIR   where the host keeps its token, PINs and certificate pins (default ~/.config/tivora)
  --new-token        make a new access token: pages and installed remotes that kept the old one
                     must open the new address
  --port-map LIST    development only: TV ports moved, e.g. 443=10443,8080=18080,7=10007,1900=11900
  --verbose          print debug lines and the simulated TVs' own log
  --help             this text

  devices            list the devices that paired with a shared host
    --revoke NAME    revoke one at once: its open page closes and its key stops working`;

export type CliOptions = {
  scope: Scope;
  demo: boolean;
  listen: string;
  port: number;
  webRoot: string;
  /**
   * Null until --config-dir is given. runHost then picks the default, which depends on --demo, and
   * that option may come later on the line.
   */
  configDir: string | null;
  portMap: PortMap;
  verbose: boolean;
  newToken: boolean;
  share: boolean;
  /** Whether --listen was given (sharing picks its own addresses otherwise). */
  listenGiven: boolean;
  tlsCert: string | null;
  tlsKey: string | null;
  /** Tests only: how soon a dead host's lock on the config directory is taken over. */
  lockStaleMs?: number;
};

/** A mistake on the command line: one line and the usage. */
export class UsageError extends Error {}

/**
 * The test for empty text is needed because Number('') is 0 and would pass as a port. 0 and 65535
 * are both accepted; 65536, 80.5 and a missing value are not.
 */
function parsePort(text: string | undefined, what: string): number {
  const n = Number(text);
  if (!text || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new UsageError(`${what}: "${String(text)}" is not a port number`);
  }
  return n;
}

/**
 * Expects the arguments without the node and script paths. A repeated option takes its last value,
 * and rules about pairs of options are checked after the loop, so their order on the line does not
 * matter.
 */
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
    share: false,
    listenGiven: false,
    tlsCert: null,
    tlsKey: null,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Takes the next argument as this option's value and moves i past it, so the loop does not
    // read it again as an option. A following word that starts with -- counts as a forgotten
    // value: `--listen --port 80` reports that --listen needs one.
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
        options.listenGiven = true;
        break;
      case '--share':
        options.share = true;
        break;
      case '--tls-cert':
        options.tlsCert = path.resolve(value());
        break;
      case '--tls-key':
        options.tlsKey = path.resolve(value());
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
        // "443=10443,8080=18080" becomes { 443: 10443, 8080: 18080 }. Empty items, as after a
        // trailing comma, are dropped; an item without "=" leaves `to` undefined and parsePort
        // refuses it.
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
        // --help ends up here too when parseArgs is called directly, because main answers it
        // before parsing.
        throw new UsageError(`unknown option ${String(arg)}`);
    }
  }
  // True when exactly one of the two is missing; both or neither pass.
  if ((options.tlsCert === null) !== (options.tlsKey === null)) {
    throw new UsageError('--tls-cert and --tls-key go together');
  }
  if (options.demo && options.scope === 'lan') {
    throw new UsageError('--demo and --lan do not go together: simulated TVs live on loopback');
  }
  return options;
}

/**
 * Used by the host and by the devices command, so both open the same file under the same size
 * limits.
 */
function openDeviceStore(configDir: string) {
  return createFileStore({
    dir: configDir,
    fileName: DEVICES_FILE,
    maxValueBytes: 256 * 1024,
    maxFileBytes: 1024 * 1024,
  });
}

/** The QR code and the address for the next device, as the terminal shows them. */
async function shareLines(host: HostHandle): Promise<string> {
  const share = host.shareUrl();
  // Without an address to share the caller gets an empty text and prints no code.
  if (!share) return '';
  const qr = await QRCode.toString(share.url, { type: 'terminal', small: true });
  const minutes = Math.round(PAIRING_TTL_MS / 60_000);
  return [
    'Open on another device: scan this code with its camera, or open the address below.',
    `It pairs one device, within ${minutes} minutes; Settings on this page shows a fresh one.`,
    '',
    qr,
    `  ${share.url}`,
    '',
    'Anyone on this Wi-Fi can read plain HTTP: use --tls-cert and --tls-key for HTTPS.',
    '`tivora devices` lists the paired devices; `tivora devices --revoke NAME` revokes one.',
    '',
  ].join('\n');
}

/**
 * What a caller holds while the host runs. The config directory stays locked until stop() has
 * finished, so a caller that is done must call it.
 */
export type Running = {
  host: HostHandle;
  demo: DemoTvs | null;
  stop(): Promise<void>;
};

/** Starts everything the options ask for and prints where to go; throws a one-line error. */
export async function runHost(options: CliOptions): Promise<Running> {
  // Checked before the lock is taken, so a missing export leaves nothing to undo. path.relative
  // gives an empty text when the web root is the working directory, hence the fallback to ".".
  if (!fs.existsSync(path.join(options.webRoot, 'index.html'))) {
    throw new HostStartError(
      `No web export in ${path.relative(process.cwd(), options.webRoot) || '.'}: run \`npm run build:web\` first (or use npm start)`,
    );
  }
  // A demo run gets a subdirectory of its own, so its token, PINs and pins stay apart from those
  // for real TVs. A directory given with --config-dir is used as it is, even with --demo.
  const configDir =
    options.configDir ??
    (options.demo ? path.join(defaultConfigDir(), 'demo') : defaultConfigDir());
  // Before anything else: a second host on the directory would undo this one's changes.
  const lock = await lockConfigDir(configDir, { staleMs: options.lockStaleMs });
  // Done only with the lock held: before that, a temporary file here could belong to another host
  // in the middle of a write.
  await removeLeftoverTempFiles(configDir);
  // Declared outside the try so that the catch can stop the simulated TVs when a later step fails.
  let demo: DemoTvs | null = null;
  let host: HostHandle;
  let tokenNote: string;
  let share: { pairing: ReturnType<typeof createPairing>; devices: DeviceRegistry } | undefined;
  try {
    // The simulated TVs must start first, because the platform created next needs their port map.
    if (options.demo) {
      demo = await startDemoTvs({
        log: options.verbose ? (line) => process.stdout.write(`tv    ${line}\n`) : undefined,
      });
    }
    // In portMap the later spread wins: a port given with --port-map overrides the demo's entry
    // for the same port, and the demo's other entries stay.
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
    let listen: string | string[] = options.listen;
    if (options.share) {
      if (options.listenGiven) {
        if (!isPrivateIPv4(options.listen)) {
          throw new HostStartError(
            `--share serves private home-network addresses only, and ${options.listen} is not one`,
          );
        }
        listen = ['127.0.0.1', options.listen];
      } else {
        const lan = privateAddresses();
        if (lan.length === 0) throw new HostStartError(noPrivateAddressReason());
        listen = ['127.0.0.1', ...lan];
      }
      const devices = createDeviceRegistry(openDeviceStore(configDir));
      // Loaded before the server starts, so devices paired in earlier runs are known from its
      // first request on.
      await devices.load();
      share = { pairing: createPairing(), devices };
    }
    let tls: { cert: Buffer; key: Buffer } | undefined;
    // parseArgs lets through both files or neither; without them tls stays undefined. Reading them
    // here reports an unreadable file before the server starts.
    if (options.tlsCert && options.tlsKey) {
      try {
        tls = { cert: fs.readFileSync(options.tlsCert), key: fs.readFileSync(options.tlsKey) };
      } catch (err) {
        throw new HostStartError(`Cannot read the certificate or its key: ${errorText(err)}`);
      }
    }
    const kept = await loadHostToken(configDir, options.newToken).catch((err: unknown) => {
      throw new HostStartError(`Cannot keep the access token in ${configDir}: ${errorText(err)}`);
    });
    // When set, this is the text that says why the token could not be kept, and it opens the note.
    // Otherwise the note depends on whether the token is new or from an earlier run.
    if (kept.temporary !== null) {
      tokenNote = `${kept.temporary}: this access token lasts for this run only; pages must open the new address after every start.`;
    } else {
      tokenNote = kept.created
        ? `A new access token is kept in ${kept.file}; pages that kept an older one must open this address.`
        : `The access token of the last run is kept in ${kept.file} (--new-token makes a new one).`;
    }
    // The last step of the try: once it succeeds, stopping the TVs and releasing the lock pass
    // from the catch to stop().
    host = await startHost({
      platform,
      webRoot: options.webRoot,
      listen,
      port: options.port,
      token: kept.token,
      share,
      tls,
    });
  } catch (err) {
    // Undoes what had been started, with the lock released last, and then passes the error on for
    // main to print.
    await demo?.sim.stop();
    await lock.release();
    throw err;
  }

  // Gathered here and written in one go further down, so the address is printed only after the
  // server has started.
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
  if (share) {
    lines.push(await shareLines(host));
    const pairing = share.pairing;
    // Registered after the first code has gone into the lines above, so that one comes with the
    // start text and later ones are printed as they are made.
    pairing.onNewCode(() => {
      void shareLines(host).then((text) => process.stdout.write(`${text}\n`));
    });
    // An expired code is not replaced unasked, so the terminal does not fill with codes.
    let shown = pairing.current().expiresAt;
    // Looks every five seconds, so the notice may come up to that much after the code has expired.
    const expiry = setInterval(() => {
      if (Date.now() < shown) return;
      // Date.now() is always below Infinity, so the notice is not repeated every five seconds;
      // pressing Enter sets a real expiry again.
      shown = Infinity;
      process.stdout.write('The pairing code has expired; press Enter for a new one.\n');
    }, 5000);
    // Keeps this timer from holding the process open by itself.
    expiry.unref();
    // Only a terminal is listened to; piped or redirected input is left unread.
    if (process.stdin.isTTY) {
      // A terminal hands over its input line by line, so this fires on Enter. It only notes the
      // current code's expiry; a new code is printed by the onNewCode callback above.
      process.stdin.on('data', () => {
        shown = pairing.current().expiresAt;
      });
      // Listening for data starts reading stdin, which would keep the process alive; unref undoes
      // that. The optional call is there because not every kind of stdin stream has the method.
      process.stdin.unref?.();
    }
  } else if (options.listen !== '127.0.0.1' && options.listen !== '::1') {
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
      // Repeated calls share one promise, so closing and releasing happen once. The host and the
      // TVs stop side by side, and the lock goes only after both, so that another host cannot
      // enter the directory while this one is still finishing.
      stopping ??= Promise.all([host.close(), demo?.sim.stop()]).then(() => lock.release());
      return stopping;
    },
  };
}

type DevicesOptions = { port: number; configDir: string; revoke: string | null };

/**
 * The default directory is the one for real TVs. Devices paired with a host started with --demo
 * are in its demo subdirectory, so they need --config-dir.
 */
function parseDevicesArgs(argv: readonly string[]): DevicesOptions {
  const options: DevicesOptions = {
    port: DEFAULT_PORT,
    configDir: defaultConfigDir(),
    revoke: null,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const v = argv[i + 1];
    if (arg === '--revoke' || arg === '--port' || arg === '--config-dir') {
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      i += 1;
      if (arg === '--revoke') options.revoke = v;
      else if (arg === '--port') options.port = parsePort(v, '--port');
      else options.configDir = path.resolve(v);
    } else throw new UsageError(`unknown option ${String(arg)}`);
  }
  return options;
}

/** Asks the running host on loopback (so a revoked page closes at once); null when none runs. */
async function askRunningHost(
  options: DevicesOptions,
  op: 'host.devices' | 'host.revoke',
  args: Record<string, unknown>,
): Promise<unknown> {
  // The running host's own token, read from its config directory, opens the bridge for this
  // command. If the file cannot be read the answer is null, as when no host runs.
  let token: string;
  try {
    token = fs.readFileSync(path.join(options.configDir, TOKEN_FILE), 'utf8').trim();
  } catch {
    return null;
  }
  const origin = `http://127.0.0.1:${options.port}`;
  // Resolves with the host's answer, or with null when none can be had; rejects only when the host
  // itself answers with an error. Callers rely on the difference: null sends them to the device
  // file, while a rejection ends the command.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${options.port}/bridge`, bridgeSubprotocols(token), {
      origin,
    });
    // Covers the whole exchange, so a program on that port that accepts the connection but never
    // answers delays the command by five seconds at most.
    const timer = setTimeout(() => {
      ws.terminate();
      resolve(null);
    }, 5000);
    // Reached when nothing listens on the port and also when the upgrade is refused, for example
    // because the host there has another token.
    ws.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as HostMessage;
      // The call waits for the welcome. It is the only one on this connection, so a result needs
      // no matching by id; messages of other types are passed over.
      if (m.type === 'welcome') ws.send(JSON.stringify({ type: 'call', id: 1, op, args }));
      else if (m.type === 'result' || (m.type === 'error' && m.id === 1)) {
        clearTimeout(timer);
        ws.close();
        if (m.type === 'result') resolve(m.value);
        else reject(new Error(m.error.message));
      }
    });
  });
}

function printDevices(list: readonly SharedDevice[]): void {
  if (list.length === 0) {
    process.stdout.write('No device has paired. Start the host with --share and scan its code.\n');
    return;
  }
  // Cuts an ISO time to the minute: 2024-05-01T09:30:12.000Z becomes 2024-05-01 09:30. The time
  // zone is not converted.
  const when = (iso: string) => iso.slice(0, 16).replace('T', ' ');
  process.stdout.write(`${'NAME'.padEnd(32)} ${'FIRST SEEN'.padEnd(17)} LAST SEEN\n`);
  for (const d of list) {
    process.stdout.write(
      `${d.name.padEnd(32)} ${when(d.firstSeen).padEnd(17)} ${when(d.lastSeen)}\n`,
    );
  }
}

/** `tivora devices`: through the running host when there is one, else on the file itself. */
export async function runDevices(argv: readonly string[]): Promise<number> {
  const options = parseDevicesArgs(argv);
  if (options.revoke !== null) {
    const viaHost = await askRunningHost(options, 'host.revoke', { name: options.revoke });
    let count: number;
    // Tested by type because 0 is a real answer: the host looked and found no such device. Only
    // without a number is the file itself opened.
    if (typeof viaHost === 'number') count = viaHost;
    else {
      // The registry gives back what it revoked, and the length turns that into the same kind of
      // count the host answers with.
      count = await onDeviceFile(
        options.configDir,
        async (registry) => (await registry.revoke(options.revoke!)).length,
      );
    }
    if (count === 0) {
      process.stderr.write(`tivora: no device named "${options.revoke}" (see tivora devices)\n`);
      return 1;
    }
    process.stdout.write(
      `Revoked ${options.revoke}${viaHost === null ? '' : ': its open page was closed'}.\n`,
    );
    return 0;
  }
  const viaHost = await askRunningHost(options, 'host.devices', {});
  // An empty list from the host is an answer too and is printed as such; null leads to the file.
  if (Array.isArray(viaHost)) {
    printDevices(viaHost as SharedDevice[]);
    return 0;
  }
  printDevices(await onDeviceFile(options.configDir, async (registry) => registry.list()));
  return 0;
}

/** With no host to ask, the device file itself, under the directory's lock like a host. */
async function onDeviceFile<T>(
  configDir: string,
  work: (r: DeviceRegistry) => Promise<T>,
): Promise<T> {
  const lock = await lockConfigDir(configDir);
  try {
    const registry = createDeviceRegistry(openDeviceStore(configDir));
    await registry.load();
    // The await matters: without it the finally would release the lock while the work was still
    // reading or writing the file.
    return await work(registry);
  } finally {
    await lock.release();
  }
}

/** Runs until Ctrl-C; exits non-zero with one clear line when something is in the way. */
export async function main(argv: readonly string[]): Promise<void> {
  // Recognised only as the first word; after an option, parseArgs would refuse it as unknown.
  if (argv[0] === 'devices') {
    installHostLog({ verbose: false });
    try {
      process.exitCode = await runDevices(argv.slice(1));
    } catch (err) {
      process.stderr.write(`tivora: ${errorText(err)}\n`);
      // 2 marks a mistake on the command line, 1 any other failure. Setting exitCode lets the
      // process end by itself once its output is written.
      process.exitCode = err instanceof UsageError ? 2 : 1;
    }
    return;
  }
  // Answered before parsing, so the help appears even beside a wrong option. The devices command
  // has returned by now and does not know --help.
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
  // Has to follow the parsing, since --verbose decides what is logged.
  installHostLog({ verbose: options.verbose });
  let running: Running;
  try {
    running = await runHost(options);
  } catch (err) {
    // These two are expected reasons not to start, and their message is enough. Any other error
    // also prints its stack, but only with --verbose.
    const known = err instanceof HostStartError || err instanceof NoLoopbackAddressError;
    const message = errorText(err);
    process.stderr.write(`tivora: ${message}\n`);
    if (!known && options.verbose && err instanceof Error) process.stderr.write(`${err.stack}\n`);
    process.exit(1);
  }
  let signals = 0;
  const onSignal = () => {
    signals += 1;
    // The first signal stops in good order; a second one, of either kind, ends the process at once
    // in case stopping hangs. 130 is the shell's usual code for Ctrl-C, 128 + 2.
    if (signals > 1) process.exit(130);
    process.stdout.write('\nStopping...\n');
    running.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Set only after the start has succeeded, so Ctrl-C during startup ends the process in the
  // default way, without stop().
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

// Importing this module, as a test would to call parseArgs or runHost, starts nothing.
if (require.main === module) {
  void main(process.argv.slice(2));
}
