// The Transport port over any TLS socket: HTTPS GET and secure WebSockets, every connection
// pinned to the TV's certificate before the first byte is sent.
import type { CertificatePins } from '../certificatePins';
import type { Transport } from '../ports';
import { createConnectionPool, httpsGet } from './https';
import type { TransportRules } from './rules';
import type { TlsConnect } from './socket';
import { TlsWebSocket, type WebSocketCrypto } from './webSocket';

export type TlsTransportDeps = {
  connect: TlsConnect;
  pins: CertificatePins;
  rules: TransportRules;
  crypto: WebSocketCrypto;
  /** Development setting: TV ports moved to others, e.g. { 443: 10443 }. */
  portMap?: Readonly<Record<number, number>>;
};

export function createTlsTransport(deps: TlsTransportDeps): Transport {
  const { connect, pins, rules, crypto, portMap } = deps;
  const dialler = { connect, pins, connectTimeoutMs: rules.connectTimeoutMs };
  const pool = createConnectionPool();
  return {
    get: (url, options) => httpsGet(dialler, rules, url, portMap, options, pool),
    openSocket: (url, protocol) =>
      new TlsWebSocket(url, protocol, { dialler, rules, crypto, portMap }),
    keepCertificate: (ipAddress) => pins.keep(ipAddress.trim()),
    forgetCertificate(ipAddress) {
      const host = ipAddress.trim();
      // A kept connection to the TV would skip the check of its new certificate.
      pool.drop(host);
      return pins.forget(host);
    },
  };
}
