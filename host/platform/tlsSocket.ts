// The TLS socket interface over node:tls, so the phone's TV client runs in Node against the
// simulated TVs exactly as it runs over react-native-tcp-socket on the phone.
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import tls from 'node:tls';

import { toFingerprint } from '../../src/platform/certificatePins';
import type { TlsConnect } from '../../src/platform/tls/socket';
import type { WebSocketCrypto } from '../../src/platform/tls/webSocket';

/** SHA-256 of the peer's public key as a DER SubjectPublicKeyInfo, the form a key pin holds. */
export function keyFingerprintOf(cert: tls.PeerCertificate): string | null {
  try {
    const spki = new X509Certificate(cert.raw).publicKey.export({ type: 'spki', format: 'der' });
    return toFingerprint(createHash('sha256').update(spki).digest());
  } catch {
    return null;
  }
}

export const nodeTlsConnect: TlsConnect = (host, port, events) => {
  const socket = tls.connect({
    host,
    port,
    // TVs sign their own certificates; the pin is the check instead of a CA chain.
    rejectUnauthorized: false,
    ALPNProtocols: ['http/1.1'],
  });
  socket.once('secureConnect', () => events.onSecure());
  socket.on('data', (bytes: Buffer) => events.onData(bytes));
  socket.on('error', (err) => events.onError(err));
  socket.once('close', () => events.onClose());
  return {
    async peerIdentity() {
      // Null when the socket has already gone; typed as always present.
      const cert = socket.getPeerCertificate() as tls.PeerCertificate | null;
      if (!cert?.fingerprint256) return null;
      return { key: keyFingerprintOf(cert), certificate: cert.fingerprint256 };
    },
    write: (bytes, written) => {
      socket.write(bytes, () => written?.());
    },
    destroy: () => {
      socket.destroy();
    },
  };
};

export const nodeWebSocketCrypto: WebSocketCrypto = {
  randomBytes: (count) => randomBytes(count),
  sha1Base64: async (text) => createHash('sha1').update(text).digest('base64'),
};
