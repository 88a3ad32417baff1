// Each TV serves HTTPS and WSS with its own self-signed certificate, for its own address.
import { X509Certificate } from 'node:crypto';

import { generate } from 'selfsigned';

/**
 * Key and certificate are PEM texts. The fingerprint is Node's form of SHA-256, hex pairs joined
 * by colons.
 */
export type TvCertificate = { key: string; cert: string; fingerprint256: string };

/**
 * The address must be an IP literal, because it goes into the subject alternative name as type 7,
 * the IP entry clients check when they connect by address. Keys are generated anew on each call,
 * so the fingerprint changes too.
 */
export async function makeCertificate(address: string, name: string): Promise<TvCertificate> {
  const pems = await generate(
    [
      { name: 'commonName', value: address },
      { name: 'organizationName', value: name },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notAfterDate: new Date(Date.now() + 10 * 365 * 86_400_000),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: [{ type: 7, ip: address }] },
      ],
    },
  );
  return {
    key: pems.private,
    cert: pems.cert,
    fingerprint256: new X509Certificate(pems.cert).fingerprint256,
  };
}
