import { createCertificatePins } from '../certificatePins';
import type { Transport } from '../ports';
import { DEFAULT_TRANSPORT_RULES } from '../tls/rules';
import { createTlsTransport } from '../tls/transport';
import { secureStore } from './storage';
import { expoWebSocketCrypto, tcpSocketTlsConnect } from './tlsSocket';

/**
 * HTTPS and secure WebSockets to TVs over TLS sockets. React Native's own fetch and WebSocket
 * refuse the TVs' self-signed certificates and cannot pin them, so the phone speaks HTTP and
 * the WebSocket protocol itself, over a socket whose certificate is checked against its pin
 * before the first byte is written.
 */
export const nativeTransport: Transport = createTlsTransport({
  connect: tcpSocketTlsConnect,
  pins: createCertificatePins(secureStore),
  rules: DEFAULT_TRANSPORT_RULES,
  crypto: expoWebSocketCrypto,
});
