// Sharing the web remote on the home network: the host's private addresses, a one-time pairing
// code that a device exchanges for a key of its own, and the list of paired devices (kept in its
// own file in the config directory, only the keys' hashes). Keys and codes never reach a log line.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';

import { log } from '../src/lib/log';
import type { KeyValueStore } from '../src/platform/ports';
import { isPrivateIPv4 } from './platform/addresses';

export const DEVICES_FILE = 'devices.json';
const DEVICES_KEY = 'devices';
export const PAIRING_TTL_MS = 5 * 60_000;
export const MAX_DEVICES = 32;
const MAX_NAME_LENGTH = 60;
// A device's last-seen time is written at most this often.
const SEEN_WRITE_MS = 60_000;

/** The machine's private IPv4 addresses (10/8, 172.16/12, 192.168/16), one per interface. */
export function privateAddresses(
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && isPrivateIPv4(a.address)) found.push(a.address);
    }
  }
  return [...new Set(found)];
}

/** Why sharing cannot start: one plain sentence naming what was found. */
export function noPrivateAddressReason(
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): string {
  const others = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  return (
    'Sharing needs a private home-network address (10.x, 172.16–31.x or 192.168.x), and this ' +
    `machine has none${others.length ? ` (it has ${others.join(', ')}, which would reach beyond the home)` : ''}; ` +
    'the remote is never served on a public address'
  );
}

const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export type PairingResult = { ok: true } | { ok: false; status: 403 | 410; reason: string };

export type Pairing = {
  /** The code to hand out now: the current one, or a new one once it was used or expired. */
  current(): { code: string; expiresAt: number };
  /** Takes the code: only the current one, once, before it expires. */
  redeem(candidate: unknown): PairingResult;
  /** Called with every new code (the terminal prints its QR code). */
  onNewCode(listener: (code: string, expiresAt: number) => void): void;
};

export function createPairing(ttlMs = PAIRING_TTL_MS, now: () => number = Date.now): Pairing {
  let code: { text: string; hash: Buffer; expiresAt: number } | null = null;
  // Codes used or expired, by hash, so a second try says why (a few only).
  const spent = new Map<string, 'used' | 'expired'>();
  const listeners: Array<(code: string, expiresAt: number) => void> = [];
  const spend = (why: 'used' | 'expired') => {
    if (!code) return;
    spent.set(code.hash.toString('hex'), why);
    if (spent.size > 64) spent.delete(spent.keys().next().value as string);
    code = null;
  };
  const fresh = () => {
    if (code && now() >= code.expiresAt) spend('expired');
    if (!code) {
      const text = randomBytes(18).toString('base64url');
      code = { text, hash: hash(text), expiresAt: now() + ttlMs };
      for (const l of listeners) l(text, code.expiresAt);
    }
    return code;
  };
  return {
    current() {
      const c = fresh();
      return { code: c.text, expiresAt: c.expiresAt };
    },
    redeem(candidate) {
      if (typeof candidate !== 'string' || candidate.length === 0 || candidate.length > 64) {
        return { ok: false, status: 403, reason: 'That is not a pairing code' };
      }
      const got = hash(candidate);
      if (code && now() >= code.expiresAt) spend('expired');
      if (code && timingSafeEqual(got, code.hash)) {
        spend('used');
        return { ok: true };
      }
      const why = spent.get(got.toString('hex'));
      if (why === 'used') {
        return {
          ok: false,
          status: 410,
          reason: 'This pairing code has been used already; scan the code the host shows now',
        };
      }
      if (why === 'expired') {
        return {
          ok: false,
          status: 410,
          reason: 'This pairing code has expired; scan the code the host shows now',
        };
      }
      return { ok: false, status: 403, reason: 'Unknown pairing code' };
    },
    onNewCode(listener) {
      listeners.push(listener);
    },
  };
}

export type PairedDevice = {
  id: string;
  name: string;
  /** SHA-256 of the device's key, hex: the key itself is kept only in that browser. */
  keyHash: string;
  firstSeen: string;
  lastSeen: string;
};

/** What may be shown of a device: never its key's hash. */
export type DeviceSummary = Pick<PairedDevice, 'id' | 'name' | 'firstSeen' | 'lastSeen'>;

export type DeviceRegistry = {
  load(): Promise<void>;
  list(): DeviceSummary[];
  /** A new device with a key of its own; the key is returned once and never kept. */
  add(name: unknown): Promise<{ device: DeviceSummary; key: string }>;
  /** The device whose key this is (its last-seen time updated), or null. */
  authenticate(key: string): DeviceSummary | null;
  /** Removes the devices of that name (or id); the ones removed. */
  revoke(nameOrId: string): Promise<DeviceSummary[]>;
};

const summary = (d: PairedDevice): DeviceSummary => ({
  id: d.id,
  name: d.name,
  firstSeen: d.firstSeen,
  lastSeen: d.lastSeen,
});

/** A name fit for a list and a log line: printable, short, never empty. */
export function cleanDeviceName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const cleaned = text
    .replace(/[^\p{L}\p{N} ._()'-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME_LENGTH);
  return cleaned || 'Browser';
}

function isDevice(value: unknown): value is PairedDevice {
  if (value === null || typeof value !== 'object') return false;
  const d = value as Record<string, unknown>;
  return ['id', 'name', 'keyHash', 'firstSeen', 'lastSeen'].every((k) => typeof d[k] === 'string');
}

export function createDeviceRegistry(store: KeyValueStore, now: () => Date = () => new Date()) {
  let devices: PairedDevice[] = [];
  const byHash = new Map<string, PairedDevice>();
  const lastWrite = new Map<string, number>();
  const index = () => {
    byHash.clear();
    for (const d of devices) byHash.set(d.keyHash, d);
  };
  const save = () => store.setItem(DEVICES_KEY, JSON.stringify(devices));

  const registry: DeviceRegistry = {
    async load() {
      const text = await store.getItem(DEVICES_KEY);
      if (text === null) return;
      try {
        const parsed: unknown = JSON.parse(text);
        const list = Array.isArray(parsed) ? parsed : [];
        devices = list.filter(isDevice);
        if (devices.length !== list.length || !Array.isArray(parsed)) {
          log.warn(
            `[host] ${DEVICES_FILE}: ${list.length - devices.length} damaged entries skipped`,
          );
        }
      } catch {
        log.warn(`[host] ${DEVICES_FILE} is not a device list; no device is paired`);
        devices = [];
      }
      index();
    },
    list: () => devices.map(summary),
    async add(name) {
      if (devices.length >= MAX_DEVICES) {
        throw new Error(`At most ${MAX_DEVICES} devices; revoke one with tivora devices --revoke`);
      }
      const key = randomBytes(32).toString('base64url');
      const at = now().toISOString();
      const device: PairedDevice = {
        id: randomBytes(6).toString('hex'),
        name: cleanDeviceName(name),
        keyHash: hash(key).toString('hex'),
        firstSeen: at,
        lastSeen: at,
      };
      const next = [...devices, device];
      await store.setItem(DEVICES_KEY, JSON.stringify(next));
      devices = next;
      index();
      log.info(`[host] paired a new device: ${device.name}`);
      return { device: summary(device), key };
    },
    authenticate(key) {
      if (!/^[A-Za-z0-9_-]{32,256}$/.test(key)) return null;
      const device = byHash.get(hash(key).toString('hex'));
      if (!device) return null;
      const t = now();
      device.lastSeen = t.toISOString();
      if (t.getTime() - (lastWrite.get(device.id) ?? 0) > SEEN_WRITE_MS) {
        lastWrite.set(device.id, t.getTime());
        save().catch((err: unknown) =>
          log.warn(`[host] could not save when ${device.name} was last seen:`, err),
        );
      }
      return summary(device);
    },
    async revoke(nameOrId) {
      const gone = devices.filter((d) => d.name === nameOrId || d.id === nameOrId);
      if (gone.length === 0) return [];
      const next = devices.filter((d) => !gone.includes(d));
      await store.setItem(DEVICES_KEY, JSON.stringify(next));
      devices = next;
      index();
      for (const d of gone) log.info(`[host] revoked the device ${d.name}`);
      return gone.map(summary);
    },
  };
  return registry;
}
