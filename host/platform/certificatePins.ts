// Trust on first use for TV certificates: the SHA-256 fingerprint seen on the first TLS
// connection to an address is kept in the secure store; later connections must show the same.
import { log } from '../../src/app/log';
import type { KeyValueStore } from '../../src/platform/ports';

export const CERTIFICATE_PINS_KEY = 'tvCertificates';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

export type PinCheck = 'pinned' | 'match' | 'mismatch';

export type CertificatePins = {
  /** Pins the fingerprint when the address has none yet; otherwise compares. */
  check(ipAddress: string, fingerprint256: string): Promise<{ result: PinCheck; pinned: string }>;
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
    for (const [ip, fingerprint] of Object.entries(parsed)) {
      if (typeof fingerprint === 'string' && FINGERPRINT.test(fingerprint)) {
        pins.set(ip, fingerprint);
      } else {
        log.warn(`[transport] ignoring a malformed stored certificate pin for ${ip}`);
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
    async check(ipAddress, fingerprint256) {
      const map = await pins();
      const known = map.get(ipAddress);
      if (known === undefined) {
        map.set(ipAddress, fingerprint256);
        log.info(`[transport] pinned the certificate of ${ipAddress} (SHA-256 ${fingerprint256})`);
        await save(map);
        return { result: 'pinned', pinned: fingerprint256 };
      }
      return { result: known === fingerprint256 ? 'match' : 'mismatch', pinned: known };
    },

    async forget(ipAddress) {
      const map = await pins();
      if (map.delete(ipAddress)) {
        log.info(`[transport] forgot the certificate of ${ipAddress}`);
        await save(map);
      }
    },
  };
}
