// The TLS socket interface over react-native-tcp-socket: the thinnest layer the phone needs.
//
// What getPeerCertificate gives (react-native-tcp-socket 6.4, read in its source):
// - Android (SSLCertificateHelper): the leaf certificate's details, among them `fingerprint256`
//   (the SHA-256 of its DER encoding, in Node's form) and `pubkey`, the base64 of its public key
//   as a DER SubjectPublicKeyInfo.
// - iOS (TcpSocketClient.m, certificateToDict): no fingerprint, but `pubkey`, the base64 of the
//   leaf's key as SecKeyCopyExternalRepresentation writes it (PKCS#1 for RSA, X9.63 for EC).
//   The trust object it is read from is kept when the handshake offers it (didReceiveTrust),
//   before socketDidSecure reports the connection; socketDidSecure sets the flag
//   getPeerCertificate checks right after it hands the event on, and our request for the
//   certificate comes back to the native side later, through the bridge.
// The pin is the SHA-256 of the key as a DER SubjectPublicKeyInfo on both (iOS's form is wrapped).
import { Buffer } from 'buffer';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { isFingerprint, toFingerprint } from '../certificatePins';
import { iosKeyToSpki } from '../tls/publicKey';
import type { TlsConnect } from '../tls/socket';
import type { WebSocketCrypto } from '../tls/webSocket';

type PeerCertificate = { fingerprint256?: unknown; pubkey?: unknown } | null;

async function keyFingerprint(pubkey: unknown): Promise<string | null> {
  if (typeof pubkey !== 'string' || pubkey === '') return null;
  const raw = Buffer.from(pubkey, 'base64');
  if (raw.length === 0) return null;
  // A key form not known here is still pinned as it is: this phone compares with itself only.
  const bytes = Platform.OS === 'ios' ? (iosKeyToSpki(raw) ?? raw) : raw;
  const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes));
  return toFingerprint(new Uint8Array(digest));
}

export const tcpSocketTlsConnect: TlsConnect = (host, port, events) => {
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
    async peerIdentity() {
      const cert = (await socket.getPeerCertificate()) as PeerCertificate;
      if (!cert) return null;
      const certificate = isFingerprint(cert.fingerprint256) ? cert.fingerprint256 : null;
      return { key: await keyFingerprint(cert.pubkey), certificate };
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
