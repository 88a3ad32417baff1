// Runs several simulated TVs in one process, each on its own address, and the shared sockets that
// catch what the app broadcasts: SSDP searches and Wake-on-LAN packets.
import { randomInt } from 'node:crypto';
import dgram from 'node:dgram';

import { LOOPBACK_BROADCAST, parseMac, SSDP_GROUP } from './discovery';
import { bindError, isRoot, privilegedPortError, unprivilegedPortStart } from './netErrors';
import { hash32 } from './random';
import { SimTv, type SimTvController } from './simTv';
import type { ResolvedPorts, ResolvedTvConfig, SimPortMap, SimTvConfig } from './types';

export const DEFAULT_PORTS: ResolvedPorts = { https443: 443, port8080: 8080, wol: 7, ssdp: 1900 };

export type SimulatorOptions = {
  tvs: readonly SimTvConfig[];
  /** Moves the TV ports, for users without root; the app's Node adapters take the same map. */
  ports?: SimPortMap;
  /** The TVs' clock in ms since the epoch (default Date.now); the guide is laid out from it. */
  clock?: () => number;
  /** Log and "screen" lines (default: console.log, that is standard output). */
  log?: (line: string) => void;
};

/** State of a socket shared by all TVs of this process. */
export type SharedSocketState = 'bound' | 'busy' | 'unused';

/**
 * Returned once the TVs have started and the shared sockets are set up. A failed start throws
 * instead, so a caller never holds a half-started simulator.
 */
export type SimulatorHandle = {
  tvs: readonly SimTvController[];
  ports: ResolvedPorts;
  /**
   * `unused` means no TV needed that kind of socket, `busy` that another process holds the port.
   * When both loopback and other TVs run, `bound` wins if either socket was bound.
   */
  shared: { wol: SharedSocketState; ssdp: SharedSocketState };
  /** The TV with this name or address. */
  tv(nameOrAddress: string): SimTvController | undefined;
  stop(): Promise<void>;
};

const LIMITS = { maxChannels: 20_000, maxApplications: 200 } as const;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The port map in the form the host's Node adapters take: TV port → real port. */
export function toHostPortMap(ports: SimPortMap): Record<number, number> {
  // Only ports that really move are listed, so an empty record means nothing is remapped. For
  // example, { https443: 8443, wol: 7 } gives { 443: 8443 }, because 7 is already the default.
  const out: Record<number, number> = {};
  if (ports.https443 !== undefined && ports.https443 !== 443) out[443] = ports.https443;
  if (ports.port8080 !== undefined && ports.port8080 !== 8080) out[8080] = ports.port8080;
  if (ports.wol !== undefined && ports.wol !== 7) out[7] = ports.wol;
  if (ports.ssdp !== undefined && ports.ssdp !== 1900) out[1900] = ports.ssdp;
  return out;
}

export function resolvePorts(ports: SimPortMap = {}): ResolvedPorts {
  // The spread makes a new object, so DEFAULT_PORTS stays unchanged. The loop then checks the
  // merged result, defaults and overrides alike.
  const out = { ...DEFAULT_PORTS, ...ports };
  for (const [name, port] of Object.entries(out)) {
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new RangeError(`tvsim: port map entry ${name} = ${String(port)} is not a port`);
    }
  }
  return out;
}

function positiveInt(value: unknown, fallback: number, max: number, what: string): number {
  // Only undefined takes the fallback; null or a numeric string goes on to the check and throws.
  // Zero is accepted, so a TV can have no channels or no wake delay.
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`tvsim: ${what} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** Fills in the defaults of one TV and checks every field, with messages that name the TV. */
export function resolveTvConfig(config: SimTvConfig, index: number): ResolvedTvConfig {
  // Worked out before any check, so even a null entry can be reported by its index, as in "TV 0".
  const label =
    typeof config?.name === 'string' && config.name ? `TV "${config.name}"` : `TV ${index}`;
  const fail = (why: string): never => {
    throw new RangeError(`tvsim: ${label}: ${why}`);
  };
  if (typeof config !== 'object' || config === null) fail('is not a record');
  if (typeof config.name !== 'string' || config.name.trim() === '') fail('needs a name');
  if (config.interface !== 'new' && config.interface !== 'old')
    fail('interface must be "new" or "old"');
  if (typeof config.sw !== 'string' || config.sw.length < 3) fail('needs a software version (sw)');
  if (typeof config.mac !== 'string' || !parseMac(config.mac))
    fail(`"${String(config.mac)}" is not a MAC`);
  const address = config.address ?? `127.0.0.${2 + index}`;
  if (!IPV4.test(address)) fail(`"${address}" is not an IPv4 address`);
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 9999, and padding
  // keeps four digits: 42 becomes "0042". Without a configured PIN, each call draws a new one.
  const pin = config.pin ?? String(randomInt(0, 10_000)).padStart(4, '0');
  if (!/^\d{4}$/.test(pin)) fail('the PIN must be four digits');
  const text = (value: unknown, fallback: string, what: string): string => {
    if (value === undefined) return fallback;
    if (typeof value !== 'string') fail(`${what} must be a text`);
    // The compiler doesn't narrow the type after a call to `fail`, since that constant has no
    // explicit type annotation, so the cast is needed. At run time a non-string has already
    // thrown.
    return value as string;
  };
  const isNew = config.interface === 'new';
  // Compares with undefined rather than using ??, because null is a meaningful setting: it keeps
  // the field empty even on a new-interface TV, where leaving it out gives 1.8.0.
  const cmpSw = config.cmpSw === undefined ? (isNew ? '1.8.0' : null) : config.cmpSw;
  if (cmpSw !== null && typeof cmpSw !== 'string') fail('cmpSw must be a text or null');
  const wakeDelayMs = positiveInt(config.wakeDelayMs, 300, 600_000, `${label} wakeDelayMs`);
  const offset = config.utcOffsetMinutes ?? 60;
  // The limit is 14 hours either way, so -840 to 840 minutes pass. Fractions are refused.
  if (!Number.isInteger(offset) || Math.abs(offset) > 14 * 60)
    fail('utcOffsetMinutes is out of range');
  // With no content given, the defaults below apply one by one. The seed comes from the
  // lower-cased MAC, so the letter case of the MAC doesn't affect it.
  const content = config.content ?? {};
  return {
    name: config.name,
    br: text(config.br, 'Velmont', 'br'),
    brand: text(config.brand, 'vm', 'brand'),
    pl: text(config.pl, 'Aurora', 'pl'),
    sw: config.sw,
    apiVersion: text(config.apiVersion, config.sw, 'apiVersion'),
    mac: config.mac,
    interface: config.interface,
    cmpSw,
    nm: config.nm === undefined ? null : text(config.nm, '', 'nm'),
    pin,
    standby: config.standby === true,
    address,
    ssdp: config.ssdp ?? isNew,
    wakeDelayMs,
    applicationCommands: config.applicationCommands ?? true,
    utcOffsetMinutes: offset,
    content: {
      channels: positiveInt(content.channels, 60, LIMITS.maxChannels, `${label} content.channels`),
      seed: content.seed ?? hash32(config.mac.toLowerCase()),
      applications: positiveInt(
        content.applications,
        14,
        LIMITS.maxApplications,
        `${label} content.applications`,
      ),
      scheduledTasks: positiveInt(content.scheduledTasks, 0, 50, `${label} content.scheduledTasks`),
    },
  };
}

/**
 * Fails early with a message naming the setting to change, before any socket is opened. The TV
 * port of an interface counts only if some TV uses that interface. If unprivileged ports start at
 * 1024, the default map stops at Wake-on-LAN port 7, while 8080 alone would pass.
 */
function checkPrivileges(ports: ResolvedPorts, tvs: readonly ResolvedTvConfig[]): void {
  if (isRoot()) return;
  const first = unprivilegedPortStart();
  const used: Array<[number, string]> = [
    [ports.wol, 'Wake-on-LAN, ports.wol'],
    [ports.ssdp, 'SSDP, ports.ssdp'],
  ];
  if (tvs.some((t) => t.interface === 'old'))
    used.push([ports.https443, 'old interface, ports.https443']);
  if (tvs.some((t) => t.interface === 'new'))
    used.push([ports.port8080, 'new interface, ports.port8080']);
  for (const [port, what] of used) if (port < first) throw privilegedPortError(port, what);
}

/**
 * `socket` is null when the port was busy, so users of this record must allow for that.
 */
type Shared = { socket: dgram.Socket | null; state: SharedSocketState };

/**
 * Binds a socket that all TVs of the process share. Another simulator may hold it already: then the
 * TVs still take packets sent to their own address, and the log says so.
 */
function bindShared(
  address: string,
  port: number,
  what: string,
  exclusive: boolean,
  log: (line: string) => void,
  onMessage: (msg: Buffer, rinfo: dgram.RemoteInfo) => void,
): Promise<Shared> {
  return new Promise((resolve, reject) => {
    // An exclusive socket doesn't ask for address reuse, so a port already held shows up as
    // EADDRINUSE. With reuse on, sockets that also allow it can share the port.
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: !exclusive });
    const fail = (error: NodeJS.ErrnoException) => {
      socket.close();
      // A busy port is a normal outcome and resolves, so startup goes on without this socket. Any
      // other bind error rejects and makes the start fail.
      if (error.code === 'EADDRINUSE') {
        log(
          `[tvsim] ${address}:${port} (${what}) is held by another process; TVs take only packets sent to their own address`,
        );
        resolve({ socket: null, state: 'busy' });
      } else {
        reject(bindError(error, address, port, what));
      }
    };
    socket.once('error', fail);
    socket.bind(port, address, () => {
      // The bind-time handler must go once the socket listens: a later error would otherwise close
      // the socket through it. A lasting handler replaces it, because Node throws when an `error`
      // event has no listener.
      socket.off('error', fail);
      socket.on('error', (error) => log(`[tvsim] ${what} socket error: ${error.message}`));
      socket.on('message', (msg, rinfo) => {
        // An exception here would escape from the event handler and could end the process, so one
        // bad datagram is logged and the socket keeps receiving.
        try {
          onMessage(msg, rinfo);
        } catch (error) {
          log(`[tvsim] ${what} datagram from ${rinfo.address} not handled: ${String(error)}`);
        }
      });
      resolve({ socket, state: 'bound' });
    });
  });
}

export async function startSimulator(options: SimulatorOptions): Promise<SimulatorHandle> {
  const ports = resolvePorts(options.ports);
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? Date.now;
  if (!Array.isArray(options.tvs) || options.tvs.length === 0) {
    throw new RangeError('tvsim: no TVs to simulate');
  }
  const configs = options.tvs.map((tv, i) => resolveTvConfig(tv, i));
  for (const key of ['address', 'mac'] as const) {
    const seen = new Set<string>();
    for (const c of configs) {
      const value = c[key].toLowerCase();
      if (seen.has(value)) throw new RangeError(`tvsim: two TVs have the ${key} ${c[key]}`);
      seen.add(value);
    }
  }
  checkPrivileges(ports, configs);

  // Holds the TVs that have not stopped. Each TV removes itself through onStopped, while `tvs`
  // keeps the full list for the handle and for stop().
  const live = new Set<SimTv>();
  const tvs = configs.map(
    (config) => new SimTv(config, { ports, clock, log, onStopped: (tv) => live.delete(tv) }),
  );
  tvs.forEach((tv) => live.add(tv));
  const shared: Shared[] = [];
  const sharedState = { wol: 'unused' as SharedSocketState, ssdp: 'unused' as SharedSocketState };
  let stopping: Promise<void> | null = null;

  const stop = (): Promise<void> => {
    // The first call starts the shutdown and later calls get the same promise, so no socket is
    // closed twice. The TVs stop first, then the shared sockets close.
    stopping ??= (async () => {
      await Promise.all(tvs.map((tv) => tv.stop()));
      await Promise.all(
        shared.map(
          (s) =>
            new Promise<void>((resolve) => {
              if (!s.socket) resolve();
              else s.socket.close(() => resolve());
            }),
        ),
      );
    })();
    return stopping;
  };

  try {
    // Let every TV finish binding before reporting a failure, so stop() closes them all.
    const started = await Promise.allSettled(tvs.map((tv) => tv.start()));
    // If several TVs fail, the first in config order is the one reported.
    const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    // These are functions, not fixed lists: the socket handlers call them for every datagram, so a
    // TV that has stopped gets no more packets.
    const loopbackTvs = () => [...live].filter((tv) => tv.isLoopback());
    const lanTvs = () => [...live].filter((tv) => !tv.isLoopback());

    if (loopbackTvs().length > 0) {
      const wol = await bindShared(LOOPBACK_BROADCAST, ports.wol, 'Wake-on-LAN', true, log, (msg) =>
        loopbackTvs().forEach((tv) => tv.handleWakePacket(msg)),
      );
      const ssdp = await bindShared(
        LOOPBACK_BROADCAST,
        ports.ssdp,
        'SSDP',
        true,
        log,
        (msg, rinfo) => loopbackTvs().forEach((tv) => tv.handleSearch(msg, rinfo)),
      );
      shared.push(wol, ssdp);
      sharedState.wol = wol.state;
      sharedState.ssdp = ssdp.state;
    }
    if (lanTvs().length > 0) {
      // Inside a namespace: broadcasts reach the wildcard socket; searches come to the multicast group.
      const wol = await bindShared('0.0.0.0', ports.wol, 'Wake-on-LAN', false, log, (msg) =>
        lanTvs().forEach((tv) => tv.handleWakePacket(msg)),
      );
      wol.socket?.setBroadcast(true);
      const ssdp = await bindShared('0.0.0.0', ports.ssdp, 'SSDP', false, log, (msg, rinfo) =>
        lanTvs().forEach((tv) => tv.handleSearch(msg, rinfo)),
      );
      // The group is joined once per TV, on the interface that has its address. A failed join is
      // only logged, so the other TVs still get theirs. If the port was busy, there is no socket
      // and the call is skipped.
      for (const tv of lanTvs()) {
        try {
          ssdp.socket?.addMembership(SSDP_GROUP, tv.address);
        } catch (error) {
          log(`[tvsim] cannot join ${SSDP_GROUP} on ${tv.address}: ${String(error)}`);
        }
      }
      shared.push(wol, ssdp);
      // Keeps `bound` from the loopback step. A `busy` or `unused` state is replaced, so busy on
      // loopback and bound here reports `bound`.
      if (sharedState.wol !== 'bound') sharedState.wol = wol.state;
      if (sharedState.ssdp !== 'bound') sharedState.ssdp = ssdp.state;
    }
  } catch (error) {
    // Waits for the cleanup before rethrowing, so TVs that did start are stopped by the time the
    // caller sees the error.
    await stop();
    throw error;
  }

  return {
    tvs,
    ports,
    shared: sharedState,
    // Matches exactly, including letter case. Names need not be unique, so the first TV in config
    // order wins; stopped TVs are still found.
    tv: (key) => tvs.find((tv) => tv.name === key || tv.address === key),
    stop,
  };
}
