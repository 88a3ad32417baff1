// IPv4 subnet arithmetic, Wake-on-LAN and the Wi-Fi check. Addresses are dotted texts.
import { log } from '../lib/log';
import type { Network, Platform, Udp } from '../platform/ports';

const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A well-formed dotted IPv4 address (each part 0–255). */
export function isIPv4(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DOTTED.exec(text);
  return m !== null && m.slice(1).every((p) => Number(p) <= 255);
}

/** The subnet mask to use when the platform answers "error". */
export const FALLBACK_SUBNET_MASK = '255.255.255.0';
export const effectiveMask = (mask: string): string =>
  mask === 'error' ? FALLBACK_SUBNET_MASK : mask;

const parts = (text: string): number[] => text.split('.').map((p) => Number.parseInt(p, 10));

export function calculateNetworkAddress(address: string, mask: string): string {
  const a = parts(address);
  const m = parts(mask);
  const result = [0, 0, 0, 0];
  const k = m.findIndex((p) => p < 255);
  if (k >= 0 && k < 4) {
    const b = 256 - m[k];
    for (let i = 0; i < k; i += 1) result[i] = a[i];
    result[k] = b * Math.floor(a[k] / b);
  }
  return result.join('.');
}

export function calculateBroadcastAddress(address: string, mask: string): string {
  const a = parts(address);
  const m = parts(mask);
  return [0, 1, 2, 3].map((i) => (~(m[i] & 255) | (a[i] & 255)) & 255).join('.');
}

const toNumber = (address: string): number =>
  parts(address).reduce((n, p) => n * 256 + (p & 255), 0);
const toDotted = (n: number): string =>
  [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');

/**
 * The subnet's host addresses, from the one after the network address to the one before the
 * broadcast address, handed out lazily. /31 and /32 subnets have none.
 */
export function networkHosts(
  networkAddress: string,
  mask: string,
): {
  count: number;
  addresses: Iterable<string>;
} {
  const first = toNumber(networkAddress) + 1;
  const last = toNumber(calculateBroadcastAddress(networkAddress, mask)) - 1;
  const count = Math.max(0, last - first + 1);
  return {
    count,
    addresses: {
      *[Symbol.iterator]() {
        for (let n = first; n <= last; n += 1) yield toDotted(n);
      },
    },
  };
}

export function calculateNetworkRange(networkAddress: string, mask: string): string[] {
  return [...networkHosts(networkAddress, mask).addresses];
}

function leadingHex(part: string): number {
  let value = 0;
  for (const c of part) {
    const digit = Number.parseInt(c, 16);
    if (Number.isNaN(digit)) break;
    value = (value * 16 + digit) % 256;
  }
  return value;
}

/** The standard magic packet: 6 bytes of 255, then the MAC 16 times; undefined for a bad MAC. */
export function calculateMagicPacket(mac: string): Uint8Array | undefined {
  const macParts = mac.split(':');
  if (macParts.length !== 6) return undefined;
  const bytes = macParts.map(leadingHex);
  const packet = new Uint8Array(102);
  packet.fill(255, 0, 6);
  for (let i = 0; i < 16; i += 1) packet.set(bytes, 6 + i * 6);
  return packet;
}

export const WOL_PORT = 7;

/** Sends one datagram on a socket of its own; a failure is only logged. */
export async function sendUdpDatagram(
  udp: Udp,
  address: string,
  port: number,
  bytes: Uint8Array,
): Promise<void> {
  try {
    await udp.send(address, port, bytes);
    log.info(`UDP BROADCAST: ${address}:${port}`);
  } catch (error) {
    log.warn('UDP BROADCAST error:', error);
  }
}

/**
 * Wakes a TV in standby: one packet to 255.255.255.255 at once and one to the subnet's broadcast
 * address once the network information is in. Callers need not wait for it.
 */
export async function wakeOnLAN(
  platform: Pick<Platform, 'udp' | 'network'>,
  mac: string | null | undefined,
): Promise<void> {
  if (typeof mac !== 'string' || mac === '') {
    log.warn('[WakeOnLAN]', 'MAC address is missing; no packet sent');
    return;
  }
  const packet = calculateMagicPacket(mac);
  if (!packet) {
    log.warn('[WakeOnLAN]', `malformed MAC address ${JSON.stringify(mac)}; no packet sent`);
    return;
  }
  const first = sendUdpDatagram(platform.udp, '255.255.255.255', WOL_PORT, packet);
  let gateway: string;
  let mask: string;
  try {
    gateway = await platform.network.getGatewayIPAddress();
  } catch (error) {
    log.warn('[WakeOnLAN]', 'Gateway promise rejected', error);
    return first;
  }
  try {
    mask = effectiveMask(await platform.network.getSubnetMask());
  } catch (error) {
    log.warn('[WakeOnLAN]', 'Subnet promise rejected', error);
    return first;
  }
  if (!isIPv4(gateway) || !isIPv4(mask)) {
    log.warn('[WakeOnLAN]', `no subnet broadcast: gateway ${gateway}, mask ${mask}`);
    return first;
  }
  await Promise.all([
    first,
    sendUdpDatagram(platform.udp, calculateBroadcastAddress(gateway, mask), WOL_PORT, packet),
  ]);
}

/**
 * Opens the Wi-Fi alert when the phone is not on Wi-Fi. A wired connection (the Tivora host on a
 * home server) is on the home network as well.
 */
export async function warnNoWiFi(
  network: Pick<Network, 'getConnectionType'>,
  navigate: (route: 'WiFiAlert') => void,
): Promise<void> {
  let type: string;
  try {
    type = await network.getConnectionType();
  } catch (error) {
    log.warn('Network State: unknown', error);
    return;
  }
  log.info(`Network State: ${type}`);
  if (type !== 'wifi' && type !== 'ethernet') navigate('WiFiAlert');
}
