// HTTPS GET and secure WebSockets to TVs over node:https and ws. Every connection goes through
// connectPinned: the TLS socket reaches the HTTP or WebSocket client only after the TV's
// certificate has passed its pin, so a changed certificate sees no request byte at all.
import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import WebSocket from 'ws';

import { log } from '../../src/lib/log';
import {
  type GetOptions,
  type HttpsResponse,
  type SocketLike,
  SocketState,
  type Transport,
} from '../../src/platform/ports';
import { makeAnswer } from '../../src/platform/tls/answer';
import { requestLimit } from '../../src/platform/tls/rules';
import { checkTvUrl, type PortMap, type Scope, type TvTarget } from './addresses';
import type { CertificatePins } from './certificatePins';
import { describeError } from './errors';
import type { NodeLimits } from './options';
import { keyFingerprintOf } from './tlsSocket';

export type TransportDeps = {
  scope: Scope;
  portMap: PortMap;
  limits: NodeLimits;
  pins: CertificatePins;
};

type Connected = (err: Error | null, socket: Duplex) => void;

/** An idle kept-alive connection is dropped sooner than servers' usual 5 s, so none is met half-closed. */
const IDLE_CONNECTION_MS = 4000;
/** Agents kept for TVs at once; the oldest goes first (a sweep meets many addresses once). */
const MAX_AGENTS = 32;
/** URLs whose check is remembered: a TV's keys and queries are a few dozen addresses. */
const MAX_CHECKED_URLS = 256;
const GET_HEADERS = { accept: 'application/json, text/plain, */*' };
// Decoding is stateless when not streamed, so one decoder serves every answer. It drops a
// leading byte-order mark, which JSON.parse would choke on.
const UTF8 = new TextDecoder('utf-8');

type Checked = TvTarget & { agentKey: string };

export function createNodeTransport(deps: TransportDeps): Transport {
  const { scope, portMap, limits, pins } = deps;

  function connectPinned(target: TvTarget, done: Connected): void {
    const socket = tls.connect({
      host: target.host,
      port: target.port,
      // TVs sign their own certificates; the pin below is the check instead of a CA chain.
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    // The HTTP client adds its own listener once it owns the socket; until then an error must
    // not escape as an uncaught exception.
    socket.on('error', () => undefined);
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) socket.destroy();
      done(err, socket);
    };
    const timer = setTimeout(() => {
      finish(
        new Error(
          `TLS connection to ${target.host}:${target.port} timed out after ${limits.connectTimeoutMs} ms`,
        ),
      );
    }, limits.connectTimeoutMs);
    socket.once('error', (err) => finish(err));
    socket.once('close', () =>
      finish(new Error(`${target.host}:${target.port} closed the connection`)),
    );
    socket.once('secureConnect', () => {
      // Null when the socket has already gone; typed as always present.
      const cert = socket.getPeerCertificate() as tls.PeerCertificate | null;
      const fingerprint = cert?.fingerprint256;
      if (!cert || !fingerprint) {
        finish(new Error(`${target.host} presented no certificate`));
        return;
      }
      const key = keyFingerprintOf(cert);
      pins.check(target.host, target.tvPort, { key, certificate: fingerprint }).then(
        ({ result, pinned }) => {
          if (result !== 'mismatch') {
            finish(null);
            return;
          }
          log.warn(
            `[transport] the certificate of TV ${target.host} on port ${target.tvPort} has changed` +
              ` (pinned SHA-256 ${pinned}, now key ${key ?? '-'}, certificate ${fingerprint});` +
              ' refusing to connect.',
          );
          finish(new Error(`The certificate of TV ${target.host} has changed; connection refused`));
        },
        (err: unknown) =>
          finish(new Error(`Checking the certificate pin failed: ${describeError(err)}`)),
      );
    });
  }

  function createConnection(target: TvTarget) {
    return (_options: unknown, oncreate: Connected): undefined => {
      connectPinned(target, oncreate);
      return undefined;
    };
  }

  // One kept-alive agent per TV and port, so a run of requests (keys above all) reuses one
  // pinned TLS connection wherever the TV keeps it open, instead of a handshake each.
  const agents = new Map<string, https.Agent>();
  let lastAgent: https.Agent | undefined;

  // The check's answer for a URL that passed it: the same text always gets the same answer, so
  // a run of keys parses and checks each address once. Refusals are not kept; they throw anew.
  const checked = new Map<string, Checked>();

  function checkedUrl(url: string): Checked {
    const known = checked.get(url);
    if (known) return known;
    const target = checkTvUrl(url, 'https:', scope, portMap);
    const entry = { ...target, agentKey: `${target.host}:${target.port}` };
    if (checked.size >= MAX_CHECKED_URLS) checked.clear();
    checked.set(url, entry);
    return entry;
  }

  function agentFor(target: Checked): https.Agent {
    const key = target.agentKey;
    const known = agents.get(key);
    if (known) {
      // Least recently used goes first; the most recent is already last.
      if (lastAgent !== known) {
        agents.delete(key);
        agents.set(key, known);
        lastAgent = known;
      }
      return known;
    }
    const agent = new https.Agent({
      keepAlive: true,
      maxFreeSockets: 1,
      timeout: IDLE_CONNECTION_MS,
      scheduling: 'lifo',
    });
    // Every connection of the agent goes through the pin check.
    (agent as unknown as { createConnection: unknown }).createConnection = createConnection(target);
    agents.set(key, agent);
    lastAgent = agent;
    if (agents.size > MAX_AGENTS) {
      const [oldestKey, oldest] = agents.entries().next().value as [string, https.Agent];
      agents.delete(oldestKey);
      oldest.destroy();
    }
    return agent;
  }

  function dropAgents(host: string): void {
    for (const [key, agent] of agents) {
      if (key.startsWith(`${host}:`)) {
        agents.delete(key);
        if (lastAgent === agent) lastAgent = undefined;
        agent.destroy();
      }
    }
  }

  function makeResponse(status: number, body: Promise<Buffer>): HttpsResponse {
    const text = body.then((bytes) => UTF8.decode(bytes));
    text.catch(() => undefined);
    return makeAnswer(status, text, {
      maxBytes: limits.maxBodyBytes,
      maxDepth: limits.maxJsonDepth,
    });
  }

  async function get(url: string, options?: GetOptions): Promise<HttpsResponse> {
    const target = checkedUrl(url);
    // The caller's own limit, headers and body, bounds the request too, so a request it gave
    // up on does not hold a connection for the full request time.
    const limit = requestLimit(limits, options?.timeoutMs);
    try {
      return await request(url, target, limit);
    } catch (err) {
      // A kept-alive connection the TV closed just as it was reused: the request never reached
      // the TV, so it is sent once more on a fresh connection.
      if ((err as { reusedSocket?: boolean }).reusedSocket !== true) throw err;
      return request(url, target, limit);
    }
  }

  function request(url: string, target: Checked, limit: number): Promise<HttpsResponse> {
    return new Promise<HttpsResponse>((resolve, reject) => {
      const req = https.request({
        host: target.host,
        port: target.port,
        path: target.path,
        method: 'GET',
        headers: GET_HEADERS,
        agent: agentFor(target),
      });
      let answered = false;
      let failBody: (err: Error) => void = () => undefined;
      const deadline = setTimeout(() => {
        const err = new Error(`GET ${url} timed out after ${limit} ms`);
        failBody(err);
        req.destroy(err);
      }, limit);
      req.on('error', (err) => {
        clearTimeout(deadline);
        failBody(err);
        const code = (err as NodeJS.ErrnoException).code;
        if (!answered && req.reusedSocket && (code === 'ECONNRESET' || code === 'EPIPE')) {
          reject(Object.assign(err, { reusedSocket: true }));
          return;
        }
        reject(err);
      });
      req.on('response', (res) => {
        answered = true;
        const body = new Promise<Buffer>((resolveBody, rejectBody) => {
          let settled = false;
          failBody = (err) => {
            if (settled) return;
            settled = true;
            clearTimeout(deadline);
            rejectBody(err);
            res.destroy();
          };
          const tooLarge = () =>
            failBody(new RangeError(`The answer of ${url} exceeds ${limits.maxBodyBytes} bytes`));
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > limits.maxBodyBytes) {
            tooLarge();
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > limits.maxBodyBytes) tooLarge();
            else chunks.push(chunk);
          });
          res.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(deadline);
            resolveBody(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
          });
          res.on('error', (err) => failBody(err));
          res.on('close', () => failBody(new Error(`The answer of ${url} ended early`)));
        });
        // The caller may never read the body; its failure must not become an unhandled rejection.
        body.catch(() => undefined);
        resolve(makeResponse(res.statusCode ?? 0, body));
      });
      req.end();
    });
  }

  return {
    get,
    openSocket(url, protocol) {
      return new PinnedSocket(url, protocol, deps, createConnection);
    },
    async keepCertificate(ipAddress) {
      await pins.keep(ipAddress.trim());
    },
    async forgetCertificate(ipAddress) {
      let canonical = ipAddress;
      try {
        canonical = new URL(`https://${ipAddress}/`).hostname;
      } catch {
        // Not an address we could ever have pinned.
      }
      dropAgents(canonical);
      await pins.forget(canonical);
    },
  };
}

/** Only text frames carry the TV's JSON: a binary frame is dropped, as a phone or browser does. */
function toText(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** The browser WebSocket surface over ws, with the pinned connection underneath. */
class PinnedSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event?: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  private readonly ws: WebSocket | null = null;
  private readonly url: string;
  private readonly closeTimeoutMs: number;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private binaryFrames = 0;

  constructor(
    url: string,
    protocol: string | undefined,
    deps: TransportDeps,
    connect: (target: TvTarget) => (options: unknown, oncreate: Connected) => undefined,
  ) {
    this.url = url;
    this.closeTimeoutMs = deps.limits.socketCloseTimeoutMs;
    try {
      const target = checkTvUrl(url, 'wss:', deps.scope, deps.portMap);
      const ws = new WebSocket(
        `wss://${target.host}:${target.port}${target.path}`,
        protocol === undefined ? [] : [protocol],
        {
          createConnection: connect(
            target,
          ) as unknown as WebSocket.ClientOptions['createConnection'],
          handshakeTimeout: deps.limits.socketHandshakeTimeoutMs,
          maxPayload: deps.limits.maxMessageBytes,
          perMessageDeflate: false,
          followRedirects: false,
        },
      );
      ws.on('open', () => this.call('onopen', () => this.onopen?.()));
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          // One line for the first; a TV that sends them by the thousand gets a count at the end.
          this.binaryFrames += 1;
          if (this.binaryFrames === 1) {
            log.warn(`[transport] dropped a binary frame from ${url} (further ones are counted)`);
          }
          return;
        }
        this.call('onmessage', () => this.onmessage?.({ data: toText(data) }));
      });
      ws.on('error', (err) => {
        log.debug(`[transport] socket ${url}: ${err.message}`);
        this.call('onerror', () => this.onerror?.(err));
      });
      ws.on('close', (code, reason) => {
        clearTimeout(this.closeTimer);
        if (this.binaryFrames > 1) {
          log.warn(`[transport] dropped ${this.binaryFrames} binary frames from ${url} in all`);
        }
        this.call('onclose', () => this.onclose?.({ code, reason: reason.toString('utf8') }));
      });
      this.ws = ws;
    } catch (err) {
      // Like a browser whose opening fails: an error, then a close, after the caller has had the
      // chance to set its handlers.
      log.warn(`[transport] ${describeError(err)}`);
      setImmediate(() => {
        this.call('onerror', () => this.onerror?.(err));
        this.call('onclose', () => this.onclose?.({ code: 1006, reason: describeError(err) }));
      });
    }
  }

  get readyState(): number {
    return this.ws ? this.ws.readyState : SocketState.CLOSED;
  }

  send(data: string): void {
    if (!this.ws || this.ws.readyState !== SocketState.OPEN) {
      log.warn(`[transport] dropped a frame for ${this.url}: the socket is not open`);
      return;
    }
    this.ws.send(data);
  }

  close(): void {
    const ws = this.ws;
    if (!ws || ws.readyState === SocketState.CLOSED) return;
    ws.close();
    // ws itself waits 30 s for a TV that ignores the close.
    if (this.closeTimer === undefined) {
      this.closeTimer = setTimeout(() => ws.terminate(), this.closeTimeoutMs);
      this.closeTimer.unref?.();
    }
  }

  /** A handler that throws must not take the socket's event loop down with it. */
  private call(name: string, handler: () => void): void {
    try {
      handler();
    } catch (err) {
      log.error(`[transport] the ${name} handler of ${this.url} threw:`, err);
    }
  }
}
