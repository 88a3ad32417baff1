// Network information, read from the machine itself; nothing is sent to find it out.
// In lan scope the interface is the one of the default route (or else the first external
// IPv4 one); it counts as Wi-Fi when Linux calls it wireless (wl* names, /sys/.../wireless),
// otherwise as Ethernet.
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';

import { ConnectionType, type Network } from '../../src/platform/ports';
import type { Scope } from './addresses';

const ROUTE_TABLE = '/proc/net/route';
const RTF_UP = 0x1;
const RTF_GATEWAY = 0x2;

export type DefaultRoute = { iface: string; gateway: string };

/** /proc/net/route stores addresses as little-endian hexadecimal words. */
function hexToIPv4(hex: string): string | null {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) return null;
  const n = parseInt(hex, 16);
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255].join('.');
}

/** The default route with the lowest metric in the text of /proc/net/route, or null. */
export function parseDefaultRoute(table: string): DefaultRoute | null {
  let best: (DefaultRoute & { metric: number }) | null = null;
  for (const line of table.split('\n').slice(1)) {
    const [iface, destination, gatewayHex, flagsHex, , , metricText, maskHex] = line
      .trim()
      .split(/\s+/);
    if (!iface || destination !== '00000000' || maskHex !== '00000000') continue;
    const flags = parseInt(flagsHex ?? '', 16);
    if (!(flags & RTF_UP) || !(flags & RTF_GATEWAY)) continue;
    const gateway = hexToIPv4(gatewayHex ?? '');
    const metric = Number(metricText);
    if (!gateway || !Number.isFinite(metric)) continue;
    if (!best || metric < best.metric) best = { iface, gateway, metric };
  }
  return best && { iface: best.iface, gateway: best.gateway };
}

type Interface = { name: string; netmask: string };

function externalIPv4(name: string): Interface | null {
  const found = (os.networkInterfaces()[name] ?? []).find(
    (a) => a.family === 'IPv4' && !a.internal,
  );
  return found ? { name, netmask: found.netmask } : null;
}

async function readDefaultRoute(): Promise<DefaultRoute | null> {
  try {
    return parseDefaultRoute(await fs.readFile(ROUTE_TABLE, 'utf8'));
  } catch {
    return null;
  }
}

async function currentInterface(): Promise<Interface | null> {
  const route = await readDefaultRoute();
  const viaRoute = route && externalIPv4(route.iface);
  if (viaRoute) return viaRoute;
  for (const name of Object.keys(os.networkInterfaces())) {
    const found = externalIPv4(name);
    if (found) return found;
  }
  return null;
}

export function isWireless(name: string): boolean {
  return name.startsWith('wl') || existsSync(`/sys/class/net/${name}/wireless`);
}

const loopbackNetwork: Network = {
  getGatewayIPAddress: async () => '127.0.0.1',
  getSubnetMask: async () => '255.255.255.0',
  getConnectionType: async () => ConnectionType.wifi,
};

const lanNetwork: Network = {
  async getGatewayIPAddress() {
    const route = await readDefaultRoute();
    if (!route) throw new Error(`No default IPv4 route found in ${ROUTE_TABLE}`);
    return route.gateway;
  },
  async getSubnetMask() {
    return (await currentInterface())?.netmask ?? 'error';
  },
  async getConnectionType() {
    const iface = await currentInterface();
    if (!iface) return ConnectionType.none;
    return isWireless(iface.name) ? ConnectionType.wifi : ConnectionType.ethernet;
  },
};

export function createNodeNetwork(scope: Scope): Network {
  return scope === 'loopback' ? loopbackNetwork : lanNetwork;
}
