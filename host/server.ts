// The Tivora host: the web export and the bridge on one origin, over the Node platform.
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { log } from '../src/lib/log';
import { errorText, isRecord } from '../src/lib/values';
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  BridgeClose,
  PAIR_PATH,
} from '../src/platform/web/protocol';
import {
  checkHost,
  checkOrigin,
  hostHeaderCount,
  makeToken,
  ownAuthorities,
  tokenMatcher,
} from './access';
import {
  type BridgeLimits,
  createRefusalLog,
  DEFAULT_BRIDGE_LIMITS,
  startBridgeSession,
} from './bridge';
import { createBridgeGate, refuseUpgrade } from './bridgeGate';
import { HOST_IDENTITY } from './identity';
import { MANIFEST_PATH, webManifest } from './manifest';
import type { NodePlatform } from './platform';
import { isLoopbackIPv4, isPrivateIPv4 } from './platform/addresses';
import type { DeviceRegistry, Pairing } from './sharing';
import { createStaticSite, securityHeaders, sendText } from './staticFiles';
import { createTokenBucket, type TokenBucket } from './tokenBucket';

export const DEFAULT_LISTEN = '127.0.0.1';
export const DEFAULT_PORT = 8081;

export type HostOptions = {
  platform: NodePlatform;
  webRoot: string;
  /** Address to listen on (default 127.0.0.1). */
  listen?: string | readonly string[];
  /** Port (default 8081; 0 picks a free one). */
  port?: number;
  /** Made at random when not given; tests pass one to restart a host under the same token. */
  token?: string;
  /** The name TVs show for this remote. */
  deviceName?: string;
  limits?: Partial<BridgeLimits>;
  /** Sharing on the home network: pairing codes and the devices that paired. */
  share?: { pairing: Pairing; devices: DeviceRegistry };
  /** HTTPS with the user's own certificate (PEM). */
  tls?: { cert: Buffer | string; key: Buffer | string };
};

export type HostHandle = {
  /** The address to open, with the token in the fragment. */
  readonly url: string;
  /** http://address:port, without the token. */
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  /** Bridge connections of pages. */
  connections(): number;
  /** Refused bridge connections still being told why. */
  refusedConnections(): number;
  /** Sharing: the address for another device, with a pairing code; null when not sharing. */
  shareUrl(): { url: string; expiresAt: number } | null;
  /** Sharing: revokes the devices of that name at once (their sessions end); how many. */
  revoke(name: string): Promise<number>;
  close(): Promise<void>;
};

/** A start failure that deserves one plain line, not a stack trace. */
export class HostStartError extends Error {}

/** Node's time limits on a request, reported to `clientError` like a malformed one. */
const TIMEOUTS = new Set(['ERR_HTTP_REQUEST_TIMEOUT', 'ERR_HTTP_HEADERS_TIMEOUT']);

/**
 * A malformed request gets a 400. A timed-out one is cut without an answer: Node also reports a
 * kept-alive connection that merely sat idle, and the browser may just have sent its next
 * request on it, which a written 400 would then answer (a page's bundle refused, the page blank).
 */
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  log.debug(`[host] malformed request: ${err.message}`);
  if (err.code !== undefined && TIMEOUTS.has(err.code)) socket.destroy();
  else if (socket.writable) refuseUpgrade(socket, 400, 'Bad request');
  else socket.destroy();
}

type Tracked = { socket: Duplex; headersIn: boolean; timer?: ReturnType<typeof setTimeout> };

/**
 * Node's own headersTimeout is checked only now and then, and never for a connection that has
 * sent nothing, so every connection gets its own clock until its headers are in. Each source has
 * a few places; a newcomer beyond them pushes out the source's oldest connection still waiting for
 * its headers, so half-sent requests can never keep a page out.
 */
function guardConnections(server: http.Server, limits: BridgeLimits): void {
  const bySource = new Map<string, Map<Duplex, Tracked>>();
  let cutLogged = 0;
  const arm = (t: Tracked) => {
    t.headersIn = false;
    clearTimeout(t.timer);
    t.timer = setTimeout(() => {
      if (Date.now() - cutLogged > 1000) {
        cutLogged = Date.now();
        log.warn(
          `[host] cut a connection whose request was not complete in ${limits.headersTimeoutMs} ms`,
        );
      }
      t.socket.destroy();
    }, limits.headersTimeoutMs);
    t.timer.unref();
  };
  const headersIn = (socket: Duplex) => {
    const source = (socket as { remoteAddress?: string }).remoteAddress ?? '';
    const t = bySource.get(source)?.get(socket);
    if (!t) return;
    t.headersIn = true;
    clearTimeout(t.timer);
  };
  server.on('connection', (socket) => {
    const source = socket.remoteAddress ?? '';
    let mine = bySource.get(source);
    if (!mine) {
      mine = new Map();
      bySource.set(source, mine);
    }
    if (mine.size >= limits.maxConnectionsPerSource) {
      const waiting = [...mine.values()].find((t) => !t.headersIn);
      if (!waiting) {
        log.warn(`[host] refused a connection: ${source} has ${mine.size} open already`);
        socket.destroy();
        return;
      }
      waiting.socket.destroy();
      mine.delete(waiting.socket);
      clearTimeout(waiting.timer);
    }
    const t: Tracked = { socket, headersIn: false };
    mine.set(socket, t);
    arm(t);
    socket.once('close', () => {
      clearTimeout(t.timer);
      mine.delete(socket);
      if (mine.size === 0 && bySource.get(source) === mine) bySource.delete(source);
    });
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    headersIn(req.socket);
    // A kept-alive connection waits for its next request's headers on the same clock.
    res.once('finish', () => {
      const source = req.socket.remoteAddress ?? '';
      const t = bySource.get(source)?.get(req.socket);
      if (t && !req.socket.destroyed) arm(t);
    });
  });
  server.on('upgrade', (req: http.IncomingMessage) => {
    // An upgraded socket leaves HTTP: a bridge page has a place of its own.
    const source = req.socket.remoteAddress ?? '';
    const mine = bySource.get(source);
    const t = mine?.get(req.socket);
    if (t) {
      clearTimeout(t.timer);
      mine?.delete(req.socket);
    }
  });
}

function sendManifest(req: http.IncomingMessage, res: http.ServerResponse, host: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Only GET and HEAD.\n', { ...securityHeaders(host), Allow: 'GET, HEAD' });
    return;
  }
  const body = JSON.stringify(webManifest());
  res.writeHead(200, {
    ...securityHeaders(host),
    'Content-Type': 'application/manifest+json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function urlHost(listen: string): string {
  if (listen === '0.0.0.0') return '127.0.0.1';
  if (listen === '::') return '[::1]';
  return listen.includes(':') ? `[${listen}]` : listen;
}

/** Loopback and private home-network sources only: the host never serves the internet. */
export function isServedSource(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || isLoopbackIPv4(v4) || isPrivateIPv4(v4);
}

function isLoopbackSource(address: string | undefined): boolean {
  return address === '::1' || isLoopbackIPv4(address?.replace(/^::ffff:/, '') ?? '');
}

function listenOn(server: http.Server, port: number, address: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      const where = `${urlHost(address)}:${port}`;
      if (err.code === 'EADDRINUSE') {
        reject(
          new HostStartError(`Port ${port} on ${address} is in use; choose another with --port`),
        );
      } else if (err.code === 'EADDRNOTAVAIL') {
        reject(new HostStartError(`${address} is not an address of this machine (--listen)`));
      } else if (err.code === 'EACCES') {
        reject(new HostStartError(`Not allowed to listen on ${where}; choose a port above 1023`));
      } else {
        reject(new HostStartError(`Cannot listen on ${where}: ${err.message}`));
      }
    };
    const onListening = () => {
      server.off('error', onError);
      const bound = server.address();
      resolve(typeof bound === 'object' && bound ? bound.port : 0);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, address);
  });
}

const MAX_PAIR_BODY = 2048;

function readBody(req: http.IncomingMessage, max: number): Promise<string | null> {
  return new Promise((resolve) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        // Answered at once; the rest is read and dropped.
        resolve(null);
        parts.length = 0;
      } else parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

function sendJson(res: http.ServerResponse, status: number, host: string, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...securityHeaders(host),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    // The answer holds a device's key: no cache may keep it.
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export async function startHost(options: HostOptions): Promise<HostHandle> {
  const listens = [options.listen ?? DEFAULT_LISTEN].flat();
  const listen = listens[0];
  const limits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...options.limits };
  const token = options.token ?? makeToken();
  const tokenMatches = tokenMatcher(token);
  const site = createStaticSite(options.webRoot, options.tls !== undefined);
  const deviceName = options.deviceName ?? 'Web remote';
  const share = options.share;
  const scheme = options.tls ? 'https' : 'http';
  let own = new Set<string>();
  const perSource = new Map<string, TokenBucket>();
  const pairTries = new Map<string, TokenBucket>();
  const sourceLog = createRefusalLog();

  /** A bucket per source address; the map forgets the oldest beyond a thousand sources. */
  function bucketFor(map: Map<string, TokenBucket>, source: string, make: () => TokenBucket) {
    let bucket = map.get(source);
    if (!bucket) {
      if (map.size >= 1000) map.delete(map.keys().next().value as string);
      bucket = make();
      map.set(source, bucket);
    }
    return bucket;
  }

  /** The source rules every request and upgrade passes first; a reason when refused. */
  function refuseSource(address: string | undefined): string | null {
    if (!isServedSource(address)) {
      return `${String(address)} is not on this machine or its home network`;
    }
    // Loopback is this machine: a rate there would let any local process lock the page out.
    if (isLoopbackSource(address)) return null;
    const bucket = bucketFor(perSource, address ?? '', () =>
      createTokenBucket(limits.requestBurstPerSource, limits.requestsPerSecondPerSource),
    );
    return bucket.take() ? null : `${String(address)} sends too many requests`;
  }

  async function pair(req: http.IncomingMessage, res: http.ServerResponse, host: string) {
    if (!share) {
      sendText(res, 404, 'This host is not shared.\n', securityHeaders(host));
      return;
    }
    if (req.method !== 'POST') {
      sendText(res, 405, 'Only POST.\n', { ...securityHeaders(host), Allow: 'POST' });
      return;
    }
    const access = checkOrigin(req.headers.origin, req.headers.host, own, scheme);
    if (!access.ok) {
      log.warn(`[host] refused a pairing: ${access.reason}`);
      sendJson(res, 403, host, { error: `Refused: ${access.reason}` });
      return;
    }
    const source = req.socket.remoteAddress ?? '';
    const tries = bucketFor(pairTries, source, () => createTokenBucket(10, 10 / 60));
    if (!isLoopbackSource(source) && !tries.take()) {
      sourceLog('pair-rate', `[host] refused a pairing: ${source} tries too often`);
      sendJson(res, 429, host, { error: 'Too many pairing attempts; wait a minute' });
      return;
    }
    const text = await readBody(req, MAX_PAIR_BODY);
    let body: unknown;
    try {
      body = text === null ? null : JSON.parse(text);
    } catch {
      body = null;
    }
    if (!isRecord(body)) {
      sendJson(res, 400, host, { error: 'Expected {"code": ..., "name": ...}' });
      return;
    }
    const redeemed = share.pairing.redeem(body.code);
    if (!redeemed.ok) {
      log.warn(`[host] refused a pairing from ${source}: ${redeemed.reason}`);
      sendJson(res, redeemed.status, host, { error: redeemed.reason });
      return;
    }
    try {
      const { device, key } = await share.devices.add(body.name);
      sendJson(res, 200, host, { key, name: device.name });
      // The next device gets a code of its own (the terminal shows it).
      share.pairing.current();
    } catch (err) {
      log.warn(`[host] could not pair a device: ${errorText(err)}`);
      sendJson(res, 503, host, { error: errorText(err) });
    }
  }

  const handleRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const sourceRefusal = refuseSource(req.socket.remoteAddress);
    if (sourceRefusal) {
      sourceLog('source', `[host] refused a request: ${sourceRefusal}`);
      sendText(res, 403, `Refused: ${sourceRefusal}.\n`, securityHeaders('127.0.0.1'));
      return;
    }
    if (hostHeaderCount(req.rawHeaders) > 1) {
      log.warn('[host] refused a request with more than one Host header');
      sendText(res, 400, 'Bad request: more than one Host header.\n', securityHeaders('127.0.0.1'));
      return;
    }
    const host = checkHost(req.headers.host, own);
    if (!host.ok) {
      log.warn(`[host] refused a request: ${host.reason}`);
      sendText(res, 421, `Refused: ${host.reason}.\n`, securityHeaders('127.0.0.1'));
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path === BRIDGE_PATH) {
      sendText(res, 426, 'The bridge speaks WebSocket only.\n', securityHeaders(host.host));
      return;
    }
    if (path === MANIFEST_PATH) {
      sendManifest(req, res, host.host);
      return;
    }
    if (path === PAIR_PATH) {
      void pair(req, res, host.host);
      return;
    }
    site.handle(req, res, host.host);
  };

  const wss = new WebSocketServer({
    noServer: true,
    // The answer names the bridge only: the token offered beside it is never echoed.
    handleProtocols: (protocols) =>
      protocols.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false,
    maxPayload: limits.hardMaxMessageBytes,
    perMessageDeflate: false,
    clientTracking: true,
  });

  let port = 0;
  const shareUrl = () => {
    if (!share) return null;
    const lan = listens.find((a) => !isLoopbackIPv4(a)) ?? listen;
    const { code, expiresAt } = share.pairing.current();
    return { url: `${scheme}://${urlHost(lan)}:${port}/#pair=${code}`, expiresAt };
  };
  async function revoke(name: string): Promise<number> {
    if (!share) return 0;
    const gone = await share.devices.revoke(name);
    const ids = new Set(gone.map((d) => d.id));
    gate.endSessions(
      (identity) => identity.kind === 'device' && ids.has(identity.id),
      BridgeClose.revoked,
      'This device was revoked on the host',
    );
    return gone.length;
  }

  const gate = createBridgeGate({
    wss,
    limits,
    authenticate: (candidate) => {
      if (tokenMatches(candidate)) return HOST_IDENTITY;
      const device = share && candidate ? share.devices.authenticate(candidate) : null;
      return device ? { kind: 'device', id: device.id, name: device.name } : null;
    },
    startSession: (ws, label, identity) =>
      startBridgeSession(ws, {
        platform: options.platform,
        limits,
        deviceName,
        label,
        identity,
        host: share ? { shareUrl, devices: () => share.devices.list(), revoke } : undefined,
      }),
  });

  const handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    const sourceRefusal = refuseSource(req.socket.remoteAddress);
    if (sourceRefusal) {
      sourceLog('source', `[bridge] refused a connection: ${sourceRefusal}`);
      refuseUpgrade(socket, 403, `Refused: ${sourceRefusal}`);
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) {
      refuseUpgrade(socket, 404, 'No WebSocket here');
      return;
    }
    if (hostHeaderCount(req.rawHeaders) > 1) {
      log.warn('[bridge] refused a connection with more than one Host header');
      refuseUpgrade(socket, 400, 'More than one Host header');
      return;
    }
    const access = checkOrigin(req.headers.origin, req.headers.host, own, scheme);
    if (!access.ok) {
      log.warn(`[bridge] refused a connection: ${access.reason}`);
      refuseUpgrade(socket, 403, `Refused: ${access.reason}`);
      return;
    }
    gate.admit(req, socket, head);
  };

  const makeServer = (): http.Server => {
    const server = options.tls
      ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, handleRequest)
      : http.createServer(handleRequest);
    server.headersTimeout = limits.headersTimeoutMs;
    server.requestTimeout = 30_000;
    guardConnections(server, limits);
    server.on('clientError', answerClientError);
    server.on('upgrade', handleUpgrade);
    return server;
  };

  const servers: http.Server[] = [];
  try {
    for (const address of listens) {
      const server = makeServer();
      // The first address picks the port (0: a free one); the others share it.
      const bound = await listenOn(
        server,
        servers.length === 0 ? (options.port ?? DEFAULT_PORT) : port,
        address,
      );
      if (servers.length === 0) port = bound;
      servers.push(server);
      server.on('error', (err) => log.error('[host] server error:', err));
    }
  } catch (err) {
    for (const server of servers) server.close();
    throw err;
  }
  own = new Set(listens.flatMap((address) => [...ownAuthorities(address, port)]));
  if (share) for (const name of hostNames()) for (const a of ownAuthorities(name, port)) own.add(a);

  const origin = `${scheme}://${urlHost(listen)}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url: `${origin}/#token=${token}`,
    origin,
    port,
    token,
    connections: () => gate.connections(),
    refusedConnections: () => gate.refusedConnections(),
    shareUrl,
    revoke,
    close() {
      closing ??= Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              // Pages that do not answer the close, and idle keep-alive requests, are cut.
              setTimeout(() => server.closeAllConnections(), 500).unref();
              server.closeIdleConnections();
            }),
        ),
      )
        .then(() => undefined)
        .finally(() => undefined);
      for (const ws of wss.clients) ws.close(1001, 'The host is stopping');
      setTimeout(() => {
        for (const ws of wss.clients) ws.terminate();
      }, 500).unref();
      return closing.then(() => new Promise<void>((resolve) => wss.close(() => resolve())));
    },
  };
}

/** This machine's own names, as a browser on the home network may reach it. */
function hostNames(): string[] {
  const name = os.hostname().toLowerCase();
  if (!/^[a-z0-9-]{1,63}$/.test(name)) return [];
  return [name, `${name}.local`];
}
