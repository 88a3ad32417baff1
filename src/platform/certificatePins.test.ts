// Trust on first use, for TVs only: what an address shows is stored once it answered as a TV;
// key pins outlive a renewed certificate; pins stored as certificate fingerprints still hold.
import { CERTIFICATE_PINS_KEY, createCertificatePins } from './certificatePins';
import type { KeyValueStore } from './ports';

/**
 * Repeats one pair 32 times with colons: 64 digits and 31 colons, 95 characters. The pairs must be
 * upper case, or the pin reader would drop them as malformed.
 */
const hex = (byte: string) => Array.from({ length: 32 }, () => byte).join(':');
const KEY_A = hex('0A');
const KEY_B = hex('0B');
const CERT_A = hex('CA');
const CERT_A2 = hex('C2');
const TV = '192.168.1.20';

/**
 * An in-memory store that can start with saved pins. `stored()` gives null while nothing has been
 * written, which differs from the `{}` a saved empty map would give.
 */
function store(initial?: Record<string, unknown>): KeyValueStore & { stored(): unknown } {
  const map = new Map<string, string>();
  if (initial) map.set(CERTIFICATE_PINS_KEY, JSON.stringify(initial));
  return {
    stored: () => JSON.parse(map.get(CERTIFICATE_PINS_KEY) ?? 'null'),
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

describe('certificate pins', () => {
  it('holds what an address shows in memory until it answers as a TV', async () => {
    const secure = store();
    const pins = createCertificatePins(secure);
    const printer = { key: KEY_B, certificate: CERT_A };
    expect((await pins.check(TV, 443, printer)).result).toBe('unconfirmed');
    expect(secure.stored()).toBeNull();
    // The address is later given to a TV: it is met afresh, not refused.
    expect((await pins.check(TV, 443, { key: KEY_A, certificate: CERT_A })).result).toBe(
      'unconfirmed',
    );
    // Stores KEY_A and not the printer's KEY_B: both checks used the same address and port, so the
    // second held pin had replaced the first.
    await pins.keep(TV);
    expect(secure.stored()).toEqual({ [`${TV}:443`]: { key: KEY_A } });
    expect((await pins.check(TV, 443, printer)).result).toBe('mismatch');
    // Another port of a kept TV is pinned at once.
    expect((await pins.check(TV, 8002, { key: KEY_A, certificate: null })).result).toBe('pinned');
    expect(secure.stored()).toEqual({
      [`${TV}:443`]: { key: KEY_A },
      [`${TV}:8002`]: { key: KEY_A },
    });
  });

  it('trusts a renewed certificate with the same key', async () => {
    const pins = createCertificatePins(store({ [`${TV}:443`]: { key: KEY_A } }));
    expect((await pins.check(TV, 443, { key: KEY_A, certificate: CERT_A2 })).result).toBe('match');
    expect((await pins.check(TV, 443, { key: KEY_B, certificate: CERT_A })).result).toBe(
      'mismatch',
    );
  });

  it('reads a stored certificate pin as one until the key is seen, then keeps the key', async () => {
    const secure = store({ [`${TV}:443`]: CERT_A });
    const pins = createCertificatePins(secure);
    // A match on the certificate also swaps the saved fingerprint for the key, which is why
    // CERT_A2 matches below.
    expect((await pins.check(TV, 443, { key: KEY_A, certificate: CERT_A })).result).toBe('match');
    expect(secure.stored()).toEqual({ [`${TV}:443`]: { key: KEY_A } });
    expect((await pins.check(TV, 443, { key: KEY_A, certificate: CERT_A2 })).result).toBe('match');

    // Needs a fresh store, because the first one already holds a key pin. Here only CERT_A is
    // known, so a new certificate is refused whatever key comes with it.
    const other = createCertificatePins(store({ [`${TV}:443`]: CERT_A }));
    expect((await other.check(TV, 443, { key: KEY_A, certificate: CERT_A2 })).result).toBe(
      'mismatch',
    );
  });

  it('forgets a removed TV: its pins, and that it was a TV', async () => {
    const secure = store({ [`${TV}:443`]: { key: KEY_A }, '10.0.0.9:443': { key: KEY_B } });
    const pins = createCertificatePins(secure);
    await pins.forget(TV);
    expect(secure.stored()).toEqual({ '10.0.0.9:443': { key: KEY_B } });
    // A pin left behind would give 'mismatch' for KEY_B, and an address still counted as a TV
    // would give 'pinned'.
    expect((await pins.check(TV, 443, { key: KEY_B, certificate: null })).result).toBe(
      'unconfirmed',
    );
  });

  it('ignores malformed stored pins and keeps the good ones', async () => {
    // The first entry has a bad fingerprint, the second a good one under a key that is not an
    // address and port. Each is skipped alone.
    const pins = createCertificatePins(
      store({ [`${TV}:443`]: { key: 'nope' }, 'x:1': KEY_A, '10.0.0.9:443': CERT_A }),
    );
    expect((await pins.check('10.0.0.9', 443, { key: null, certificate: CERT_A })).result).toBe(
      'match',
    );
    // The skipped entry does not make the address a TV either, so nothing is pinned yet.
    expect((await pins.check(TV, 443, { key: KEY_A, certificate: null })).result).toBe(
      'unconfirmed',
    );
  });
});
