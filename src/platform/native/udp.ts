import dgram from 'react-native-udp';
import type { Ssdp, SsdpClient, SsdpHandlers, Udp } from '../ports';

const SSDP_GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
const MAX_ANSWER = 8 * 1024;

export const nativeUdp: Udp = {
  send(address, port, bytes) {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4' });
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

/** Parses the headers of an SSDP answer ("HTTP/1.1 200 OK" and name: value lines). */
export function parseSsdpAnswer(text: string): Record<string, string> | undefined {
  const lines = text.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200/i.test(lines[0] ?? '')) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

// Written by hand: the SSDP packages for React Native are unmaintained, and an M-SEARCH is a
// single datagram to the multicast group.
export const nativeSsdp: Ssdp = {
  createClient(handlers: SsdpHandlers): SsdpClient {
    const socket = dgram.createSocket({ type: 'udp4', reusePort: true });
    let open = true;
    let bound = false;
    const queued: string[] = [];
    const sendSearch = (st: string) => {
      const text = [
        'M-SEARCH * HTTP/1.1',
        `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
        'MAN: "ssdp:discover"',
        'MX: 1',
        `ST: ${st}`,
        '',
        '',
      ].join('\r\n');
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
