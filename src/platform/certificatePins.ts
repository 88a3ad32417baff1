// Trust on first use for TVs: what a TV showed on its first TLS connection to an address and TV
// port is kept in the secure store; later connections must show the same. Pins are per port
// because a TV may serve 443 and 8080 from different servers.
//
// A pin is the SHA-256 of the TV's public key, so a TV that renews its certificate with the same
// key is still trusted, and iOS, where the socket library gives the key but no certificate
// fingerprint, can pin at all. Pins stored before that are of the whole certificate: they still
// hold, and turn into key pins the first time the TV shows that certificate again.
//
// Only TVs are pinned: what an address shows is held in memory until the address has answered
// as a TV of this brand (`keep`), so a printer met by a search never blocks the TV that later
// gets its address.
import { log } from '../lib/log';
import type { KeyValueStore } from './ports';

export const CERTIFICATE_PINS_KEY = 'tvCertificates';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const PIN_KEY = /^\d{1,3}(\.\d{1,3}){3}:\d{1,5}$/;

/** SHA-256 digests in upper-case hex pairs joined by colons; null where the platform gives none. */
export type PeerIdentity = { key: string | null; certificate: string | null };

type Pin = { kind: 'key' | 'certificate'; sha256: string };

/** 'unconfirmed': first seen, held in memory until the address answers as a TV. */
export type PinCheck = 'pinned' | 'unconfirmed' | 'match' | 'mismatch';

export type CertificatePins = {
  /** Compares with the pin of the address and port; pins (or holds) what it shows when there is none. */
  check(
    ipAddress: string,
    tvPort: number,
    identity: PeerIdentity,
  ): Promise<{ result: PinCheck; pinned: string }>;
  /** The address answered as a TV: what it showed is kept, and so is what its other ports show. */
  keep(ipAddress: string): Promise<void>;
  /** Forgets the pins of every port of the address, and that it is a TV. */
  forget(ipAddress: string): Promise<void>;
};

export const isFingerprint = (text: unknown): text is string =>
  typeof text === 'string' && FINGERPRINT.test(text);

/** Hex pairs joined by colons, as Node writes fingerprints. */
export function toFingerprint(digest: Uint8Array): string {
  const pairs: string[] = [];
  for (const byte of digest) pairs.push(byte.toString(16).toUpperCase().padStart(2, '0'));
  return pairs.join(':');
}

function readPin(value: unknown): Pin | null {
  // Stored before key pins: the certificate's SHA-256 alone.
  if (isFingerprint(value)) return { kind: 'certificate', sha256: value };
  if (
    value !== null &&
    typeof value === 'object' &&
    isFingerprint((value as { key?: unknown }).key)
  ) {
    return { kind: 'key', sha256: (value as { key: string }).key };
  }
  return null;
}

const writePin = (pin: Pin) => (pin.kind === 'key' ? { key: pin.sha256 } : pin.sha256);

const matches = (pin: Pin, identity: PeerIdentity) =>
  (pin.kind === 'key' ? identity.key : identity.certificate) === pin.sha256;

// A fingerprint is public (the TV shows it to anyone); the log shows it to help tell TVs apart.
const logPinned = (key: string, { kind, sha256 }: Pin) =>
  log.info(`[transport] pinned the ${kind} of ${key} (SHA-256 ${sha256})`);

const ofAddress = (ipAddress: string) => (key: string) => key.startsWith(`${ipAddress}:`);

export function createCertificatePins(secure: KeyValueStore): CertificatePins {
  let loaded: Promise<Map<string, Pin>> | null = null;
  const unconfirmed = new Map<string, Pin>();
  const tvs = new Set<string>();

  async function read(): Promise<Map<string, Pin>> {
    const pins = new Map<string, Pin>();
    const text = await secure.getItem(CERTIFICATE_PINS_KEY);
    if (text === null) return pins;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      log.warn(`[transport] the stored "${CERTIFICATE_PINS_KEY}" is not a map; starting with none`);
      return pins;
    }
    for (const [key, value] of Object.entries(parsed)) {
      const pin = readPin(value);
      if (PIN_KEY.test(key) && pin) pins.set(key, pin);
      else log.warn('[transport] ignoring a malformed stored certificate pin');
    }
    return pins;
  }

  function pins(): Promise<Map<string, Pin>> {
    if (!loaded) {
      loaded = read().catch((err: unknown) => {
        loaded = null;
        throw err;
      });
    }
    return loaded;
  }

  async function save(map: Map<string, Pin>): Promise<void> {
    const out: Record<string, unknown> = {};
    for (const [key, pin] of map) out[key] = writePin(pin);
    try {
      await secure.setItem(CERTIFICATE_PINS_KEY, JSON.stringify(out));
    } catch (err) {
      // The pin still holds in memory for this run.
      log.warn('[transport] storing certificate pins failed:', err);
    }
  }

  const isTv = (map: Map<string, Pin>, ipAddress: string) =>
    tvs.has(ipAddress) || [...map.keys()].some(ofAddress(ipAddress));

  return {
    async check(ipAddress, tvPort, identity) {
      const map = await pins();
      const key = `${ipAddress}:${tvPort}`;
      const stored = map.get(key);
      if (stored) {
        if (!matches(stored, identity)) return { result: 'mismatch', pinned: stored.sha256 };
        if (stored.kind === 'certificate' && identity.key) {
          map.set(key, { kind: 'key', sha256: identity.key });
          log.info(`[transport] ${key} now pinned by its public key (SHA-256 ${identity.key})`);
          await save(map);
        }
        return { result: 'match', pinned: stored.sha256 };
      }
      const pin: Pin | null = identity.key
        ? { kind: 'key', sha256: identity.key }
        : identity.certificate
          ? { kind: 'certificate', sha256: identity.certificate }
          : null;
      if (!pin) throw new Error(`${key} showed neither a public key nor a certificate`);
      if (!isTv(map, ipAddress)) {
        // Not yet a TV: whatever it showed before was never trusted, so it is simply replaced.
        unconfirmed.set(key, pin);
        return { result: 'unconfirmed', pinned: pin.sha256 };
      }
      map.set(key, pin);
      logPinned(key, pin);
      await save(map);
      return { result: 'pinned', pinned: pin.sha256 };
    },

    async keep(ipAddress) {
      const map = await pins();
      tvs.add(ipAddress);
      const held = [...unconfirmed.keys()].filter(ofAddress(ipAddress));
      if (held.length === 0) return;
      for (const key of held) {
        const pin = unconfirmed.get(key)!;
        unconfirmed.delete(key);
        if (!map.has(key)) {
          map.set(key, pin);
          logPinned(key, pin);
        }
      }
      await save(map);
    },

    async forget(ipAddress) {
      const map = await pins();
      tvs.delete(ipAddress);
      for (const key of [...unconfirmed.keys()].filter(ofAddress(ipAddress)))
        unconfirmed.delete(key);
      const keys = [...map.keys()].filter(ofAddress(ipAddress));
      if (keys.length === 0) return;
      for (const key of keys) map.delete(key);
      log.info(`[transport] forgot the certificates of ${ipAddress}`);
      await save(map);
    },
  };
}
