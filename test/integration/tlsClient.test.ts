// The phone's TV client over node:tls against loopback servers: `ws` for the WebSocket protocol's
// corners, raw TLS and HTTPS servers for the answers and the pins, and the simulated TVs for the
// two interface generations' openings.
import { once } from 'node:events';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import WebSocket, { WebSocketServer } from 'ws';

import {
  makeCertificate,
  startRecordingTlsServer,
  type TestCertificate,
} from '../../host/platform/testServers';
import { nodeTlsConnect, nodeWebSocketCrypto } from '../../host/platform/tlsSocket';
import { createCertificatePins } from '../../src/platform/certificatePins';
import type { Transport } from '../../src/platform/ports';
import { DEFAULT_TRANSPORT_RULES } from '../../src/platform/tls/rules';
import { createTlsTransport } from '../../src/platform/tls/transport';
import {
  NEW_API_SUBPROTOCOL,
  type SimulatorHandle,
  startSimulator,
  toHostPortMap,
} from '../../tvsim';
import { memoryStore, transportFor, until, watch } from './tlsRig';

/**
 * These tests drive the TLS transport over real loopback sockets and check what a caller sees: the
 * socket's events, the answer or the error. URLs carry the TV's own ports, 8080 and 443, and the
 * transport's port map turns them into the ports the test servers got. The first two suites share
 * one server and one transport across their tests, made in `beforeAll` and released in `afterAll`.
 * The pin tests start a server each, because they count its connections from zero. The last suite
 * opens sockets to simulated TVs on addresses of their own.
 */
const HOST = '127.0.0.163';

describe('WebSocket against ws', () => {
  let cert: TestCertificate;
  let server: https.Server;
  let wss: WebSocketServer;
  let port: number;
  let transport: Transport;
  // Shared by the whole suite and not reset between tests, so a test compares with an earlier
  // count or searches the list.
  const seen: { pongs: number; closes: { code: number; reason: string }[] } = {
    pongs: 0,
    closes: [],
  };

  beforeAll(async () => {
    cert = await makeCertificate();
    server = https.createServer({ key: cert.key, cert: cert.cert });
    wss = new WebSocketServer({
      server,
      // Returning false still completes the upgrade, with no subprotocol named in the answer.
      // Refusing such an opening is therefore left to the client.
      handleProtocols: (protocols) => (protocols.has('VmWebsocket') ? 'VmWebsocket' : false),
    });
    wss.on('connection', (ws, req) => {
      ws.on('pong', () => (seen.pongs += 1));
      ws.on('close', (code, reason) => seen.closes.push({ code, reason: reason.toString() }));
      switch (req.url) {
        case '/fragments':
          // With `fin: false` the message stays open, so these three sends are three frames of one
          // message.
          ws.send('Hel', { fin: false });
          ws.send('lo, ', { fin: false });
          ws.send('TV', { fin: true });
          break;
        case '/large':
          ws.send('x'.repeat(200_000));
          break;
        case '/binary':
          // The text sent after the binary message shows that the client skipped the first and
          // kept the connection usable.
          ws.send(Buffer.from([1, 2, 3]), { binary: true });
          ws.send('after');
          break;
        case '/ping':
          ws.ping('are you there');
          break;
        case '/close':
          ws.close(4001, 'bye');
          break;
        case '/drop': {
          // Half a frame, then the connection goes.
          const raw = (ws as unknown as { _socket: Duplex })._socket;
          // Writing to the raw socket goes past the framing of `ws`, which would only send whole
          // frames. Destroying it then ends the connection without a close frame.
          raw.write(Buffer.from([0x81, 0x7e, 0x01, 0x00, 0x61, 0x62]));
          raw.destroy();
          break;
        }
        default:
          // Text also arrives as a Buffer, hence `toString`. The prefix tells an echo from the
          // text that was sent.
          ws.on('message', (data, binary) => ws.send(binary ? data : `echo:${data.toString()}`));
      }
    });
    // Port 0 lets the system pick a free port, which `address()` can give only once the server is
    // listening.
    server.listen(0, HOST);
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
    // The limit is 262,144 bytes: above the 200,000 of `/large` and the 140,005 of the long echo,
    // below the 307,205 that the 1009 test gets back.
    transport = transportFor(port, { maxMessageBytes: 256 * 1024 });
  });

  afterAll(async () => {
    // `server.close` calls back only when its connections have ended, so sockets left over from a
    // failed test are cut first, or the teardown would hang.
    for (const c of wss.clients) c.terminate();
    wss.close();
    await new Promise((r) => server.close(r));
  });

  it.each([
    ['with a subprotocol', 'VmWebsocket'],
    ['without one', undefined],
  ])('opens %s, exchanges text and closes cleanly', async (_n, protocol) => {
    const socket = transport.openSocket(`wss://${HOST}:8080/`, protocol);
    const events = watch(socket);
    await events.opened;
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.send('ping');
    // Each `ü` is two bytes in UTF-8, so this is 140,000 bytes. A frame length counted in
    // characters would say 70,000 and break the stream.
    socket.send('ü'.repeat(70_000)); // a 16-bit and then a 64-bit length
    await until(() => events.messages.length === 2, 'two echoes');
    expect(events.messages[0]).toBe('echo:ping');
    expect(events.messages[1]).toBe(`echo:${'ü'.repeat(70_000)}`);
    socket.close();
    expect(await events.closed).toMatchObject({ code: 1000 });
    // The server's close handler runs independently of the client's promise, so its record is
    // polled for rather than read at once.
    await until(() => seen.closes.some((c) => c.code === 1000), 'the server to see the close');
    expect(events.errors).toEqual([]);
  });

  it('refuses an opening whose subprotocol the server did not accept', async () => {
    const events = watch(transport.openSocket(`wss://${HOST}:8080/`, 'Other'));
    // 1006 is never sent in a close frame; it is the local code for a connection that ended
    // without a proper close.
    expect(await events.closed).toMatchObject({ code: 1006 });
    expect(String(events.errors[0])).toContain('did not accept the subprotocol "Other"');
  });

  it('refuses an opening answered without an upgrade', async () => {
    // This server speaks TLS but not WebSocket: it answers the opening as an ordinary request, so
    // the client must check for the upgrade status and not just for an answer.
    const plain = await startRecordingTlsServer(HOST, 0, cert);
    try {
      const events = watch(transportFor(plain.port).openSocket(`wss://${HOST}:8080/`));
      expect(await events.closed).toMatchObject({ code: 1006 });
      expect(String(events.errors[0])).toContain('answered the opening with status 200');
    } finally {
      await plain.close();
    }
  });

  it('joins fragments, takes a large frame, and drops binary messages', async () => {
    const cases: [string, string[]][] = [
      ['/fragments', ['Hello, TV']],
      ['/large', ['x'.repeat(200_000)]],
      ['/binary', ['after']],
    ];
    for (const [path, expected] of cases) {
      const socket = transport.openSocket(`wss://${HOST}:8080${path}`);
      const events = watch(socket);
      // Waiting for the count and then comparing the whole list catches a wrong message as well as
      // a missing one: three fragments must give one entry, not three.
      await until(() => events.messages.length === expected.length, path);
      expect(events.messages).toEqual(expected);
      socket.close();
      await events.closed;
    }
  });

  it('answers a ping with a pong', async () => {
    // The counter belongs to the suite, so the test waits for one more than it found.
    const before = seen.pongs;
    const socket = transport.openSocket(`wss://${HOST}:8080/ping`);
    const events = watch(socket);
    await events.opened;
    await until(() => seen.pongs === before + 1, 'the pong');
    socket.close();
    await events.closed;
  });

  it('reports the close the server starts, with its code and reason', async () => {
    const events = watch(transport.openSocket(`wss://${HOST}:8080/close`));
    // The server closes as soon as it has accepted, so the close frame may follow directly on the
    // opening answer. `toEqual` also requires the reason, which must be read from that frame.
    expect(await events.closed).toEqual({ code: 4001, reason: 'bye' });
    expect(events.errors).toEqual([]);
  });

  it('reports an abnormal close when the server drops mid-frame', async () => {
    const events = watch(transport.openSocket(`wss://${HOST}:8080/drop`));
    await events.opened;
    expect(await events.closed).toMatchObject({ code: 1006 });
    // The part of the text that did arrive must not be delivered as a message.
    expect(events.messages).toEqual([]);
  });

  it('closes with 1009 on a message above the limit, before it is all buffered', async () => {
    const socket = transport.openSocket(`wss://${HOST}:8080/`);
    const events = watch(socket);
    await events.opened;
    // The limit is on what comes in: these 307,200 bytes go out, and the echo returns as 307,205.
    socket.send('y'.repeat(300 * 1024)); // echoed back above the 256 KiB limit
    expect(await events.closed).toMatchObject({ code: 1009 });
    expect(events.messages).toEqual([]);
  });

  it('drops frames sent before the opening or after the close', async () => {
    const socket = transport.openSocket(`wss://${HOST}:8080/`);
    const events = watch(socket);
    // A frame that was queued instead of dropped would go out after the opening and come back as
    // an echo, which the empty list below rules out.
    socket.send('too early');
    await events.opened;
    socket.close();
    socket.send('too late');
    await events.closed;
    expect(events.messages).toEqual([]);
  });
});

describe('HTTPS answers', () => {
  let cert: TestCertificate;
  let server: https.Server;
  let transport: Transport;

  beforeAll(async () => {
    cert = await makeCertificate();
    server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      if (req.url === '/chunks') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // A body in pieces, chunked on the wire, with a byte-order mark first.
        res.write('\ufeff{"channels":[');
        // The pauses split the JSON inside its array, so no single piece parses alone; joined, the
        // pieces give `[1,2,3]`.
        setTimeout(() => res.write('1,2,'), 20);
        setTimeout(() => res.end('3]}'), 40);
      } else if (req.url === '/big') {
        // The length is declared as 4096 against a limit of 2048, so the headers alone are enough
        // to refuse the body.
        res.writeHead(200, { 'content-length': 4096 });
        res.end('z'.repeat(4096));
      } else if (req.url === '/endless') {
        res.writeHead(200);
        // No length is declared and the body never ends, so the client must count as it reads: the
        // third write brings it to 3000 bytes, over 2048, long before the 500 ms limit. Clearing
        // the timer on close stops the writes once the client has gone.
        const timer = setInterval(() => res.write('z'.repeat(1000)), 5);
        res.on('close', () => clearInterval(timer));
      } else if (req.url === '/slow') {
        res.writeHead(200);
        // The answer is never ended, which leaves the time limit as the only way out.
        res.write('{');
      } else if (req.url === '/deep') {
        // Well-formed JSON of just 200 bytes, so neither size nor syntax can be what refuses it,
        // only its 100 levels of nesting.
        res.end('['.repeat(100) + ']'.repeat(100));
      } else {
        res.writeHead(404).end('no such page');
      }
    });
    server.listen(0, HOST);
    await once(server, 'listening');
    transport = transportFor((server.address() as AddressInfo).port, {
      maxBodyBytes: 2048,
      requestTimeoutMs: 500,
    });
  });

  afterAll(async () => {
    // Kept-alive connections and unfinished answers such as `/slow` would otherwise keep
    // `server.close` from calling back.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('reads a chunked answer that arrives in pieces', async () => {
    const res = await transport.get(`https://${HOST}:8080/chunks`);
    expect(res.ok).toBe(true);
    // `JSON.parse` rejects a leading byte-order mark, so the client has to remove it before
    // parsing.
    expect(await res.json()).toEqual({ channels: [1, 2, 3] });
    await expect(res.text()).rejects.toThrow('already been read');
  });

  it('gives the status of an error answer', async () => {
    const res = await transport.get(`https://${HOST}:8080/missing`);
    // An error status resolves like any other answer, body included; the caller has to look at
    // `ok`.
    expect([res.status, res.ok, await res.text()]).toEqual([404, false, 'no such page']);
  });

  it.each([
    ['declared', '/big', 'exceeds 2048 bytes'],
    ['undeclared', '/endless', 'exceeds 2048 bytes'],
    ['slow', '/slow', 'timed out after 500 ms'],
    ['deep', '/deep', 'nested deeper than 64'],
  ])('refuses a %s answer', async (_n, path, message) => {
    // `get` resolves once the headers are in. The refusal comes from reading the body, so a caller
    // must expect both steps to fail.
    const res = await transport.get(`https://${HOST}:8080${path}`);
    await expect(res.json()).rejects.toThrow(message);
  });

  it('reuses the connection the server keeps open, until the certificate is forgotten', async () => {
    let connections = 0;
    const count = () => (connections += 1);
    // `secureConnection` fires once for each completed TLS handshake, so the count shows whether a
    // request dialled anew.
    server.on('secureConnection', count);
    try {
      const fresh = transportFor((server.address() as AddressInfo).port);
      // Each body is read to its end before the next request, since a connection with an unread
      // answer cannot be reused.
      for (let i = 0; i < 3; i += 1) await (await fresh.get(`https://${HOST}:8080/missing`)).text();
      expect(connections).toBe(1);
      // Forgetting must also drop the kept connection. Otherwise the next request would travel
      // over one that was checked against the forgotten pin.
      await fresh.forgetCertificate(HOST);
      await (await fresh.get(`https://${HOST}:8080/missing`)).text();
      expect(connections).toBe(2);
    } finally {
      server.off('secureConnection', count);
    }
  });

  it("ends a request at the caller's shorter time limit", async () => {
    // The caller's 100 ms replaces the transport's 500 ms, and the message names the limit that
    // applied.
    const res = await transport.get(`https://${HOST}:8080/slow`, { timeoutMs: 100 });
    await expect(res.text()).rejects.toThrow('timed out after 100 ms');
  });

  // One reason each: no TLS, a host name instead of an IPv4 address, a number above 255, and a
  // WebSocket scheme given to `get`.
  it.each(['http://127.0.0.1/', 'https://tv.local/', 'https://300.1.1.1/', 'wss://127.0.0.1/'])(
    'refuses %s before dialling',
    async (url) => {
      await expect(transport.get(url)).rejects.toThrow(TypeError);
    },
  );

  it('gives up a dial that never completes the TLS handshake', async () => {
    // A plain TCP listener: the TLS hello is never answered.
    // (Reading what arrives lets the server see the client go.)
    const tcp = net.createServer((socket) => socket.resume());
    tcp.listen(0, HOST);
    await once(tcp, 'listening');
    const slow = transportFor((tcp.address() as AddressInfo).port, { connectTimeoutMs: 200 });
    await expect(slow.get(`https://${HOST}:8080/`)).rejects.toThrow('timed out after 200 ms');
    // This calls back only after the client's connection has ended, so a dial that was given up
    // but left its socket open would hang the test here.
    await new Promise((r) => tcp.close(r));
  });
});

describe('certificate pins', () => {
  it('pins on first use, matches after, and refuses a changed certificate with nothing sent', async () => {
    const first = await makeCertificate('first');
    const second = await makeCertificate('second');
    const server = await startRecordingTlsServer(HOST, 0, first);
    const secure = memoryStore();
    const transport = transportFor(server.port, {}, secure);
    try {
      await (await transport.get(`https://${HOST}/a`)).text();
      // Held in memory until the address answers as a TV.
      expect(secure.map.get('tvCertificates')).toBeUndefined();
      await transport.keepCertificate(HOST);
      // The pin is filed under the port in the URL, 443 by default, and not under the mapped port
      // that was really dialled.
      expect(JSON.parse(secure.map.get('tvCertificates')!)).toEqual({
        [`${HOST}:443`]: { key: first.keyFingerprint256 },
      });
      await (await transport.get(`https://${HOST}/b`)).text();
      expect(server.received.every((n) => n > 0)).toBe(true);

      server.useCertificate(second);
      // The transport object is the same one as before, so the refusal comes from the pin it
      // already holds for this address.
      await expect(transport.get(`https://${HOST}/c`)).rejects.toThrow('has changed');
      const events = watch(transport.openSocket(`wss://${HOST}/`));
      expect(await events.closed).toMatchObject({ code: 1006 });
      // `received` has one byte count per connection. The first two belong to `/a` and `/b`; the
      // refused request and the refused socket each connected and then sent 0 bytes.
      expect(server.received.slice(2)).toEqual([0, 0]);

      await transport.forgetCertificate(HOST);
      // With the old pin gone this counts as a first use again, so the second certificate is
      // accepted and can then be kept.
      await (await transport.get(`https://${HOST}/d`)).text();
      await transport.keepCertificate(HOST);
      expect(secure.map.get('tvCertificates')).toContain(second.keyFingerprint256);
    } finally {
      await server.close();
    }
  });

  it('refuses to send when the platform cannot read the certificate', async () => {
    const cert = await makeCertificate();
    const server = await startRecordingTlsServer(HOST, 0, cert);
    const transport = createTlsTransport({
      connect: (host, port, events) => ({
        ...nodeTlsConnect(host, port, events),
        // Placed after the spread so that it replaces the real `peerIdentity`; all else on the
        // connection stays real.
        peerIdentity: async () => null,
      }),
      pins: createCertificatePins(memoryStore()),
      rules: DEFAULT_TRANSPORT_RULES,
      crypto: nodeWebSocketCrypto,
      portMap: { 443: server.port },
    });
    try {
      await expect(transport.get(`https://${HOST}/`)).rejects.toThrow(
        'cannot read the certificate',
      );
      // One connection with no bytes: the identity is asked for after the handshake and before the
      // request is written.
      expect(server.received).toEqual([0]);
    } finally {
      await server.close();
    }
  });
});

describe('the simulated TVs open as the app opens them', () => {
  let sim: SimulatorHandle;
  // Each TV has its own loopback address, so both can listen on the same port numbers.
  const tvs = [
    {
      name: 'New',
      sw: 'AN.V00.027.01',
      mac: '02:76:6d:00:16:10',
      interface: 'new' as const,
      cmpSw: '1.8.0',
      address: '127.0.0.164',
    },
    {
      name: 'Old',
      brand: 'vm',
      sw: 'FX.V02.001',
      mac: '02:76:6d:00:16:11',
      interface: 'old' as const,
      address: '127.0.0.165',
    },
  ];

  beforeAll(async () => {
    const ports =
      process.getuid?.() === 0
        ? { wol: 17017, ssdp: 19017 }
        : { wol: 17017, ssdp: 19017, https443: 10445, port8080: 18082 };
    sim = await startSimulator({ tvs, ports, log: () => undefined });
    transportMap = toHostPortMap(ports);
  });
  // Assigned in `beforeAll`, which runs after the whole `describe` body, so being declared below
  // that hook does no harm.
  let transportMap: Record<number, number>;

  afterAll(async () => {
    // `sim` stays undefined if the simulator failed to start, and this hook still runs then.
    await sim?.stop();
  });

  it.each([
    ['new', 'wss://127.0.0.164:8080', NEW_API_SUBPROTOCOL],
    ['old', 'wss://127.0.0.165:443', undefined],
  ])('the %s interface', async (_n, url, protocol) => {
    // Built by hand because `transportFor` sends 8080 and 443 to one port, while the simulator
    // listens on them separately.
    const transport = createTlsTransport({
      connect: nodeTlsConnect,
      pins: createCertificatePins(memoryStore()),
      rules: DEFAULT_TRANSPORT_RULES,
      crypto: nodeWebSocketCrypto,
      portMap: transportMap,
    });
    const socket = transport.openSocket(url, protocol);
    const events = watch(socket);
    await events.opened;
    socket.close();
    expect(await events.closed).toMatchObject({ code: 1000 });
    expect(events.errors).toEqual([]);
  });
});
