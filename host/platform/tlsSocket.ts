// The TLS socket interface over node:tls, so the phone's TV client runs in Node against the
// simulated TVs exactly as it runs over react-native-tcp-socket on the phone.
import { createHash, randomBytes } from 'node:crypto';
import tls from 'node:tls';

import type { TlsConnect } from '../../src/platform/tls/socket';
import type { WebSocketCrypto } from '../../src/platform/tls/webSocket';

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
    async peerFingerprint256() {
      // Null when the socket has already gone; typed as always present.
      return (socket.getPeerCertificate() as tls.PeerCertificate | null)?.fingerprint256 ?? null;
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
