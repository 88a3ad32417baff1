// Which addresses and ports the Node adapters may reach. Everything a TV, a user or a URL hands
// us is checked here before a socket is opened.
import os from 'node:os';

export type Scope = 'lan' | 'loopback';

/** Ports that TVs serve; the development port map may move them for users without root. */
export const TvPort = {
  https: 443,
  newApi: 8080,
  wakeOnLan: 7,
  ssdp: 1900,
} as const;

export type PortMap = Readonly<Record<number, number>>;

/** The address that stands for "everyone" in loopback scope: simulated TVs listen there. */
export const LOOPBACK_BROADCAST = '127.0.0.255';
export { SSDP_GROUP } from '../../src/platform/ssdpMessages';

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The four octets of a dotted IPv4 text, or null when it is not one. */
export function parseIPv4(text: string): [number, number, number, number] | null {
  const m = DOTTED_QUAD.exec(text);
  if (!m) return null;
  const parts = [m[1], m[2], m[3], m[4]].map((p) => Number(p));
  if (parts.some((p) => p > 255)) return null;
  return parts as [number, number, number, number];
}

export function isLoopbackIPv4(text: string): boolean {
  const p = parseIPv4(text);
  return p !== null && p[0] === 127;
}

/**
 * The RFC 1918 ranges: the addresses a TV on a home network has. Loopback and link-local are
 * left out, so a page in LAN scope cannot reach this machine's own services or a cloud
 * metadata address through us.
 */
export function isPrivateIPv4(text: string): boolean {
  const p = parseIPv4(text);
  if (!p) return false;
  const [a, b] = p;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Broadcast addresses of this machine's own IPv4 interfaces (for a LAN whose range is public). */
export function localBroadcastAddresses(): string[] {
  const out: string[] = [];
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue;
      const ip = parseIPv4(a.address);
      const mask = parseIPv4(a.netmask);
      if (!ip || !mask) continue;
      out.push(ip.map((octet, i) => (octet | (~mask[i] & 255)) & 255).join('.'));
    }
  }
  return out;
}

export function mapPort(portMap: PortMap, port: number): number {
  return portMap[port] ?? port;
}

export function validatePortMap(portMap: PortMap): PortMap {
  for (const [from, to] of Object.entries(portMap)) {
    const ok = (n: number) => Number.isInteger(n) && n > 0 && n < 65536;
    if (!ok(Number(from)) || !ok(to)) {
      throw new RangeError(`Invalid port map entry ${from} -> ${String(to)}`);
    }
  }
  return { ...portMap };
}

export type TvTarget = {
  /** Canonical dotted IPv4 text, also the key of the certificate pin. */
  host: string;
  /** The TV port named in the URL. */
  tvPort: number;
  /** The port actually dialled, after the port map. */
  port: number;
  /** Path and query, as sent in the request line. */
  path: string;
};

/**
 * Checks that a URL names a TV endpoint the app may talk to and returns where to dial.
 * Throws an Error that says why otherwise.
 */
export function checkTvUrl(
  url: string,
  protocol: 'https:' | 'wss:',
  scope: Scope,
  portMap: PortMap,
): TvTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refused "${url}": not a valid URL`);
  }
  if (parsed.protocol !== protocol) {
    throw new Error(`Refused "${url}": only ${protocol} URLs are allowed here`);
  }
  if (parsed.username || parsed.password) {
    throw new Error(`Refused "${url}": credentials in the URL are not allowed`);
  }
  // The URL parser has already normalised forms like 127.1 or 0x7f.0.0.1 to dotted quads.
  const host = parsed.hostname;
  if (!parseIPv4(host)) {
    throw new Error(`Refused "${url}": the host must be an IPv4 address`);
  }
  const allowed = scope === 'loopback' ? isLoopbackIPv4(host) : isPrivateIPv4(host);
  if (!allowed) {
    const range = scope === 'loopback' ? 'loopback (127.0.0.0/8)' : 'private LAN';
    throw new Error(`Refused "${url}": ${host} is not a ${range} address`);
  }
  const tvPort = parsed.port === '' ? 443 : Number(parsed.port);
  if (tvPort !== TvPort.https && tvPort !== TvPort.newApi) {
    throw new Error(`Refused "${url}": port ${tvPort} is not a TV port (443 or 8080)`);
  }
  return {
    host,
    tvPort,
    port: mapPort(portMap, tvPort),
    path: `${parsed.pathname}${parsed.search}`,
  };
}
