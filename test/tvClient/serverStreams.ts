// Bytes as three WebSocket server libraries send them, captured on loopback, so both engines
// replay exactly what such servers put on the wire: a short text, a 200-byte one (a 16-bit length
// right after another frame), a 70,000-byte one (64-bit length; one library fragments it), a ping
// and a close 4001 "bye".
import { once } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { STREAM_CLOSE, STREAM_MESSAGES, STREAM_PING } from './cases';

type Peer = {
  send(text: string): void;
  ping(text: string): void;
  close(code: number, reason: string): void;
};

type Server = { start(server: http.Server, serve: (peer: Peer) => void): () => void };

/* eslint-disable @typescript-eslint/no-require-imports -- these two ship no types */
const SERVERS: Record<string, Server> = {
  ws: {
    start(server, serve) {
      const wss = new WebSocketServer({ server });
      wss.on('connection', (s) =>
        serve({
          send: (t) => s.send(t),
          ping: (t) => s.ping(t),
          close: (c, r) => s.close(c, r),
        }),
      );
      return () => wss.close();
    },
  },
  websocket: {
    start(server, serve) {
      const { server: WebSocketServerLib } = require('websocket');
      const wss = new WebSocketServerLib({ httpServer: server, fragmentationThreshold: 16 * 1024 });
      wss.on(
        'request',
        (request: { accept(p: null, o: string): Peer & { sendUTF(t: string): void } }) => {
          const c = request.accept(null, '');
          serve({
            send: (t) => c.sendUTF(t),
            ping: (t) => c.ping(t),
            close: (code, reason) => c.close(code, reason),
          });
        },
      );
      return () => wss.shutDown();
    },
  },
  'faye-websocket': {
    start(server, serve) {
      const FayeWebSocket = require('faye-websocket');
      server.on('upgrade', (req, socket, head) => {
        const s = new FayeWebSocket(req, socket, head);
        // It drops what is sent before its open event.
        s.on('open', () =>
          serve({
            send: (t) => s.send(t),
            ping: (t) => s.ping(t),
            close: (c, r) => s.close(c, r),
          }),
        );
      });
      return () => undefined;
    },
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const STREAM_SERVERS = Object.keys(SERVERS);

/** The bytes each server sent after its opening answer, until it closed the connection. */
export async function captureServerStreams(host = '127.0.0.1'): Promise<Record<string, Buffer>> {
  const streams: Record<string, Buffer> = {};
  for (const [name, lib] of Object.entries(SERVERS)) {
    const server = http.createServer();
    const stop = lib.start(server, (peer) => {
      for (const text of STREAM_MESSAGES) peer.send(text);
      peer.ping(STREAM_PING);
      peer.close(STREAM_CLOSE.code, STREAM_CLOSE.reason);
    });
    server.listen(0, host);
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    const socket = net.connect(port, host);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // Our side of the closing handshake, once the server's close is in.
      const all = Buffer.concat(chunks);
      if (!socket.writableEnded && all.includes(Buffer.from([0x88, 5, 0x0f, 0xa1]))) {
        socket.end(Buffer.from([0x88, 0x82, 0, 0, 0, 0, 0x0f, 0xa1]));
      }
    });
    socket.write(
      `GET / HTTP/1.1\r\nHost: ${host}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await Promise.race([
      once(socket, 'close'),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${name} did not close`)), 5000).unref(),
      ),
    ]);
    stop();
    server.closeAllConnections();
    server.close();
    const all = Buffer.concat(chunks);
    streams[name] = all.subarray(all.indexOf('\r\n\r\n') + 4);
  }
  return streams;
}
