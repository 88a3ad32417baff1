// Ten minutes of the connected TV's heartbeat over the phone's TV client and node:tls, with the
// clock run fast: one pinned connection carries every probe. (Each new one is a full handshake,
// and on Android two native threads that react-native-tcp-socket never ends.)
import { once } from 'node:events';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { makeCertificate } from '../../host/platform/testServers';
import { nodeTlsConnect, nodeWebSocketCrypto } from '../../host/platform/tlsSocket';
import { queryDeviceInfo } from '../../src/link/probes';
import { HEARTBEAT_INTERVAL_MS } from '../../src/link/searchApi';
import { createCertificatePins } from '../../src/platform/certificatePins';
import type { KeyValueStore } from '../../src/platform/ports';
import { DEFAULT_TRANSPORT_RULES } from '../../src/platform/tls/rules';
import { createTlsTransport } from '../../src/platform/tls/transport';

const HOST = '127.0.0.166';
const TEN_MINUTES_MS = 10 * 60 * 1000;

const memory = (): KeyValueStore => {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
};

test('ten minutes of heartbeat open at most two connections to the TV', async () => {
  const cert = await makeCertificate();
  const server = https.createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ response: { br: 'Velmont', nm: 'TV', sw: 'AN.V00.027' } }));
  });
  // A TV that keeps an idle connection open (Node's own default would end it after 5 s).
  server.keepAliveTimeout = 0;
  let connections = 0;
  server.on('secureConnection', () => (connections += 1));
  server.listen(0, HOST);
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const transport = createTlsTransport({
    connect: nodeTlsConnect,
    pins: createCertificatePins(memory()),
    rules: DEFAULT_TRANSPORT_RULES,
    crypto: nodeWebSocketCrypto,
    portMap: { 8080: port },
  });

  // The client's timers run on a fake clock; the sockets and the server on the real one.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let probes = 0;
    for (let at = 0; at < TEN_MINUTES_MS; at += HEARTBEAT_INTERVAL_MS) {
      jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
      const result = await queryDeviceInfo(
        transport,
        HOST,
        () => undefined,
        () => undefined,
      );
      expect(result).toBe('found');
      probes += 1;
    }
    expect(probes).toBe(120);
    expect(connections).toBeLessThanOrEqual(2);
  } finally {
    jest.useRealTimers();
    server.closeAllConnections();
    server.close();
  }
});
