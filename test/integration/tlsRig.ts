// What the TLS transport's tests over real sockets share: the Node transport on a loopback port,
// an in-memory secure store for its pins, and a socket's events as promises and lists.
import { nodeTlsConnect, nodeWebSocketCrypto } from '../../host/platform/tlsSocket';
import { createCertificatePins } from '../../src/platform/certificatePins';
import type { KeyValueStore, SocketLike } from '../../src/platform/ports';
import { DEFAULT_TRANSPORT_RULES, type TransportRules } from '../../src/platform/tls/rules';
import { createTlsTransport } from '../../src/platform/tls/transport';

export function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/** The app's TLS transport on Node, with both TV ports mapped to `port`. */
export function transportFor(
  port: number,
  rules: Partial<TransportRules> = {},
  secure = memoryStore(),
) {
  return createTlsTransport({
    connect: nodeTlsConnect,
    pins: createCertificatePins(secure),
    rules: { ...DEFAULT_TRANSPORT_RULES, ...rules },
    crypto: nodeWebSocketCrypto,
    portMap: { 8080: port, 443: port },
  });
}

export type Events = {
  opened: Promise<void>;
  messages: string[];
  closed: Promise<{ code?: number; reason?: string }>;
  errors: unknown[];
};

export function watch(socket: SocketLike): Events {
  const messages: string[] = [];
  const errors: unknown[] = [];
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const closed = new Promise<{ code?: number; reason?: string }>((resolve) => {
    socket.onclose = (e) => resolve(e ?? {});
  });
  socket.onopen = () => open();
  socket.onmessage = (e) => messages.push(e.data);
  socket.onerror = (e) => errors.push(e);
  return { opened, messages, closed, errors };
}

/** Resolves once `test` holds; fails after five seconds, naming `what` it waited for. */
export async function until(test: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
