import dgram from 'react-native-udp';

import { log } from '../../lib/log';
import type { Ssdp, SsdpClient, SsdpHandlers, Udp } from '../ports';
import { parseSsdpAnswer, searchMessage, SSDP_GROUP, SSDP_PORT } from '../ssdpMessages';
import { createMulticastLock, type MulticastLock } from './keyEventLister';

const MAX_ANSWER = 8 * 1024;

// The package types its sockets as Node event emitters, and the phone's type check loads no Node
// types; the events used here are declared as the package delivers them.
type SocketEvents = {
  once(event: 'error', listener: (error: Error) => void): void;
  on(
    event: 'message',
    listener: (msg: { length: number; toString(): string }, rinfo: { address: string }) => void,
  ): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'close', listener: () => void): void;
};
type SocketOptions = Parameters<typeof dgram.createSocket>[0];
type UdpSocket = ReturnType<typeof dgram.createSocket> & SocketEvents;
const createSocket = (options: SocketOptions) => dgram.createSocket(options) as UdpSocket;

export const nativeUdp: Udp = {
  send(address, port, bytes) {
    return new Promise((resolve, reject) => {
      const socket = createSocket({ type: 'udp4' });
      const done = (error?: Error) => {
        try {
          socket.close();
        } catch {
          // already closed
        }
        if (error) reject(error);
        else resolve();
      };
      socket.once('error', (error: Error) => done(error));
      socket.bind(0, () => {
        try {
          socket.setBroadcast(true);
        } catch {
          // unicast still works without the broadcast flag
        }
        socket.send(bytes, 0, bytes.length, port, address, (error?: Error) => done(error));
      });
    });
  },
};

// Written by hand: the SSDP packages for React Native are unmaintained, and an M-SEARCH is a
// single datagram to the multicast group. The multicast lock is held from the client's creation
// to its end, whichever way it ends.
export function createNativeSsdp(lock: MulticastLock = createMulticastLock()): Ssdp {
  return {
    createClient(handlers: SsdpHandlers): SsdpClient {
      lock.acquire();
      let open = true;
      let bound = false;
      const queued: string[] = [];
      let socket: UdpSocket | null = null;
      const end = () => {
        if (!open) return;
        open = false;
        try {
          socket?.close();
        } catch {
          // already closed
        }
        lock.release();
        handlers.onClose();
      };
      const sendSearch = (st: string) => {
        socket?.send(
          searchMessage(st),
          undefined,
          undefined,
          SSDP_PORT,
          SSDP_GROUP,
          (error?: Error) => {
            if (error) log.warn('[ssdp] the search could not be sent:', error);
          },
        );
      };
      try {
        socket = createSocket({ type: 'udp4', reusePort: true });
        socket.on(
          'message',
          (msg: { length: number; toString(): string }, rinfo: { address: string }) => {
            if (!open || msg.length > MAX_ANSWER) return;
            const headers = parseSsdpAnswer(msg.toString());
            if (headers) handlers.onResponse(headers, rinfo.address);
          },
        );
        socket.on('error', (error: Error) => {
          log.warn('[ssdp] the search socket failed:', error);
          end();
        });
        socket.on('close', end);
        socket.bind(0, () => {
          bound = true;
          for (const st of queued.splice(0)) sendSearch(st);
        });
      } catch (error) {
        log.warn('[ssdp] the search socket could not be opened:', error);
        // Ended after the caller has its client, as an asynchronous failure would.
        setTimeout(end, 0);
      }
      return {
        search(st) {
          if (!open) return;
          if (bound) sendSearch(st);
          else queued.push(st);
        },
        stop: end,
      };
    },
  };
}

export const nativeSsdp: Ssdp = createNativeSsdp();
