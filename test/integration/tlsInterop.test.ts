// The phone's WebSocket client over node:tls against two more server libraries than `ws`:
// `websocket` (which fragments what it sends at 16 KiB) and `faye-websocket`, each on an HTTPS
// server: large and fragmented messages, pings, and closes from either side.
import { once } from 'node:events';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { makeCertificate } from '../../host/platform/testServers';
import { transportFor, until, watch } from './tlsRig';

/**
 * The same client tests run against two server libraries, to show that the client does not depend
 * on the habits of one. Each entry in `LIBS` attaches its library to an HTTPS server and wraps
 * every connection in a common `Peer`, so the tests never touch a library's own interface. The
 * path of the opening then decides what the peer does: ping, close or echo. Counts and close codes
 * seen by the server go into a record that is shared by one library's tests.
 */
const HOST = '127.0.0.164';

/**
 * Just the part of the library's connection used here. Handlers take `never[]` so that functions
 * with any parameter types can be passed to `on`.
 */
type WebSocketConnection = {
  sendUTF(text: string): void;
  ping(text: string): void;
  close(code: number, reason: string): void;
  on(event: string, handler: (...args: never[]) => void): void;
};

/** What a test asks of the server's side of one connection. */
type Peer = {
  send(text: string): void;
  ping(text: string): void;
  close(code: number, reason: string): void;
  onMessage(handler: (text: string) => void): void;
  onPong(handler: () => void): void;
  onClose(handler: (code: number) => void): void;
};

/**
 * An adapter calls `connected` once for each connection, when the peer can already send, because
 * the callback may ping or close at once.
 */
type Lib = (server: https.Server, connected: (peer: Peer, path: string) => void) => void;

/* eslint-disable @typescript-eslint/no-require-imports -- these two ship no types */
const LIBS: Record<string, Lib> = {
  websocket(server, connected) {
    const { server: Server } = require('websocket');
    const wss = new Server({
      httpServer: server,
      fragmentationThreshold: 16 * 1024,
      // Its default takes frames of 64 KiB at most; our client sends a message as one frame.
      maxReceivedFrameSize: 1024 * 1024,
    });
    wss.on(
      'request',
      (request: {
        accept(p: null, o: string): WebSocketConnection;
        resourceURL: { path: string };
      }) => {
        // Accepting completes the opening and gives the connection, so `connected` can be called
        // straight away.
        const c = request.accept(null, '');
        connected(
          {
            send: (t) => c.sendUTF(t),
            ping: (t) => c.ping(t),
            close: (code, reason) => c.close(code, reason),
            onMessage: (h) => c.on('message', (m: { utf8Data: string }) => h(m.utf8Data)),
            onPong: (h) => c.on('pong', h),
            onClose: (h) => c.on('close', (code: number) => h(code)),
          },
          request.resourceURL.path,
        );
      },
    );
  },
  'faye-websocket'(server, connected) {
    const FayeWebSocket = require('faye-websocket');
    // `head` holds bytes that were read along with the opening request; without it the start of
    // the first frame could be lost.
    server.on('upgrade', (req, socket, head) => {
      const s = new FayeWebSocket(req, socket, head);
      const pongs: (() => void)[] = [];
      // Sending has to wait for `open` here, so the peer is handed over only then.
      s.on('open', () =>
        connected(
          {
            send: (t) => s.send(t),
            // faye reports a pong through the ping's own callback.
            ping: (t) => s.ping(t, () => pongs.forEach((h) => h())),
            close: (code, reason) => s.close(code, reason),
            onMessage: (h) => s.on('message', (e: { data: string }) => h(e.data)),
            onPong: (h) => pongs.push(h),
            onClose: (h) => s.on('close', (e: { code: number }) => h(e.code)),
          },
          req.url ?? '/',
        ),
      );
    });
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

describe.each(Object.keys(LIBS))('WebSocket against %s over TLS', (name) => {
  let server: https.Server;
  let port: number;
  const seen = { pongs: 0, closes: [] as number[] };
  // A function, because `port` is unknown until `beforeAll` has run. Each call also starts with an
  // empty pin store.
  const transport = () => transportFor(port);

  beforeAll(async () => {
    const cert = await makeCertificate();
    server = https.createServer({ key: cert.key, cert: cert.cert });
    // The handlers go on before the peer pings or closes, so that neither the pong nor the close
    // can be missed.
    LIBS[name](server, (peer, path) => {
      peer.onPong(() => (seen.pongs += 1));
      peer.onClose((code) => seen.closes.push(code));
      if (path === '/ping') peer.ping('are you there');
      else if (path === '/close') peer.close(4001, 'bye');
      else peer.onMessage((text) => peer.send(`echo:${text}`));
    });
    server.listen(0, HOST);
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // Ends connections that are still open, which would otherwise hold up `server.close`.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('echoes short and large messages, then closes from our side', async () => {
    const socket = transport().openSocket(`wss://${HOST}:8080/`);
    const events = watch(socket);
    await events.opened;
    // The pair is 2 + 3 bytes, so 750,000 in all, below the 1 MiB frame limit set above. The first
    // 16,384-byte fragment of the echo holds the 5-byte prefix, 3,275 pairs and 4 bytes more,
    // which cuts a `€` in two: text must be decoded after the fragments are joined.
    const large = 'ü€'.repeat(150_000); // 750 kB: fragmented by `websocket`
    socket.send('hello');
    socket.send(large);
    await until(() => events.messages.length === 2, 'two echoes');
    expect(events.messages[0]).toBe('echo:hello');
    // Compared as a boolean, so a failure prints `false` and not two strings of this size.
    expect(events.messages[1] === `echo:${large}`).toBe(true);
    socket.close();
    expect(await events.closed).toMatchObject({ code: 1000 });
    await until(() => seen.closes.includes(1000), 'the server to see the close');
    expect(events.errors).toEqual([]);
  });

  it('answers the server’s ping', async () => {
    const before = seen.pongs;
    const socket = transport().openSocket(`wss://${HOST}:8080/ping`);
    const events = watch(socket);
    await events.opened;
    // The count carries over from earlier tests, so only a rise above `before` shows that this
    // ping was answered.
    await until(() => seen.pongs > before, 'the pong');
    socket.close();
    await events.closed;
  });

  it('reports the close the server starts', async () => {
    const events = watch(transport().openSocket(`wss://${HOST}:8080/close`));
    expect(await events.closed).toEqual({ code: 4001, reason: 'bye' });
    expect(events.errors).toEqual([]);
  });
});
