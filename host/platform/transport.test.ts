import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { captureLog } from '../../src/lib/log';
import { type SocketLike, SocketState } from '../../src/platform/ports';
import { checkTvUrl } from './addresses';
import { CERTIFICATE_PINS_KEY, createNodePlatform, type NodeLimits, type PortMap } from './index';
import {
  listenOn,
  makeCertificate,
  portMapFor,
  type RecordingTlsServer,
  startRecordingTlsServer,
  startTestTv,
  tempDir,
  type TestCertificate,
  type TestTv,
} from './testServers';

const TV = '127.0.0.101';
const PINNED_TV = '127.0.0.102';
const NOBODY = '127.0.0.103';
const SILENT = '127.0.0.104';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

let certA: TestCertificate;
let certB: TestCertificate;
let tv: TestTv;
let pinnedTv: RecordingTlsServer;
let silent: net.Server;
let silentPort: number;
const silentSockets: net.Socket[] = [];
let cleanups: (() => void)[] = [];

beforeAll(async () => {
  [certA, certB] = await Promise.all([makeCertificate('tv-a'), makeCertificate('tv-b')]);
  tv = await startTestTv(TV, 8080, certA, {
    '/get-platform-info': (_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ response: { br: 'Velmont', sw: 'V1.2' } }));
    },
    '/big-declared': (_req, res) => res.end('x'.repeat(4096)),
    '/big-streamed': (_req, res) => {
      res.write('x'.repeat(1000));
      res.write('x'.repeat(1000));
      res.end('x'.repeat(2096));
    },
    '/depth-64': (_req, res) => res.end(nested(64)),
    '/depth-65': (_req, res) =>
      res.end(`{"a":"[[[[",${JSON.stringify('{'.repeat(80))}:${nested(65)}}`),
    '/not-json': (_req, res) => res.end('<html>'),
    '/never': () => undefined,
    '/trickle': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{');
      const timer = setInterval(() => {
        if (res.destroyed) clearInterval(timer);
        else res.write(' ');
      }, 50);
    },
  });
  pinnedTv = await startRecordingTlsServer(PINNED_TV, 443, certA);
  // Accepts TCP and then says nothing, so the TLS handshake never completes.
  silent = net.createServer((socket) => {
    silentSockets.push(socket);
  });
  silentPort = await listenOn(silent, SILENT, 8080);
});

afterAll(async () => {
  await tv.close();
  await pinnedTv.close();
  for (const socket of silentSockets) socket.destroy();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
});

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

function platform(portMap: PortMap = {}, limits: Partial<NodeLimits> = {}) {
  const { dir, remove } = tempDir();
  cleanups.push(remove);
  return {
    dir,
    platform: createNodePlatform({ scope: 'loopback', configDir: dir, portMap, limits }),
  };
}

const tvMap = (): PortMap => portMapFor(8080, tv.port);
const pinnedMap = (): PortMap => portMapFor(443, pinnedTv.port);

/** Collects a socket's events in order until it closes. */
function events(socket: SocketLike): Promise<string[]> {
  const seen: string[] = [];
  return new Promise((resolve) => {
    socket.onopen = () => seen.push('open');
    socket.onmessage = (e) => seen.push(`message ${e.data}`);
    socket.onerror = () => seen.push('error');
    socket.onclose = (e) => {
      seen.push(`close ${e?.code ?? ''}`);
      resolve(seen);
    };
  });
}

describe('HTTPS GET', () => {
  test('answers with status and JSON', async () => {
    const { platform: p } = platform(tvMap());
    const answer = await p.transport.get(`https://${TV}:8080/get-platform-info`);
    expect(answer.status).toBe(200);
    expect(answer.ok).toBe(true);
    await expect(answer.json()).resolves.toEqual({ response: { br: 'Velmont', sw: 'V1.2' } });
    await expect(answer.text()).rejects.toThrow('already been read');

    const missing = await p.transport.get(`https://${TV}:8080/nothing-here`);
    expect([missing.status, missing.ok]).toEqual([404, false]);
    await expect(missing.text()).resolves.toBe('not found');
    await expect(
      (await p.transport.get(`https://${TV}:8080/not-json`)).json(),
    ).rejects.toBeInstanceOf(SyntaxError);
  });

  test.each(['/big-declared', '/big-streamed'])(
    'refuses a body over the limit (%s)',
    async (route) => {
      const { platform: p } = platform(tvMap(), { maxBodyBytes: 2048 });
      const answer = await p.transport.get(`https://${TV}:8080${route}`);
      await expect(answer.text()).rejects.toThrow('exceeds 2048 bytes');
    },
  );

  test('refuses JSON nested deeper than the limit, not counting brackets inside strings', async () => {
    const { platform: p } = platform(tvMap());
    const ok = await p.transport.get(`https://${TV}:8080/depth-64`);
    await expect(ok.json()).resolves.toHaveLength(1);
    const deep = await p.transport.get(`https://${TV}:8080/depth-65`);
    await expect(deep.json()).rejects.toThrow('nested deeper than 64');
  });

  test("stops at the caller's time limit, a trickling body included", async () => {
    const { platform: p } = platform(tvMap());
    const started = Date.now();
    const answer = await p.transport.get(`https://${TV}:8080/trickle`, { timeoutMs: 300 });
    await expect(answer.text()).rejects.toThrow('timed out after 300 ms');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('requests one after another share one TLS connection', async () => {
    const { platform: p } = platform(tvMap());
    let connections = 0;
    const count = () => (connections += 1);
    tv.server.on('secureConnection', count);
    try {
      for (let i = 0; i < 5; i += 1) {
        const answer = await p.transport.get(`https://${TV}:8080/get-platform-info`);
        await answer.text();
      }
    } finally {
      tv.server.off('secureConnection', count);
    }
    expect(connections).toBe(1);
  });

  test.each([
    [
      'a TLS handshake that never ends',
      () => portMapFor(8080, silentPort),
      { connectTimeoutMs: 200 },
    ],
    ['an answer that never comes', tvMap, { requestTimeoutMs: 300 }],
  ] as const)('gives up on %s', async (_what, portMap, limits) => {
    const { platform: p } = platform(portMap(), limits);
    const host = portMap === tvMap ? TV : SILENT;
    const path = portMap === tvMap ? '/never' : '/';
    await expect(p.transport.get(`https://${host}:8080${path}`)).rejects.toThrow('timed out');
  });
});

describe('which URLs are TV URLs', () => {
  test.each([
    'https://93.184.216.34:8080/get-platform-info',
    'https://127.0.0.101:22/',
    'http://127.0.0.101:8080/',
    'https://localhost:8080/',
    'https://192.168.1.20:8080/',
    'https://user:secret@127.0.0.101:8080/',
    'wss://127.0.0.101:8080/',
    'not a url',
  ])('refuses %s in loopback scope without dialling, each time it is asked', async (url) => {
    const { platform: p } = platform();
    await expect(p.transport.get(url)).rejects.toThrow('Refused');
    await expect(p.transport.get(url)).rejects.toThrow('Refused');
  });

  test.each([
    ['https://192.168.1.20:8080/x?y=1', { host: '192.168.1.20', port: 8080, path: '/x?y=1' }],
    ['https://10.1.2.3/gettvinfo', { host: '10.1.2.3', port: 10443, path: '/gettvinfo' }],
    ['https://172.31.0.9:443/', { host: '172.31.0.9', port: 10443, path: '/' }],
  ])('in lan scope allows %s', (url, expected) => {
    expect(checkTvUrl(url, 'https:', 'lan', { 443: 10443 })).toMatchObject(expected);
  });

  // Loopback and link-local would let a LAN page reach this machine's own services.
  test.each([
    'https://172.32.0.1:8080/',
    'https://8.8.8.8:443/',
    'https://192.168.1.2:8443/',
    'https://127.0.0.1:8080/',
    'https://127.1:8080/',
    'https://169.254.169.254/',
    'https://169.254.3.4:8080/',
  ])('in lan scope refuses %s', (url) => {
    expect(() => checkTvUrl(url, 'https:', 'lan', {})).toThrow('Refused');
  });
});

describe('certificate pinning', () => {
  test('pins on first use, refuses a changed certificate before sending a byte, re-pins when forgotten', async () => {
    const { dir, platform: p } = platform(pinnedMap());
    const url = `https://${PINNED_TV}/gettvinfo`;
    pinnedTv.useCertificate(certA);

    await expect((await p.transport.get(url)).json()).resolves.toEqual({});
    expect(pinnedTv.received.at(-1)).toBeGreaterThan(0);
    await p.transport.keepCertificate(PINNED_TV);
    const stored = () => {
      const file = JSON.parse(readFileSync(path.join(dir, 'secure.json'), 'utf8'));
      return JSON.parse(file[CERTIFICATE_PINS_KEY]) as Record<string, unknown>;
    };
    expect(stored()).toEqual({ [`${PINNED_TV}:443`]: { key: certA.keyFingerprint256 } });

    pinnedTv.useCertificate(certB);
    const log = captureLog();
    const before = pinnedTv.received.length;
    try {
      await expect(p.transport.get(url)).rejects.toThrow('has changed; connection refused');
      const seen = await events(p.transport.openSocket(`wss://${PINNED_TV}:443`));
      expect(seen).toEqual(['error', 'close 1006']);
    } finally {
      log.restore();
    }
    // Both connections got through TLS and then sent nothing at all.
    expect(pinnedTv.received.slice(before)).toEqual([0, 0]);
    expect(
      log.lines.some((l) => l.includes(`certificate of TV ${PINNED_TV} on port 443 has changed`)),
    ).toBe(true);

    // A fresh platform over the same files remembers the pin.
    const again = createNodePlatform({ scope: 'loopback', configDir: dir, portMap: pinnedMap() });
    await expect(again.transport.get(url)).rejects.toThrow('has changed');

    await p.transport.forgetCertificate(PINNED_TV);
    await expect((await p.transport.get(url)).text()).resolves.toBe('{}');
    await p.transport.keepCertificate(PINNED_TV);
    expect(stored()).toEqual({ [`${PINNED_TV}:443`]: { key: certB.keyFingerprint256 } });
  });
});

describe('secure WebSocket', () => {
  test('opens with the subprotocol, carries messages both ways and closes', async () => {
    const { platform: p } = platform(tvMap());
    const socket = p.transport.openSocket(`wss://${TV}:8080`, 'VmWebsocket');
    expect(socket.readyState).toBe(SocketState.CONNECTING);
    const seen = events(socket);
    const prior = socket.onopen;
    socket.onopen = () => {
      prior?.();
      expect(socket.readyState).toBe(SocketState.OPEN);
      socket.send('{"commandId":1}');
    };
    socket.onmessage = (e) => {
      expect(e.data).toBe('echo:{"commandId":1}');
      socket.close();
    };
    await expect(seen).resolves.toEqual(['open', 'close 1005']);
    expect(socket.readyState).toBe(SocketState.CLOSED);
  });

  test.each([
    ['nobody listening', `wss://${NOBODY}:8080`, undefined],
    ['a refused address', 'wss://93.184.216.34:8080', undefined],
    ['a subprotocol the TV does not speak', `wss://${TV}:8080`, 'other'],
  ])(
    'a failed opening (%s) reports an error, then a close',
    async (_what, url, protocol: string | undefined) => {
      const { platform: p } = platform(tvMap());
      const socket = p.transport.openSocket(url, protocol);
      await expect(events(socket)).resolves.toEqual(['error', 'close 1006']);
      expect(socket.readyState).toBe(SocketState.CLOSED);
    },
  );

  /** Opens a socket to the echo TV, sends `frames` once open and closes at the first answer. */
  async function exchange(frames: string[]) {
    const log = captureLog();
    try {
      const { platform: p } = platform(tvMap());
      const socket = p.transport.openSocket(`wss://${TV}:8080`, 'VmWebsocket');
      const seen = events(socket);
      const prior = socket.onopen;
      socket.onopen = () => {
        prior?.();
        for (const frame of frames) socket.send(frame);
      };
      const priorMessage = socket.onmessage;
      socket.onmessage = (e) => {
        priorMessage?.(e);
        socket.close();
      };
      return { seen: await seen, lines: log.lines };
    } finally {
      log.restore();
    }
  }

  test('a binary frame is dropped, as a phone or browser drops it', async () => {
    const { seen, lines } = await exchange(['send-binary', 'after']);
    expect(seen).toEqual(['open', 'message echo:after', 'close 1005']);
    expect(lines.some((l) => l.includes('dropped a binary frame'))).toBe(true);
  });

  test('a TV that sends binary frames by the thousand gets one line and a count, not a line each', async () => {
    const { seen, lines } = await exchange(['send-binary-many']);
    expect(seen).toEqual(['open', 'message echo:after', 'close 1005']);
    expect(lines.filter((l) => l.includes('binary frame'))).toEqual([
      expect.stringContaining('dropped a binary frame'),
      expect.stringContaining('dropped 1000 binary frames'),
    ]);
  });

  test("closing a socket to a TV that ignores the close ends after the grace, not ws's 30 s", async () => {
    const { platform: p } = platform(tvMap());
    const socket = p.transport.openSocket(`wss://${TV}:8080`, 'VmWebsocket');
    const seen = events(socket);
    const prior = socket.onopen;
    socket.onopen = () => {
      prior?.();
      socket.send('ignore-close');
    };
    const priorMessage = socket.onmessage;
    let closedAt = 0;
    socket.onmessage = (e) => {
      priorMessage?.(e);
      closedAt = Date.now();
      socket.close();
    };
    await expect(seen).resolves.toEqual(['open', 'message echo:deaf', 'close 1006']);
    process.stdout.write(`a deaf TV's socket closed after ${Date.now() - closedAt} ms\n`);
    expect(socket.readyState).toBe(SocketState.CLOSED);
  }, 10_000);

  test('a message over the limit closes the socket', async () => {
    const { platform: p } = platform(tvMap(), { maxMessageBytes: 64 });
    const socket = p.transport.openSocket(`wss://${TV}:8080`, 'VmWebsocket');
    const seen = events(socket);
    const prior = socket.onopen;
    socket.onopen = () => {
      prior?.();
      socket.send('y'.repeat(100));
    };
    await expect(seen).resolves.toEqual(['open', 'error', 'close 1006']);
  });
});
