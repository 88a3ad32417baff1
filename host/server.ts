// The Tivora host: the web export and the bridge on one origin, over the Node platform.
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { log } from '../src/lib/log';
import { BRIDGE_PATH, BRIDGE_SUBPROTOCOL } from '../src/platform/web/protocol';
import {
  checkHost,
  checkOrigin,
  hostHeaderCount,
  makeToken,
  ownAuthorities,
  tokenMatcher,
} from './access';
import { type BridgeLimits, DEFAULT_BRIDGE_LIMITS, startBridgeSession } from './bridge';
import { createBridgeGate, HOST_IDENTITY, refuseUpgrade } from './bridgeGate';
import type { NodePlatform } from './platform';
import { MANIFEST_PATH, webManifest } from './manifest';
import { createStaticSite, securityHeaders, sendText } from './staticFiles';

export const DEFAULT_LISTEN = '127.0.0.1';
export const DEFAULT_PORT = 8081;

export type HostOptions = {
  platform: NodePlatform;
  webRoot: string;
  /** Address to listen on (default 127.0.0.1). */
  listen?: string;
  /** Port (default 8081; 0 picks a free one). */
  port?: number;
  /** Made at random when not given; tests pass one to restart a host under the same token. */
  token?: string;
  /** The name TVs show for this remote. */
  deviceName?: string;
  limits?: Partial<BridgeLimits>;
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
  close(): Promise<void>;
};

/** A start failure that deserves one plain line, not a stack trace. */
export class HostStartError extends Error {}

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

export async function startHost(options: HostOptions): Promise<HostHandle> {
  const listen = options.listen ?? DEFAULT_LISTEN;
  const limits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...options.limits };
  const token = options.token ?? makeToken();
  const tokenMatches = tokenMatcher(token);
  const site = createStaticSite(options.webRoot);
  const deviceName = options.deviceName ?? 'Web remote';
  let own = new Set<string>();
  const server = http.createServer((req, res) => {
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
    if ((req.url ?? '').split('?')[0] === BRIDGE_PATH) {
      sendText(res, 426, 'The bridge speaks WebSocket only.\n', securityHeaders(host.host));
      return;
    }
    if ((req.url ?? '').split('?')[0] === MANIFEST_PATH) {
      sendManifest(req, res, host.host);
      return;
    }
    site.handle(req, res, host.host);
  });
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = 30_000;
  guardConnections(server, limits);
  server.on('clientError', (err, socket) => {
    log.debug(`[host] malformed request: ${err.message}`);
    if (socket.writable) refuseUpgrade(socket, 400, 'Bad request');
    else socket.destroy();
  });

  const wss = new WebSocketServer({
    noServer: true,
    // The answer names the bridge only: the token offered beside it is never echoed.
    handleProtocols: (protocols) =>
      protocols.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false,
    maxPayload: limits.hardMaxMessageBytes,
    perMessageDeflate: false,
    clientTracking: true,
  });

  const gate = createBridgeGate({
    wss,
    limits,
    authenticate: (candidate) => (tokenMatches(candidate) ? HOST_IDENTITY : null),
    startSession: (ws, label) =>
      startBridgeSession(ws, { platform: options.platform, limits, deviceName, label }),
  });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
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
    const access = checkOrigin(req.headers.origin, req.headers.host, own);
    if (!access.ok) {
      log.warn(`[bridge] refused a connection: ${access.reason}`);
      refuseUpgrade(socket, 403, `Refused: ${access.reason}`);
      return;
    }
    gate.admit(req, socket, head);
  });

  const port = await new Promise<number>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      const where = `${urlHost(listen)}:${options.port ?? DEFAULT_PORT}`;
      if (err.code === 'EADDRINUSE') {
        reject(
          new HostStartError(
            `Port ${options.port ?? DEFAULT_PORT} on ${listen} is in use; choose another with --port`,
          ),
        );
      } else if (err.code === 'EADDRNOTAVAIL') {
        reject(new HostStartError(`${listen} is not an address of this machine (--listen)`));
      } else if (err.code === 'EACCES') {
        reject(new HostStartError(`Not allowed to listen on ${where}; choose a port above 1023`));
      } else {
        reject(new HostStartError(`Cannot listen on ${where}: ${err.message}`));
      }
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(options.port ?? DEFAULT_PORT, listen);
  });
  server.on('error', (err) => log.error('[host] server error:', err));
  own = ownAuthorities(listen, port);

  const origin = `http://${urlHost(listen)}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url: `${origin}/#token=${token}`,
    origin,
    port,
    token,
    connections: () => gate.connections(),
    refusedConnections: () => gate.refusedConnections(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.close(1001, 'The host is stopping');
        server.close(() => resolve());
        // Pages that do not answer the close, and idle keep-alive requests, are cut.
        setTimeout(() => {
          for (const ws of wss.clients) ws.terminate();
          server.closeAllConnections();
        }, 500).unref();
        server.closeIdleConnections();
      }).then(() => new Promise<void>((resolve) => wss.close(() => resolve())));
      return closing;
    },
  };
}
