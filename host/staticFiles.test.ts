// The web export as the host sends it: compressed forms made at build time, chosen by what the
// browser accepts, and caching by whether the name carries a hash.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';

import { compressWebBuild } from '../scripts/webBuild';
import { answerClientError } from './server';
import { acceptedEncodings, createStaticSite } from './staticFiles';

/**
 * Builds a small web export in a temporary folder, compresses it with the real build step and
 * serves it through createStaticSite on a loopback port. Requests go over real HTTP, so the tests
 * see the headers and raw bytes a browser would. The tests share one folder and run in order: one
 * of them rewrites index.html for good, so tests that need the original page must come before it.
 * The last two groups need no server and call acceptedEncodings and answerClientError directly.
 */
const BUNDLE = `console.log(${JSON.stringify('tivora '.repeat(4000))});\n`;
/**
 * The 32 hex digits before the extension are what isHashedFile looks for under assets, so this
 * name counts as hashed.
 */
const FONT_NAME = 'Roboto_400Regular.4c6e4b3c2f1a0d9e8b7a6c5d4e3f2a1b.ttf';
let root: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-static-'));
  const js = path.join(root, '_expo', 'static', 'js', 'web');
  const fonts = path.join(root, 'assets', 'fonts');
  fs.mkdirSync(js, { recursive: true });
  fs.mkdirSync(fonts, { recursive: true });
  fs.writeFileSync(path.join(js, 'index-1234.js'), BUNDLE);
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><div id="root"></div>${' '.repeat(2000)}`,
  );
  fs.writeFileSync(path.join(fonts, FONT_NAME), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(root, 'small.txt'), 'tiny');
  // Must follow the writes above, since only files already on disk can get a compressed form.
  await compressWebBuild(root);
  const site = createStaticSite(root);
  // The handler reads port when a request arrives, so it may be created before the port is known.
  server = http.createServer((req, res) => site.handle(req, res, `127.0.0.1:${port}`));
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

function get(
  url: string,
  acceptEncoding?: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: url,
        headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on('error', reject);
  });
}

/**
 * Undoes the named encoding; with none, the body is returned as it came.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('compressed static files', () => {
  // A q of 0 rules an encoding out, so the third case falls to gzip. The wildcard allows both, and
  // br wins because the host lists it first.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same bytes once decoded', async (accept, expected) => {
    const reply = await get('/_expo/static/js/web/index-1234.js', accept);
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on the plain replies too, or a cache could hand one browser's form to another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(expected, reply.body).toString('utf8')).toBe(BUNDLE);
    // BUNDLE is 28,017 bytes, so a compressed reply must stay under about 2,802.
    if (expected) expect(reply.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  test('the page and app routes come compressed too; a file too small to gain is sent as it is', async () => {
    // No such file exists and the last segment has no dot, so the host falls back to index.html.
    const page = await get('/remote/navigation', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode('br', page.body).toString('utf8')).toContain('<div id="root">');
    expect((await get('/small.txt', 'br')).headers['content-encoding']).toBeUndefined();
    expect(fs.existsSync(path.join(root, 'small.txt.br'))).toBe(false);
  });

  test('a compressed form older than its file (an earlier build) is never sent', async () => {
    const file = path.join(root, 'index.html');
    // A minute ahead puts the file clearly after both compressed forms, however coarse the file
    // system's times are.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(file, '<!doctype html><p>rebuilt</p>');
    fs.utimesSync(file, later, later);
    // Accepting both encodings makes the host check, and pass over, the old .br and the old .gz.
    const reply = await get('/', 'gzip, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe('<!doctype html><p>rebuilt</p>');
  });

  test('a hashed bundle copied without its times is still sent compressed: its name is its content', async () => {
    const file = path.join(root, '_expo', 'static', 'js', 'web', 'index-1234.js');
    const later = new Date(Date.now() + 60_000);
    // The same age gap as in the test above, but a path under _expo/static skips the age check.
    fs.utimesSync(file, later, later);
    const reply = await get('/_expo/static/js/web/index-1234.js', 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decode('br', reply.body).toString('utf8')).toBe(BUNDLE);
  });

  test('hashed bundles and assets are cached for good, other files are checked each time', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    expect((await get('/_expo/static/js/web/index-1234.js')).headers['cache-control']).toBe(
      immutable,
    );
    // The font is recognised by the hash in its name, the bundle only by its folder.
    expect((await get(`/assets/fonts/${FONT_NAME}`, 'br')).headers['cache-control']).toBe(
      immutable,
    );
    expect((await get('/small.txt')).headers['cache-control']).toBe('no-cache');
  });
});

// The q values only allow or exclude: br at 0.1 still comes before gzip at 0.9. Names match in any
// case, and deflate is not offered.
test.each([
  ['br;q=0.1, gzip;q=0.9', ['br', 'gzip']],
  ['GZIP', ['gzip']],
  ['*;q=0', []],
  ['deflate', []],
])('accepted encodings of %j', (header, names) => {
  expect(acceptedEncodings(header).map((e) => e.name)).toEqual(names);
});

describe('a request the host gives up on', () => {
  // A PassThrough hands back what is written to it, so written collects the answer a client would
  // receive.
  const socketStub = () => {
    const stub = new PassThrough();
    const written: string[] = [];
    stub.on('data', (c: Buffer) => written.push(c.toString('utf8')));
    return { stub, written };
  };

  test.each(['ERR_HTTP_REQUEST_TIMEOUT', 'ERR_HTTP_HEADERS_TIMEOUT'])(
    '%s cuts the connection without an answer the browser could take for its next request',
    (code) => {
      const { stub, written } = socketStub();
      answerClientError(Object.assign(new Error('timeout'), { code }), stub);
      expect(stub.destroyed).toBe(true);
      expect(written).toEqual([]);
    },
  );

  test('a malformed request is answered 400 and closed', async () => {
    const { stub, written } = socketStub();
    answerClientError(
      Object.assign(new Error('Parse Error'), { code: 'HPE_INVALID_METHOD' }),
      stub,
    );
    // The stream delivers its data on a later tick, so written is still empty right after the
    // call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(written.join('')).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
  });
});
