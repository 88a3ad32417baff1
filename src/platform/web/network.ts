// UDP, SSDP, network information and the secure store: all of them live in the host.
import { log } from '../../lib/log';
import { isRecord } from '../../lib/values';
import { ConnectionType, type KeyValueStore, type Network, type Ssdp, type Udp } from '../ports';
import type { BridgeClient } from './bridgeClient';

const CONNECTION_TYPES: readonly string[] = Object.values(ConnectionType);

/**
 * Throws inside the async callers below, so an answer that is not text rejects their promise
 * instead of reaching the app as an address.
 */
function textResult(op: string, value: unknown): string {
  if (typeof value !== 'string') throw new Error(`The host gave no text for ${op}`);
  return value;
}

export function createBridgeUdp(bridge: BridgeClient): Udp {
  return {
    async send(address, port, bytes) {
      // JSON would write a typed array as an object with index keys, {"0":255,"1":255}; Array.from
      // gives the plain number list that udp.send takes.
      await bridge.call('udp.send', { address, port, bytes: Array.from(bytes) });
    },
  };
}

/**
 * Each client has one way to end, the close function, reached from four places: the host's close
 * event, a lost connection, a failed open and stop.
 */
export function createBridgeSsdp(bridge: BridgeClient): Ssdp {
  return {
    createClient(handlers) {
      const id = bridge.nextId();
      let closed = false;
      const close = () => {
        if (closed) return;
        // Set before onClose runs, so a handler that calls stop returns at once and onClose is
        // called no more than once.
        closed = true;
        bridge.onSsdpEvent(id, null);
        offDisconnect();
        try {
          handlers.onClose();
        } catch (err) {
          log.error('[ssdp] the onClose handler threw:', err);
        }
      };
      // Registered before ssdp.open is sent, so an event that comes ahead of the open's answer
      // still finds its handler.
      bridge.onSsdpEvent(id, (event) => {
        if (event.event === 'close') {
          close();
          return;
        }
        if (closed || !isRecord(event.headers) || typeof event.address !== 'string') return;
        const headers: Record<string, string> = {};
        // A header value that is not text is left out on its own: { ST: 'a', AGE: 5 } reaches the
        // handler as { ST: 'a' }.
        for (const [k, v] of Object.entries(event.headers))
          if (typeof v === 'string') headers[k] = v;
        try {
          handlers.onResponse(headers, event.address);
        } catch (err) {
          log.error('[ssdp] the onResponse handler threw:', err);
        }
      });
      const offDisconnect = bridge.onDisconnect(close);
      // Both outcomes become a boolean, so search and stop can wait on this promise without
      // handling a rejection of the open.
      const opened = bridge.call('ssdp.open', { client: id }).then(
        () => true,
        (err: unknown) => {
          log.warn('[ssdp] the host could not open an SSDP client:', err);
          close();
          return false;
        },
      );
      return {
        search(searchTarget) {
          void opened.then((ok) => {
            // Checked after the wait, because the client may have closed while the open was still
            // pending.
            if (!ok || closed) return;
            bridge.call('ssdp.search', { client: id, searchTarget }).catch((err: unknown) => {
              log.warn('[ssdp] the search was not sent:', err);
            });
          });
        },
        // Calls onClose before it returns, as the other platforms do.
        stop() {
          if (closed) return;
          // Queued behind the open's answer, so the host gets no stop for a client it has not
          // opened yet, and none after a failed open.
          void opened.then((ok) => {
            if (ok) bridge.call('ssdp.stop', { client: id }).catch(() => undefined);
          });
          close();
        },
      };
    },
  };
}

export function createBridgeNetwork(bridge: BridgeClient): Network {
  return {
    getGatewayIPAddress: async () =>
      textResult('the gateway', await bridge.call('network.gateway', {})),
    getSubnetMask: async () => textResult('the subnet mask', await bridge.call('network.mask', {})),
    async getConnectionType() {
      const value = await bridge.call('network.connectionType', {});
      // An answer outside the enum's values becomes unknown, which is what makes the cast sound.
      return CONNECTION_TYPES.includes(value) ? (value as ConnectionType) : ConnectionType.unknown;
    },
  };
}

/** The PINs of paired TVs stay in the host's secure store, never in the browser. */
export function createBridgeSecureStore(bridge: BridgeClient): KeyValueStore {
  return {
    async getItem(key) {
      const value = await bridge.call('secure.get', { key });
      // Whatever is not text reads as null, the same as a key with no value.
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await bridge.call('secure.set', { key, value });
    },
    async removeItem(key) {
      await bridge.call('secure.remove', { key });
    },
  };
}
