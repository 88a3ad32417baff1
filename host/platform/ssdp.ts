// The SSDP client: M-SEARCH out, unicast HTTP answers in. In lan scope the search goes to the
// multicast group; in loopback scope to the loopback stand-in, where simulated TVs listen and
// answer from their own 127.0.0.x addresses.
import dgram from 'node:dgram';

import { log } from '../../src/lib/log';
import type { Ssdp, SsdpClient, SsdpHandlers } from '../../src/platform/ports';
import { MAX_SEARCH_TARGET, parseSsdpAnswer, searchMessage } from '../../src/platform/ssdpMessages';
import {
  isLoopbackIPv4,
  LOOPBACK_BROADCAST,
  mapPort,
  type PortMap,
  type Scope,
  SSDP_GROUP,
  TvPort,
} from './addresses';

export { parseSsdpAnswer, searchMessage };

export function createNodeSsdp(scope: Scope, portMap: PortMap, maxAnswerBytes: number): Ssdp {
  const destination = scope === 'loopback' ? LOOPBACK_BROADCAST : SSDP_GROUP;
  const port = mapPort(portMap, TvPort.ssdp);

  return {
    createClient(handlers: SsdpHandlers): SsdpClient {
      const socket = dgram.createSocket('udp4');
      let closed = false;

      const stop = () => {
        if (closed) return;
        closed = true;
        try {
          socket.close();
        } catch {
          // Already closed by the system; onClose still belongs to the caller.
        }
        try {
          handlers.onClose();
        } catch (err) {
          log.error('[ssdp] the onClose handler threw:', err);
        }
      };

      const bound = new Promise<void>((resolve) => {
        socket.bind({ port: 0, address: scope === 'loopback' ? '127.0.0.1' : undefined }, () => {
          if (scope === 'lan') socket.setMulticastTTL(2);
          resolve();
        });
      });

      socket.on('error', (err) => {
        log.warn(`[ssdp] socket error: ${err.message}`);
        stop();
      });

      socket.on('message', (message, remote) => {
        if (message.length > maxAnswerBytes) {
          log.debug(`[ssdp] ignored an answer of ${message.length} bytes from ${remote.address}`);
          return;
        }
        if (scope === 'loopback' && !isLoopbackIPv4(remote.address)) return;
        const headers = parseSsdpAnswer(message.toString('utf8'));
        if (!headers) {
          log.debug(`[ssdp] ignored a malformed answer from ${remote.address}`);
          return;
        }
        try {
          handlers.onResponse(headers, remote.address);
        } catch (err) {
          log.error('[ssdp] the onResponse handler threw:', err);
        }
      });

      return {
        search(searchTarget) {
          if (closed) {
            log.debug('[ssdp] search on a stopped client ignored');
            return;
          }
          if (
            typeof searchTarget !== 'string' ||
            searchTarget.length === 0 ||
            searchTarget.length > MAX_SEARCH_TARGET ||
            /[\r\n]/.test(searchTarget)
          ) {
            log.warn('[ssdp] refused a search with a malformed search target');
            return;
          }
          const bytes = Buffer.from(searchMessage(searchTarget), 'utf8');
          void bound.then(() => {
            if (closed) return;
            socket.send(bytes, port, destination, (err) => {
              if (err) log.warn(`[ssdp] sending the search failed: ${err.message}`);
            });
          });
        },
        // Calls onClose before it returns, so a caller that forgets its client there cannot
        // forget a newer one by mistake.
        stop,
      };
    },
  };
}
