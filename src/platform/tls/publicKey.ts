// A key pin is the SHA-256 of the key's DER SubjectPublicKeyInfo, the usual form (as in HPKP),
// whatever the platform reports: Android's socket library gives that form, iOS's gives the key
// as SecKeyCopyExternalRepresentation writes it (PKCS#1 for RSA, the bare point for EC), and it
// is wrapped here. No library on the phone does this; the headers are fixed DER.
import { Buffer } from 'buffer';

const hex = (text: string) => Buffer.from(text, 'hex');
// AlgorithmIdentifier and BIT STRING header for the named curves TVs use.
const EC_HEADERS: Record<number, Buffer> = {
  65: hex('3059301306072a8648ce3d020106082a8648ce3d030107034200'), // P-256
  97: hex('3076301006072a8648ce3d020106052b81040022036200'), // P-384
  133: hex('30819b301006072a8648ce3d020106052b8104002303818600'), // P-521
};
const RSA_ALGORITHM = hex('300d06092a864886f70d0101010500');

function derLength(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const der = (tag: number, body: Buffer) =>
  Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);

/** The key as a DER SubjectPublicKeyInfo; null when its form is not one iOS writes. */
export function iosKeyToSpki(key: Uint8Array): Buffer | null {
  const bytes = Buffer.from(key);
  if (bytes[0] === 0x04 && EC_HEADERS[bytes.length]) {
    return Buffer.concat([EC_HEADERS[bytes.length], bytes]);
  }
  // PKCS#1 RSAPublicKey: a SEQUENCE of two INTEGERs.
  if (bytes[0] === 0x30 && bytes.length > 16) {
    const bitString = der(0x03, Buffer.concat([Buffer.from([0]), bytes]));
    return der(0x30, Buffer.concat([RSA_ALGORITHM, bitString]));
  }
  return null;
}
