import dgram from 'react-native-udp';
import type { Ssdp, SsdpClient, SsdpHandlers, Udp } from '../ports';
import { parseSsdpAnswer, searchMessage, SSDP_GROUP, SSDP_PORT } from '../ssdpMessages';

const MAX_ANSWER = 8 * 1024;

// The package types its sockets as Node event emitters, and the phone's type check loads no Node
// types; the events used here are declared as the package delivers them.
type SocketEvents = {
  once(event: 'error', listener: (error: Error) => void): void;
  on(
    event: 'message',
    listener: (msg: { length: number; toString(): string }, rinfo: { address: string }) => void,
  ): void;
  on(event: 'close', listener: () => void): void;
};
type SocketOptions = Parameters<typeof dgram.createSocket>[0];
const createSocket = (options: SocketOptions) =>
  dgram.createSocket(options) as ReturnType<typeof dgram.createSocket> & SocketEvents;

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
// single datagram to the multicast group.
export const nativeSsdp: Ssdp = {
  createClient(handlers: SsdpHandlers): SsdpClient {
    const socket = createSocket({ type: 'udp4', reusePort: true });
    let open = true;
    let bound = false;
    const queued: string[] = [];
    const sendSearch = (st: string) => {
      const text = searchMessage(st);
      socket.send(text, undefined, undefined, SSDP_PORT, SSDP_GROUP, () => undefined);
    };
    socket.on(
      'message',
      (msg: { length: number; toString(): string }, rinfo: { address: string }) => {
        if (msg.length > MAX_ANSWER) return;
        const headers = parseSsdpAnswer(msg.toString());
        if (headers) handlers.onResponse(headers, rinfo.address);
      },
    );
    socket.on('close', () => {
      if (!open) return;
      open = false;
      handlers.onClose();
    });
    socket.bind(0, () => {
      bound = true;
      for (const st of queued.splice(0)) sendSearch(st);
    });
    return {
      search(st) {
        if (!open) return;
        if (bound) sendSearch(st);
        else queued.push(st);
      },
      stop() {
        if (!open) return;
        open = false;
        try {
          socket.close();
        } catch {
          // already closed
        }
        handlers.onClose();
      },
    };
  },
};
