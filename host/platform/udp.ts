// One datagram per call, each on its own socket. In loopback scope nothing can leave the
// machine: the socket is bound to 127.0.0.1 and every non-loopback target becomes the
// loopback broadcast stand-in on which simulated TVs listen.
import dgram from 'node:dgram';

import { log } from '../../src/lib/log';
import type { Udp } from '../../src/platform/ports';
import {
  isLoopbackIPv4,
  isPrivateIPv4,
  localBroadcastAddresses,
  LOOPBACK_BROADCAST,
  mapPort,
  parseIPv4,
  type PortMap,
  type Scope,
  TvPort,
} from './addresses';

/** A Wake-on-LAN packet is 102 bytes; anything past one Ethernet frame is not ours to send. */
export const MAX_DATAGRAM_BYTES = 1472;

export type DatagramTarget = { address: string; port: number };

/** Where a datagram for address:port really goes, or an Error saying why it may not. */
export function datagramTarget(
  scope: Scope,
  portMap: PortMap,
  address: string,
  port: number,
  localBroadcasts: () => readonly string[] = localBroadcastAddresses,
): DatagramTarget {
  if (!parseIPv4(address)) throw new Error(`UDP to "${address}" refused: not an IPv4 address`);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`UDP to ${address}:${port} refused: not a valid port`);
  }
  if (scope === 'loopback') {
    const redirected = isLoopbackIPv4(address) ? address : LOOPBACK_BROADCAST;
    return { address: redirected, port: mapPort(portMap, port) };
  }
  if (port !== TvPort.wakeOnLan) {
    throw new Error(`UDP to ${address}:${port} refused: only Wake-on-LAN (port 7) is allowed`);
  }
  const allowed =
    address === '255.255.255.255' || isPrivateIPv4(address) || localBroadcasts().includes(address);
  if (!allowed) {
    throw new Error(
      `UDP to ${address}:${port} refused: only broadcast or private addresses are allowed`,
    );
  }
  return { address, port: mapPort(portMap, port) };
}

export function createNodeUdp(scope: Scope, portMap: PortMap): Udp {
  return {
    async send(address, port, bytes) {
      const target = datagramTarget(scope, portMap, address, port);
      if (!(bytes instanceof Uint8Array) || bytes.length > MAX_DATAGRAM_BYTES) {
        throw new Error(`UDP to ${address}:${port} refused: at most ${MAX_DATAGRAM_BYTES} bytes`);
      }
      if (target.address !== address || target.port !== port) {
        log.debug(`[udp] ${address}:${port} goes to ${target.address}:${target.port}`);
      }
      const socket = dgram.createSocket('udp4');
      try {
        await new Promise<void>((resolve, reject) => {
          socket.once('error', reject);
          socket.bind({ port: 0, address: scope === 'loopback' ? '127.0.0.1' : undefined }, () => {
            socket.setBroadcast(true);
            socket.send(bytes, target.port, target.address, (err) =>
              err ? reject(err) : resolve(),
            );
          });
        });
      } finally {
        socket.close();
      }
    },
  };
}
