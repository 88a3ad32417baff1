// The TLS socket interface over react-native-tcp-socket: the thinnest layer the phone needs.
//
// What getPeerCertificate gives (react-native-tcp-socket 6.4, read in its source):
// - Android: the leaf certificate's details, among them `fingerprint256`, the SHA-256 of its DER
//   encoding as upper-case hex pairs joined by colons (Node's form), once the handshake is done.
// - iOS: only the public key, its size and the common names; neither the certificate nor any
//   fingerprint of it. A TV cannot be pinned there, so this build refuses to connect on iOS
//   rather than connect unchecked.
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import type { TlsConnect } from '../tls/socket';
import type { WebSocketCrypto } from '../tls/webSocket';

export const CERTIFICATE_UNREADABLE =
  'This phone cannot read the certificates of TVs, so it cannot check them; connection refused';

/** True where the socket library reports the peer certificate's SHA-256. */
export const canPinCertificates = () => Platform.OS === 'android';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

export const tcpSocketTlsConnect: TlsConnect = (host, port, events) => {
  if (!canPinCertificates()) {
    // Refused before dialling: nothing is sent to a TV whose certificate cannot be checked.
    setTimeout(() => {
      events.onError(new Error(CERTIFICATE_UNREADABLE));
      events.onClose();
    }, 0);
    return {
      peerFingerprint256: async () => null,
      write: () => undefined,
      destroy: () => undefined,
    };
  }
  const socket = TcpSocket.connectTLS({
    host,
    port,
    // TVs sign their own certificates; the pin is the check instead of a CA chain. Not in the
    // library's types, read by its native code on both platforms.
    rejectUnauthorized: false,
  } as Parameters<typeof TcpSocket.connectTLS>[0]);
  socket.once('secureConnect', () => events.onSecure());
  socket.on('data', (data) => {
    if (typeof data !== 'string') events.onData(data);
  });
  socket.on('error', (error) => events.onError(error));
  socket.once('close', () => events.onClose());
  return {
    async peerFingerprint256() {
      const cert = (await socket.getPeerCertificate()) as { fingerprint256?: unknown } | null;
      const fingerprint = cert?.fingerprint256;
      return typeof fingerprint === 'string' && FINGERPRINT.test(fingerprint) ? fingerprint : null;
    },
    write: (bytes, written) => {
      socket.write(bytes, undefined, () => written?.());
    },
    destroy: () => {
      socket.destroy();
    },
  };
};

export const expoWebSocketCrypto: WebSocketCrypto = {
  randomBytes: (count) => Crypto.getRandomBytes(count),
  sha1Base64: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA1, text, {
      encoding: Crypto.CryptoEncoding.BASE64,
    }),
};
