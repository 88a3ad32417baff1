// A private test network of network namespaces: one namespace holds a bridge (and the gateway
// address on it), every host namespace has one veth to that bridge and a default route via the
// gateway. Nothing is linked to an interface of the machine: the veths are created straight in
// their namespaces, so they never exist in the root namespace at all.
import { spawnSync } from 'node:child_process';

/** Every namespace of ours starts with this; the run's process id follows, then the role. */
export const NS_PREFIX = 'tvnet-';
export const TEST_SUBNET = '10.231.0.0/24';
export const GATEWAY = '10.231.0.1';
export const PREFIX_LENGTH = 24;

const COMMAND_TIMEOUT_MS = 10_000;

export type HostSpec = { name: string; address: string; mac?: string };

export type TestNet = {
  /** The namespace with the bridge br0 and the gateway address. */
  bridgeNs: string;
  /** Host name → its namespace. */
  ns: Record<string, string>;
  destroy(): void;
};

export type LanSupport = { ok: true } | { ok: false; reason: string };

function run(cmd: string, args: readonly string[], check = true): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: COMMAND_TIMEOUT_MS });
  if (check && (r.error || r.status !== 0)) {
    const why = r.error ? r.error.message : (r.stderr || r.stdout).trim();
    throw new Error(`${cmd} ${args.join(' ')} failed: ${why}`);
  }
  return r.stdout ?? '';
}

const ip = (...args: string[]) => run('ip', args);
const inNs = (ns: string, ...args: string[]) => run('ip', ['netns', 'exec', ns, ...args]);

/** Whether this process may build the network, and if not, why. */
export function lanSupport(): LanSupport {
  if (process.platform !== 'linux') return { ok: false, reason: 'network namespaces need Linux' };
  if (process.getuid?.() !== 0) return { ok: false, reason: 'not running as root' };
  const probe = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8', timeout: 5000 });
  if (probe.error || probe.status !== 0) {
    return { ok: false, reason: `"ip netns" is unavailable (install iproute2)` };
  }
  const dump = spawnSync('tcpdump', ['--version'], { encoding: 'utf8', timeout: 5000 });
  if (dump.error || dump.status !== 0) return { ok: false, reason: 'tcpdump is not installed' };
  return { ok: true };
}

export function listNamespaces(): string[] {
  return run('ip', ['netns', 'list'], false)
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0])
    .filter((name): name is string => Boolean(name));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Deletes the namespaces that a run which no longer exists left behind (a crash, a kill -9). */
export function removeLeftovers(): string[] {
  const removed: string[] = [];
  for (const name of listNamespaces()) {
    const m = new RegExp(`^${NS_PREFIX}(\\d+)-`).exec(name);
    if (!m || alive(Number(m[1]))) continue;
    run('ip', ['netns', 'del', name], false);
    removed.push(name);
  }
  return removed;
}

function quietNamespace(ns: string): void {
  ip('-n', ns, 'link', 'set', 'lo', 'up');
  // No IPv6 chatter (router solicitations, MLD) on a network that only tests IPv4.
  inNs(ns, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1');
  inNs(ns, 'sysctl', '-qw', 'net.ipv6.conf.default.disable_ipv6=1');
}

/** Builds the network; on any failure it takes down what it had made and throws. */
export function createTestNet(hosts: readonly HostSpec[]): TestNet {
  const id = `${NS_PREFIX}${process.pid}`;
  const bridgeNs = `${id}-br`;
  const ns: Record<string, string> = {};
  const made: string[] = [];
  const destroy = () => {
    for (const name of [...made].reverse()) run('ip', ['netns', 'del', name], false);
    made.length = 0;
  };
  try {
    for (const name of listNamespaces()) {
      if (name.startsWith(`${id}-`)) run('ip', ['netns', 'del', name], false);
    }
    ip('netns', 'add', bridgeNs);
    made.push(bridgeNs);
    quietNamespace(bridgeNs);
    // Snooping off: with no querier on this network the bridge would otherwise stop flooding
    // the SSDP group once it had seen a membership report.
    ip('-n', bridgeNs, 'link', 'add', 'br0', 'type', 'bridge', 'mcast_snooping', '0');
    ip('-n', bridgeNs, 'addr', 'add', `${GATEWAY}/${PREFIX_LENGTH}`, 'dev', 'br0');
    ip('-n', bridgeNs, 'link', 'set', 'br0', 'up');
    hosts.forEach((host, i) => {
      const hostNs = `${id}-${host.name}`;
      const port = `v${i}`;
      ip('netns', 'add', hostNs);
      made.push(hostNs);
      ns[host.name] = hostNs;
      quietNamespace(hostNs);
      const mac = host.mac ? ['address', host.mac] : [];
      ip(
        'link',
        'add',
        'eth0',
        ...mac,
        'netns',
        hostNs,
        'type',
        'veth',
        'peer',
        'name',
        port,
        'netns',
        bridgeNs,
      );
      ip('-n', bridgeNs, 'link', 'set', port, 'master', 'br0');
      ip('-n', bridgeNs, 'link', 'set', port, 'up');
      ip('-n', hostNs, 'addr', 'add', `${host.address}/${PREFIX_LENGTH}`, 'dev', 'eth0');
      ip('-n', hostNs, 'link', 'set', 'eth0', 'up');
      ip('-n', hostNs, 'route', 'add', 'default', 'via', GATEWAY);
    });
  } catch (error) {
    destroy();
    throw error;
  }
  return { bridgeNs, ns, destroy };
}
