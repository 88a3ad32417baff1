import type { PeerIdentity } from '../certificatePins';

// The TLS socket the TV client needs, and nothing more: the phone implements it over
// react-native-tcp-socket, the tests over node:tls. The client above never sees either library.

/** What a socket reports; each may be called at most once except onData. */
export type TlsSocketEvents = {
  /** The TLS handshake is done; the peer's certificate can be read. */
  onSecure(): void;
  onData(bytes: Uint8Array): void;
  onError(error: Error): void;
  /** The socket is gone, whoever ended it. */
  onClose(): void;
};

export type TlsSocket = {
  /**
   * SHA-256 of the peer's public key and of its certificate, each where the platform tells it;
   * null when it tells neither (then nothing may be sent).
   */
  peerIdentity(): Promise<PeerIdentity | null>;
  /** `written` is called once the socket has taken the bytes off our hands. */
  write(bytes: Uint8Array, written?: () => void): void;
  /** Ends the socket at once; onClose follows. */
  destroy(): void;
};

/**
 * Dials host:port and starts TLS without checking the certificate chain: TVs sign their own
 * certificates, and the pin is the check instead.
 */
export type TlsConnect = (host: string, port: number, events: TlsSocketEvents) => TlsSocket;
