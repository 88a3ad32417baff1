// iOS reports a TV's key in its bare form; wrapped, it must be byte for byte the
// SubjectPublicKeyInfo that Android and Node report, so a key pin means the same everywhere.
import { generateKeyPairSync } from 'node:crypto';

import { iosKeyToSpki } from './publicKey';

describe('iosKeyToSpki', () => {
  test.each(['P-256', 'P-384', 'P-521'])('wraps a bare %s point', (namedCurve) => {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve });
    const jwk = publicKey.export({ format: 'jwk' });
    const point = Buffer.concat([
      Buffer.from([4]),
      Buffer.from(jwk.x!, 'base64url'),
      Buffer.from(jwk.y!, 'base64url'),
    ]);
    expect(iosKeyToSpki(point)?.equals(publicKey.export({ type: 'spki', format: 'der' }))).toBe(
      true,
    );
  });

  test.each([1024, 2048, 4096])('wraps a PKCS#1 RSA key of %i bits', (modulusLength) => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength });
    const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'der' });
    expect(iosKeyToSpki(pkcs1)?.equals(publicKey.export({ type: 'spki', format: 'der' }))).toBe(
      true,
    );
  });

  test('gives null for a form it does not know', () => {
    expect(iosKeyToSpki(Buffer.from('not a key'))).toBeNull();
  });
});
