// The host's doors: static files, the Host and Origin checks, the token, and every bridge limit.
// Each refusal is an error answer, and the host keeps serving the next valid call.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { captureLog } from '../src/lib/log';
import { DarkTheme } from '../src/preferences/palettes';
import { MANIFEST_ICONS, THEME_COLOURS } from './manifest';
import {
  type HostRig,
  openRawBridge,
  openWelcomedBridge,
  type RawBridge,
  startHostRig,
} from './testRig';

const NEW_TV = '127.0.0.141';
/**
 * Six 0xff bytes, then sixteen copies of the simulated TV's MAC 02:00:00:00:01:41: 6 + 16 * 6 =
 * 102 bytes, the size of a Wake-on-LAN packet. The six MAC bytes repeat the mac given to the rig
 * below, so change both together.
 */
const MAGIC = [...Array(6).fill(0xff), ...Array(16).fill([2, 0, 0, 0, 1, 0x41]).flat()];

/**
 * Set in beforeAll, which runs after the describe bodies and test.each tables have been evaluated.
 * A table row therefore can't read rig.host.port; only code inside a test can.
 */
let rig: HostRig;

beforeAll(async () => {
  // The limits are set low so that tests can reach them quickly, and the tests repeat them as
  // plain numbers: six pages at once, two TV sockets a page, a burst of 40 calls, 1000 ms for
  // headers. A change here has to be carried into those tests.
  rig = await startHostRig({
    tvs: [
      {
        name: 'Door test',
        sw: 'AN.V00.027.01',
        mac: '02:00:00:00:01:41',
        interface: 'new',
        address: NEW_TV,
        pin: '1357',
      },
    ],
    ports: { https443: 41_443, wol: 41_417, ssdp: 41_419 },
    limits: {
      callBurst: 40,
      callsPerSecond: 40,
      maxSockets: 2,
      maxConnections: 6,
      headersTimeoutMs: 1000,
    },
  });
});

afterAll(async () => {
  // If startHostRig failed, rig is still undefined; the optional call keeps a second error from
  // piling onto the first.
  await rig?.close();
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * http.request sends the path as it is given. A URL parser would first fold /../secret.txt into
 * /secret.txt, and the traversal rows would no longer test what they name. The promise resolves
 * for refusals too, since a 4xx is an ordinary reply here; only a connection error rejects.
 */
function request(path: string, options: { host?: string; method?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: rig.host.port,
        path,
        method: options.method ?? 'GET',
        headers: { Host: options.host ?? `127.0.0.1:${rig.host.port}` },
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The valid call that must still work after a refusal. */
async function stillServes(bridge: RawBridge): Promise<void> {
  // This spends one call of the page's rate budget, which matters when a test counts calls. The
  // expected value belongs to the main rig, and the lan tests at the end do without this helper.
  await expect(bridge.call('network.gateway')).resolves.toMatchObject({
    type: 'result',
    value: '127.0.0.1',
  });
}

describe('static files', () => {
  // Columns are path, status, content type and a piece of the body, where undefined skips the body
  // check, as for the PNG. An unknown path without an extension, /remote/navigation, gets the
  // page, while an unknown /missing.js is a 404. Traversal is a 400 whether its dots and slashes
  // are plain or percent-encoded.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<div id="root">'],
    ['/_expo/static/js/app-1234.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/logo.png', 200, 'image/png', undefined],
    ['/remote/navigation', 200, 'text/html; charset=utf-8', '<div id="root">'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 400, 'text/plain; charset=utf-8', 'path traversal'],
    ['/%2e%2e/secret.txt', 400, 'text/plain; charset=utf-8', 'path traversal'],
    ['/_expo/..%2f..%2fsecret.txt', 400, 'text/plain; charset=utf-8', 'path traversal'],
    ['/escape.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/.env', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s answers %i %s', async (path, status, type, text) => {
    const reply = await request(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    if (text) expect(reply.body).toContain(text);
    // Runs for the refused rows as well, so a reply with the right status still fails if a
    // withheld file's text slips into it. The header checks below likewise hold for 400 and 404
    // answers, not just for pages.
    expect(reply.body).not.toContain('not for the web');
    expect(reply.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['content-security-policy']).toContain(
      `connect-src 'self' ws://127.0.0.1:${rig.host.port}/bridge`,
    );
  });

  // A bundle's name changes with its content, so a cached copy can't go stale. The page keeps its
  // name and points to the current bundles; no-cache lets a browser store it but makes it
  // revalidate before each use.
  test('hashed bundles are cached for good, the page is checked every time', async () => {
    expect((await request('/_expo/static/js/app-1234.js')).headers['cache-control']).toContain(
      'immutable',
    );
    expect((await request('/')).headers['cache-control']).toBe('no-cache');
  });

  // The port isn't known yet when this table is built, so the first row carries :0 as a
  // placeholder. With the host on port 5000, evil.example:0 is sent as evil.example:5000, which
  // leaves the name as the only thing wrong. The other two rows contain no :0 and go out
  // unchanged.
  test.each([
    ['a rebound DNS name', `evil.example:${0}`],
    ['another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('a Host header naming %s is refused (421)', async (_what, host) => {
    const log = captureLog();
    try {
      const reply = await request('/', { host: host.replace(':0', `:${rig.host.port}`) });
      expect(reply.status).toBe(421);
      expect(log.lines.some((l) => l.includes('refused a request') && l.includes('Host'))).toBe(
        true,
      );
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the log captured for the tests
      // that follow.
      log.restore();
    }
  });

  test('two Host headers are a bad request (400), for a page and for the bridge', async () => {
    // Writes the request by hand so that both Host lines go out exactly as typed. It resolves when
    // the host ends the connection, so it depends on the host closing after its answer; three
    // seconds of silence destroy the socket with an error, which rejects the promise.
    const raw = (head: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(rig.host.port, '127.0.0.1', () => socket.write(head));
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
        socket.setTimeout(3000, () => socket.destroy(new Error('no answer')));
      });
    const own = `127.0.0.1:${rig.host.port}`;
    const page = await raw(
      `GET / HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    );
    expect(page).toMatch(/^HTTP\/1\.1 400 /);
    // The order is swapped here: the foreign name comes first, the host's own second. Node's
    // parsed headers keep just the first Host, so the page request above would look correct there
    // and this one foreign. A foreign Host alone gets 403 at the upgrade; 400 shows that the
    // doubling itself is refused.
    const upgrade = await raw(
      `GET /bridge HTTP/1.1\r\nHost: evil.example\r\nHost: ${own}\r\nOrigin: http://${own}\r\n` +
        'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(upgrade).toMatch(/^HTTP\/1\.1 400 /);
  });

  test('localhost names the host too; other methods are refused', async () => {
    expect((await request('/', { host: `localhost:${rig.host.port}` })).status).toBe(200);
    expect((await request('/', { method: 'POST' })).status).toBe(405);
    // A plain GET of the bridge path, without the upgrade headers, is told that an upgrade is
    // required.
    expect((await request('/bridge')).status).toBe(426);
  });
});

describe('half-sent requests', () => {
  test('999 requests whose headers never finish are cut, and never keep the page out', async () => {
    const own = `127.0.0.1:${rig.host.port}`;
    let open = 0;
    const started = Date.now();
    const sockets = await Promise.all(
      Array.from(
        { length: 999 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(rig.host.port, '127.0.0.1', () => {
              socket.write(`GET / HTTP/1.1\r\nHost: ${own}\r\nX-Never: `);
              resolve(socket);
            });
            // Counted when the connection is started and taken off at its close event, so open
            // returns to 0 only when every socket has really closed, whoever closed it.
            open += 1;
            // A socket that the host cuts may report a reset; without a listener that error would
            // be thrown as uncaught and end the run.
            socket.on('error', () => undefined);
            socket.on('close', () => (open -= 1));
          }),
      ),
    );
    // While they hang, a page loads and opens the bridge as usual.
    expect((await request('/')).status).toBe(200);
    const page = await openWelcomedBridge(rig.host);
    await stillServes(page);
    page.close();
    // Read before the wait below, because by then the headers limit is closing the remaining
    // sockets too. This number shows the cap per source, the later one shows the time limit.
    const stillOpenAtOnce = open;
    // Polls up to 4 s after the first connection, well past the 1000 ms headers limit. Giving up
    // here lets the expectation below report how many sockets are left, instead of the test
    // running into its own timeout.
    while (open > 0 && Date.now() - started < 4000) await new Promise((r) => setTimeout(r, 50));
    process.stdout.write(
      `half-sent requests: 999 opened, ${stillOpenAtOnce} open once the page was in (32 a source), ` +
        `${open} open ${Date.now() - started} ms after the first (headers limit 1000 ms)\n`,
    );
    expect(stillOpenAtOnce).toBeLessThanOrEqual(32);
    expect(open).toBe(0);
    // Our ends are destroyed only after the count was checked, so the closes counted above are the
    // host's doing.
    for (const s of sockets) s.destroy();
  }, 10_000);

  test('a request whose headers trickle past the limit is cut', async () => {
    const socket = net.connect(rig.host.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    const own = `127.0.0.1:${rig.host.port}`;
    socket.write(`GET / HTTP/1.1\r\nHost: ${own}\r\n`);
    // A line every 200 ms means about five arrive within the 1000 ms limit. A timer restarted by
    // each byte would never fire, so the limit has to run from the start of the request. If the
    // host never cuts it, the wait below hangs and the 5 s test timeout fails the test.
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 200);
    await closed;
    clearInterval(drip);
    expect(socket.destroyed).toBe(true);
  }, 5000);
});

describe('web manifest', () => {
  test('served as a manifest, installable: name, standalone, 192 and 512 icons, palette colours', async () => {
    const reply = await request('/manifest.webmanifest');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    const manifest = JSON.parse(reply.body) as Record<string, unknown>;
    // The colours are compared with the palette object itself, so a palette change that the
    // manifest doesn't follow fails here.
    expect(manifest).toMatchObject({
      name: 'Tivora',
      start_url: '/',
      display: 'standalone',
      theme_color: DarkTheme.headerBackground,
      background_color: DarkTheme.backgroundColor,
    });
    const sizes = (manifest.icons as Array<{ sizes: string }>).map((i) => i.sizes);
    // Other sizes may be present and the order is free; these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect((await request('/manifest.webmanifest', { method: 'POST' })).status).toBe(405);
  });

  // Reads the page from disk and needs no running host. The strings are matched exactly, so even
  // reordering the attributes of the link tag fails the test.
  test('the page links it, with theme colours from both palettes', () => {
    const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`(prefers-color-scheme: dark)" content="${THEME_COLOURS.dark}"`);
    expect(page).toContain(`(prefers-color-scheme: light)" content="${THEME_COLOURS.light}"`);
    for (const icon of MANIFEST_ICONS) {
      expect(fs.existsSync(path.join(__dirname, '..', 'public', icon.src))).toBe(true);
    }
  });
});

describe('bridge admission', () => {
  // The look-alike Origin has the right scheme and address but port 1, so an Origin must match in
  // its port as well.
  test.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a look-alike Origin', { origin: `http://127.0.0.1:${1}` }],
    ['no Origin', { origin: null }],
    ['a Host that is not ours', { hostHeader: 'evil.example' }],
  ])('%s is refused at the upgrade (403)', async (_what, options) => {
    // These are refused with an HTTP status before any WebSocket exists, so openRawBridge rejects.
    // A bad token is handled differently, as the next table shows.
    await expect(openRawBridge(rig.host, options)).rejects.toThrow('upgrade refused: 403');
    const good = await openWelcomedBridge(rig.host);
    await stillServes(good);
    good.close();
  });

  // Here the upgrade completes, so openRawBridge resolves and the reason arrives as a message
  // followed by close code 4401. A browser hides the HTTP status of a failed WebSocket from its
  // page, but it does pass on messages and close codes.
  test.each([
    ['a wrong token', { token: 'x'.repeat(43) }, 'Wrong token'],
    ['no token', { token: null }, 'No token'],
    ['a token of the wrong form', { protocols: ['tivora.bridge.v1', 'tivora.token.'] }, 'Wrong'],
  ])(
    '%s is refused at the upgrade: one error, the close 4401, nothing read',
    async (_w, options, why) => {
      const bridge = await openRawBridge(rig.host, options);
      // Whatever it sends is never read: no answer comes to any of it.
      bridge.send({ type: 'call', id: 1, op: 'network.gateway', args: {} });
      // Sent at once, before the refusal is read. An answer to any of these frames would turn up
      // between the error and the close and break the two expectations below.
      for (let i = 0; i < 500; i += 1) bridge.ws.send('{"type":"call","id":1,"op":"x"}');
      await expect(bridge.next()).resolves.toMatchObject({
        type: 'error',
        error: {
          code: 'unauthorized',
          message: expect.stringContaining(`${why}`),
        },
      });
      await expect(bridge.next()).resolves.toEqual({ type: 'closed', code: 4401 });
      // A refused socket takes none of the six page places; it is counted under
      // refusedConnections() instead.
      expect(rig.host.connections()).toBe(0);
      const good = await openWelcomedBridge(rig.host);
      await stillServes(good);
      good.close();
    },
  );

  test('an upgrade without the bridge subprotocol is a bad request (400)', async () => {
    await expect(openRawBridge(rig.host, { protocols: [] })).rejects.toThrow(
      'upgrade refused: 400',
    );
    await expect(openRawBridge(rig.host, { protocols: ['chat'] })).rejects.toThrow(
      'upgrade refused: 400',
    );
  });

  // The token travels as a second offered subprotocol, and the server has to choose one of those
  // offered. Choosing the wrong entry would send the token back in a response header.
  test('the host answers with the bridge subprotocol, never the token', async () => {
    const bridge = await openWelcomedBridge(rig.host);
    expect(bridge.ws.protocol).toBe('tivora.bridge.v1');
    bridge.close();
  });

  test('under 32 loops of unauthenticated churn the page connects on every try', async () => {
    let stop = false;
    let strangers = 0;
    // Opens a socket without a token and drops it at once, over and over. Refusals of the
    // connection are swallowed, since a stranger turned away is an expected outcome here.
    const churn = async () => {
      // Bounded: each loop stops with the test or after 400 sockets.
      for (let i = 0; i < 400 && !stop; i += 1) {
        strangers += 1;
        await openRawBridge(rig.host, { token: null }).then(
          (b) => b.ws.terminate(),
          () => undefined,
        );
      }
    };
    const loops = Array.from({ length: 32 }, churn);
    let tries = 0;
    let welcomed = 0;
    try {
      for (; tries < 40; tries += 1) {
        // A failed try becomes null and is merely not counted, so the loop finishes all 40 and the
        // final comparison shows how many got in.
        const page = await openWelcomedBridge(rig.host).catch(() => null);
        if (page) {
          welcomed += 1;
          page.close();
        }
      }
    } finally {
      // The flag comes before the wait, or each loop would run on to its 400 sockets. Waiting for
      // the loops keeps late strangers out of the next test.
      stop = true;
      await Promise.all(loops);
    }
    // Guards against an empty success: the page must have connected while more sockets than its
    // own 40 were being opened beside it.
    expect(strangers).toBeGreaterThan(tries);
    expect({ tries, welcomed }).toEqual({ tries: 40, welcomed: 40 });
    expect(rig.host.refusedConnections()).toBeLessThanOrEqual(16);
    // The next test waits for exactly 16 refused peers and then opens six pages, so both counts
    // have to be back at zero first.
    while (rig.host.connections() > 0 || rig.host.refusedConnections() > 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
  }, 30_000);

  test('refused peers that ignore the close hold a small place of their own and are cut', async () => {
    const own = `127.0.0.1:${rig.host.port}`;
    const held: net.Socket[] = [];
    for (let i = 0; i < 24; i += 1) {
      // A peer that sends its upgrade and never reads again, so it never answers the close.
      const socket = net.connect(rig.host.port, '127.0.0.1');
      socket.on('error', () => undefined);
      // A paused socket doesn't read, so it never sees the host's close frame and never answers
      // it.
      socket.pause();
      socket.write(
        `GET /bridge HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://${own}\r\n` +
          'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Protocol: tivora.bridge.v1, tivora.token.wrong-token-of-a-stranger\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      held.push(socket);
    }
    while (rig.host.refusedConnections() < 16) await new Promise((r) => setTimeout(r, 10));
    // The rest got a bare 401 and are closed already; the page still gets in.
    expect(rig.host.refusedConnections()).toBe(16);
    // Six pages is the whole connection limit, and all of them get in while the 16 refused peers
    // are still held. The two counts therefore draw on separate places.
    const pages = await Promise.all(Array.from({ length: 6 }, () => openWelcomedBridge(rig.host)));
    for (const page of pages) await stillServes(page);
    for (const page of pages) page.close();
    // The peers are still open on our side, so this count can only fall because the host cuts
    // them. Destroying them before this loop would prove nothing.
    while (rig.host.refusedConnections() > 0) await new Promise((r) => setTimeout(r, 20));
    for (const socket of held) socket.destroy();
  });

  test('connections beyond the limit are refused (503) until one closes', async () => {
    const open = await Promise.all(Array.from({ length: 6 }, () => openWelcomedBridge(rig.host)));
    await expect(openRawBridge(rig.host)).rejects.toThrow('upgrade refused: 503');
    open[0].close();
    // The host learns of the close a little later than we send it; without the pause the next
    // connection could still meet a full host.
    await new Promise((r) => setTimeout(r, 100));
    const again = await openWelcomedBridge(rig.host);
    await stillServes(again);
    for (const b of [...open.slice(1), again]) b.close();
    // Later tests open pages of their own against the same limit of six, so these must be gone
    // first.
    while (rig.host.connections() > 0) await new Promise((r) => setTimeout(r, 10));
  });
});

describe('bridge calls', () => {
  let bridge: RawBridge;
  // A new page for each test brings a fresh call budget and no open TV sockets, so one test's
  // calls don't count against the next.
  beforeEach(async () => {
    bridge = await openWelcomedBridge(rig.host);
  });
  afterEach(() => bridge.close());

  const refusals: Array<[string, unknown, string, string]> = [
    [
      'https.get',
      { url: 'https://93.184.216.34:8080/get-platform-info' },
      'forbidden',
      'not a loopback',
    ],
    ['https.get', { url: `https://${NEW_TV}:22/` }, 'forbidden', 'port 22 is not a TV port'],
    ['https.get', { url: `http://${NEW_TV}:8080/get-platform-info` }, 'forbidden', 'only https:'],
    ['https.get', { url: 'https://tv.example:8080/' }, 'forbidden', 'IPv4'],
    ['socket.open', { socket: 1, url: `ws://${NEW_TV}:8080` }, 'forbidden', 'only wss:'],
    [
      'socket.open',
      { socket: 1, url: `wss://${NEW_TV}:8080`, protocol: 'chat' },
      'forbidden',
      'subprotocol',
    ],
    ['socket.open', { socket: 'one', url: `wss://${NEW_TV}:8080` }, 'bad-request', 'whole number'],
    [
      'udp.send',
      { address: '8.8.8.8', port: 7, bytes: MAGIC },
      'forbidden',
      'broadcast or private',
    ],
    ['udp.send', { address: NEW_TV, port: 9, bytes: MAGIC }, 'forbidden', 'port 7'],
    ['udp.send', { address: NEW_TV, port: 7, bytes: [1, 2, 3] }, 'forbidden', 'magic packets'],
    ['ssdp.search', { client: 1, searchTarget: 'ssdp:all' }, 'forbidden', 'dial'],
    ['secure.get', { key: 'tvCertificates' }, 'forbidden', 'trustedDevices'],
    ['secure.set', { key: 'savedSettings', value: '{}' }, 'forbidden', 'trustedDevices'],
    ['transport.forgetCertificate', { ipAddress: '../x' }, 'bad-request', 'IPv4'],
    ['transport.keepCertificate', { ipAddress: '1.2.3' }, 'bad-request', 'IPv4'],
    ['fs.read', { path: '/etc/passwd' }, 'unknown-op', 'Unknown operation'],
  ];
  // The columns are reordered so that the title's three placeholders take operation, code and
  // text, with the arguments last and out of the title. The const tuple keeps a type for each
  // column instead of one union for all.
  test.each(refusals.map(([op, args, code, text]) => [op, code, text, args] as const))(
    '%s is refused (%s: %s)',
    async (op, code, text, args) => {
      const reply = await bridge.call(op, args);
      expect(reply).toMatchObject({
        type: 'error',
        error: { code, message: expect.stringContaining(text) },
      });
      await stillServes(bridge);
    },
  );

  test('refusals are logged, and nothing of the token or a PIN reaches the log', async () => {
    const log = captureLog();
    try {
      await bridge.call('https.get', { url: `https://${NEW_TV}:22/` });
      await bridge.call('secure.set', {
        key: 'trustedDevices',
        value: '{"02:00:00:00:01:41":"1357"}',
      });
      // Shows that the capture was working; the two negative checks below would also pass on an
      // empty log.
      expect(log.lines.some((l) => l.includes('refused https.get') && l.includes('port 22'))).toBe(
        true,
      );
      expect(log.lines.join('\n')).not.toContain(rig.host.token);
      expect(log.lines.join('\n')).not.toContain('1357');
    } finally {
      log.restore();
    }
  });

  // The last column is the id expected in the error. Only the fourth row has one the host can
  // read, so it gets 77 back; the others are answered without an id.
  test.each([
    ['not JSON', '{"type":"call",', undefined],
    ['a JSON array', '[1,2]', undefined],
    ['a call without an id', { type: 'call', op: 'network.gateway' }, undefined],
    ['args that are not an object', { type: 'call', id: 77, op: 'network.gateway', args: [1] }, 77],
  ])('%s is a bad request', async (_what, message, id) => {
    bridge.send(message);
    const reply = await bridge.next();
    expect(reply).toMatchObject({ type: 'error', error: { code: 'bad-request' } });
    expect((reply as { id?: number }).id).toBe(id);
    await stillServes(bridge);
  });

  test('a binary frame is a bad request', async () => {
    // The ws library sends a Buffer as a binary frame, and the bridge takes its JSON as text.
    bridge.ws.send(Buffer.from([1, 2, 3]));
    await expect(bridge.next()).resolves.toMatchObject({ error: { code: 'bad-request' } });
    await stillServes(bridge);
  });

  test('a message over the limit is refused by its id; one over the hard limit closes only that page', async () => {
    // The value alone is 300 * 1024 = 307,200 characters, over the message limit but under the
    // hard one. The host still finds the id 4242 in it, so the caller learns which call failed and
    // the page stays open.
    bridge.send(
      `{"type":"call","id":4242,"op":"secure.set","args":{"key":"trustedDevices","value":"${'x'.repeat(300 * 1024)}"}}`,
    );
    await expect(bridge.next()).resolves.toMatchObject({
      type: 'error',
      id: 4242,
      error: { code: 'too-large' },
    });
    await stillServes(bridge);

    // One byte more than 1 MiB passes the hard limit. Close code 1009 is the WebSocket standard's
    // "message too big"; there is no error message first, and this page is lost, so the check goes
    // on with a new one.
    bridge.send('x'.repeat(1024 * 1024 + 1));
    await expect(bridge.next()).resolves.toEqual({ type: 'closed', code: 1009 });
    const other = await openWelcomedBridge(rig.host);
    await stillServes(other);
    other.close();
  });

  test('a flood beyond the rate gets one error and the close 4429; the page may connect again', async () => {
    const flooder = await openWelcomedBridge(rig.host);
    // Sent without waiting for answers, so 200 calls meet a burst of 40 that refills at 40 a
    // second.
    for (let i = 0; i < 200; i += 1) {
      flooder.send({ type: 'call', id: 10_000 + i, op: 'network.gateway', args: {} });
    }
    const replies: Array<{ type: string; error?: { code: string } }> = [];
    for (;;) {
      const m = await flooder.next();
      if (m.type === 'closed') {
        expect(m.code).toBe(4429);
        break;
      }
      replies.push(m);
    }
    const limited = replies.filter((r) => r.type === 'error' && r.error?.code === 'rate-limited');
    expect(limited).toHaveLength(1);
    expect(replies.filter((r) => r.type === 'result').length).toBeGreaterThan(0);
    // If the flood takes 100 ms, about 40 + 4 calls are answered and one error follows, 45 replies
    // in all. The bound of 60 leaves room for a slower machine and still fails if the flood were
    // simply served.
    expect(replies.length).toBeLessThan(60);
    // This page was open throughout the flood and still has its budget, so the rate is counted for
    // each page.
    await stillServes(bridge);
    const again = await openWelcomedBridge(rig.host);
    await stillServes(again);
    again.close();
  });

  test('a page may hold only so many TV sockets', async () => {
    const url = `wss://${NEW_TV}:8080`;
    for (const socket of [1, 2]) {
      await expect(
        bridge.call('socket.open', { socket, url, protocol: 'VmWebsocket' }),
      ).resolves.toMatchObject({ type: 'result' });
    }
    // With maxSockets at 2, the third number is one too many. Number 1 is then refused as already
    // in use even though the page is full, so a repeated number is reported ahead of the limit.
    await expect(
      bridge.call('socket.open', { socket: 3, url, protocol: 'VmWebsocket' }),
    ).resolves.toMatchObject({
      error: { code: 'too-many' },
    });
    await expect(bridge.call('socket.open', { socket: 1, url })).resolves.toMatchObject({
      error: { code: 'bad-request', message: expect.stringContaining('already in use') },
    });
    await stillServes(bridge);
  });

  test('Wake-on-LAN and SSDP have their own small budgets', async () => {
    // Fourteen calls stay well under the page's burst of 40, so a rate-limited answer among them
    // must come from the budget for datagrams. Unlike the general flood, going over it doesn't
    // close the page.
    const sends = await Promise.all(
      Array.from({ length: 14 }, () =>
        bridge.call('udp.send', { address: NEW_TV, port: 7, bytes: MAGIC }),
      ),
    );
    expect(sends.filter((r) => r.type === 'result').length).toBeLessThanOrEqual(10);
    expect(sends.some((r) => r.type === 'error' && r.error.code === 'rate-limited')).toBe(true);
    await stillServes(bridge);
  });
});

describe('a host in lan scope', () => {
  let lan: HostRig;
  beforeAll(async () => {
    // The main rig is still running while this one starts, so its ports must differ from those
    // above.
    lan = await startHostRig({ ports: { wol: 41_427, ssdp: 41_429 }, scope: 'lan' });
  });
  afterAll(() => lan.close());

  // Refusals only: nothing here may dial out of this machine.
  const refusals: Array<[string, unknown, string]> = [
    ['https.get', { url: 'https://93.184.216.34/gettvinfo' }, 'private LAN'],
    ['https.get', { url: 'https://192.168.1.20:22/' }, 'not a TV port'],
    ['socket.open', { socket: 1, url: 'wss://8.8.8.8:8080' }, 'private LAN'],
    ['udp.send', { address: '8.8.8.8', port: 7, bytes: MAGIC }, 'broadcast or private'],
    ['udp.send', { address: '255.255.255.255', port: 1900, bytes: MAGIC }, 'port 7'],
    ['https.get', { url: 'https://127.0.0.1:8080/get-platform-info' }, 'private LAN'],
    ['socket.open', { socket: 1, url: 'wss://169.254.169.254:443' }, 'private LAN'],
    ['udp.send', { address: '127.0.0.1', port: 7, bytes: MAGIC }, 'broadcast or private'],
    ['udp.send', { address: '169.254.1.1', port: 7, bytes: MAGIC }, 'broadcast or private'],
  ];
  test.each(refusals.map(([op, args, text]) => [op, text, args] as const))(
    '%s is refused (%s)',
    async (op, text, args) => {
      const bridge = await openWelcomedBridge(lan.host);
      await expect(bridge.call(op, args)).resolves.toMatchObject({
        error: { code: 'forbidden', message: expect.stringContaining(text) },
      });
      bridge.close();
    },
  );
});
