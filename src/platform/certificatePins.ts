// Trust on first use for TV certificates: the SHA-256 fingerprint seen on the first TLS
// connection to an address and TV port is kept in the secure store; later connections must
// show the same. Pins are per port because a TV may serve 443 and 8080 from different servers.
import { log } from '../lib/log';
import type { KeyValueStore } from './ports';

export const CERTIFICATE_PINS_KEY = 'tvCertificates';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const PIN_KEY = /^\d{1,3}(\.\d{1,3}){3}:\d{1,5}$/;

export type PinCheck = 'pinned' | 'match' | 'mismatch';

export type CertificatePins = {
  /** Pins the fingerprint when the address and port have none yet; otherwise compares. */
  check(
    ipAddress: string,
    tvPort: number,
    fingerprint256: string,
  ): Promise<{ result: PinCheck; pinned: string }>;
  /** Forgets the pins of every port of the address. */
  forget(ipAddress: string): Promise<void>;
};

export function createCertificatePins(secure: KeyValueStore): CertificatePins {
  let loaded: Promise<Map<string, string>> | null = null;

  async function read(): Promise<Map<string, string>> {
    const pins = new Map<string, string>();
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
    for (const [key, fingerprint] of Object.entries(parsed)) {
      if (PIN_KEY.test(key) && typeof fingerprint === 'string' && FINGERPRINT.test(fingerprint)) {
        pins.set(key, fingerprint);
      } else {
        log.warn('[transport] ignoring a malformed stored certificate pin');
      }
    }
    return pins;
  }

  function pins(): Promise<Map<string, string>> {
    if (!loaded) {
      loaded = read().catch((err: unknown) => {
        loaded = null;
        throw err;
      });
    }
    return loaded;
  }

  async function save(map: Map<string, string>): Promise<void> {
    try {
      await secure.setItem(CERTIFICATE_PINS_KEY, JSON.stringify(Object.fromEntries(map)));
    } catch (err) {
      // The pin still holds in memory for this run.
      log.warn('[transport] storing certificate pins failed:', err);
    }
  }

  return {
    async check(ipAddress, tvPort, fingerprint256) {
      const map = await pins();
      const key = `${ipAddress}:${tvPort}`;
      const known = map.get(key);
      if (known === undefined) {
        map.set(key, fingerprint256);
        log.info(`[transport] pinned the certificate of ${key} (SHA-256 ${fingerprint256})`);
        await save(map);
        return { result: 'pinned', pinned: fingerprint256 };
      }
      return { result: known === fingerprint256 ? 'match' : 'mismatch', pinned: known };
    },

    async forget(ipAddress) {
      const map = await pins();
      const keys = [...map.keys()].filter((key) => key.startsWith(`${ipAddress}:`));
      if (keys.length === 0) return;
      for (const key of keys) map.delete(key);
      log.info(`[transport] forgot the certificates of ${ipAddress}`);
      await save(map);
    },
  };
}
