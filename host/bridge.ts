// One page's bridge session, authenticated at the upgrade (server.ts): it runs the few operations the web
// remote needs on the Node platform, each checked and bounded here. Every refusal is an error
// answer and a log line; nothing a page sends can throw out of this file.
import type WebSocket from 'ws';

import { log } from '../src/lib/log';
import type { SocketLike, SsdpClient } from '../src/platform/ports';
import {
  BRIDGE_VERSION,
  BridgeClose,
  DIAL_SEARCH_TARGET,
  ErrorCode,
  type HostMessage,
  type HttpsGetResult,
  isMagicPacket,
  OP_NAMES,
  type OpName,
  PAGE_SECURE_KEYS,
  TV_SUBPROTOCOL,
  WAKE_ON_LAN_PORT,
} from '../src/platform/web/protocol';
import { isRecord } from '../src/lib/values';
import {
  checkTvUrl,
  isLoopbackIPv4,
  isPrivateIPv4,
  localBroadcastAddresses,
  parseIPv4,
} from './platform/addresses';
import { describeError } from './platform/errors';
import type { NodePlatform } from './platform';
import { createTokenBucket } from './tokenBucket';

export type BridgeLimits = {
  /** Bridge connections of pages, open at once over all pages. */
  maxConnections: number;
  /**
   * Refused upgrades still being told why (an error and the close 4401, cut after a second);
   * beyond it a refused upgrade gets a bare 401. They never take a page's place.
   */
  maxRefusedConnections: number;
  /** A request whose headers are not all in by then is cut (the page's arrive at once). */
  headersTimeoutMs: number;
  /**
   * HTTP connections one source address may hold before its headers are in or while a request
   * runs; a newcomer beyond it pushes out that source's oldest one still waiting for its headers.
   */
  maxConnectionsPerSource: number;
  /** Largest page message answered with an error instead of being read. */
  maxMessageBytes: number;
  /** Largest page message at all; the WebSocket closes (1009) beyond it. */
  hardMaxMessageBytes: number;
  /** Calls per second a page may make, with bursts up to callBurst. */
  callsPerSecond: number;
  callBurst: number;
  /** Wake-on-LAN packets: the app sends two per connection. */
  datagramsPerSecond: number;
  datagramBurst: number;
  /** SSDP searches: the app sends five per search. */
  searchesPerSecond: number;
  searchBurst: number;
  /** TV WebSockets open at once for one page (the app keeps one). */
  maxSockets: number;
  /** GETs waiting for their answer; the subnet sweep leaves slow ones behind. */
  maxRequestsInFlight: number;
  maxSsdpClients: number;
  /** Largest value the page may store in the secure store. */
  maxSecureValueBytes: number;
  /**
   * A page with this much sent to it and not yet taken by the network is dropped at once. Each
   * message waiting counts its bytes and MESSAGE_OVERHEAD_BYTES besides.
   */
  maxBufferedBytes: number;
  pingIntervalMs: number;
};

export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  maxConnections: 8,
  maxRefusedConnections: 16,
  headersTimeoutMs: 10_000,
  maxConnectionsPerSource: 32,
  maxMessageBytes: 256 * 1024,
  hardMaxMessageBytes: 1024 * 1024,
  callsPerSecond: 200,
  callBurst: 600,
  datagramsPerSecond: 1,
  datagramBurst: 10,
  searchesPerSecond: 2,
  searchBurst: 15,
  maxSockets: 8,
  maxRequestsInFlight: 128,
  maxSsdpClients: 2,
  maxSecureValueBytes: 64 * 1024,
  maxBufferedBytes: 64 * 1024 * 1024,
  pingIntervalMs: 30_000,
};

const MAX_URL_LENGTH = 2048;
/**
 * What a queued message costs beyond its bytes: the frame header, the stream's write requests and
 * the send callback (measured at about 400 bytes on Node 20), so a flood of small answers is
 * bounded as well as a few large ones.
 */
export const MESSAGE_OVERHEAD_BYTES = 512;
const LARGE_MESSAGE_CHARS = 64 * 1024;
const MAX_ID = 2 ** 31 - 1;

/** A refusal the page should hear about, with its code. */
class Refusal extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type BridgeDeps = {
  platform: NodePlatform;
  limits: BridgeLimits;
  deviceName: string;
  /** For log lines: which page this is (its connection number). */
  label: string;
  onClosed: () => void;
};

type Args = Record<string, unknown>;

function id(args: Args, name: string): number {
  const v = args[name];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_ID) {
    throw new Refusal(ErrorCode.badRequest, `"${name}" must be a whole number`);
  }
  return v;
}

function text(args: Args, name: string, maxLength: number): string {
  const v = args[name];
  if (typeof v !== 'string') throw new Refusal(ErrorCode.badRequest, `"${name}" must be a text`);
  if (v.length > maxLength) {
    throw new Refusal(ErrorCode.tooLarge, `"${name}" is longer than ${maxLength} characters`);
  }
  return v;
}

/** The id of a call, read from the front of a message that is not parsed (too large). */
function peekId(raw: string): number | undefined {
  const m = /^\s*\{\s*"type"\s*:\s*"call"\s*,\s*"id"\s*:\s*(\d{1,10})\s*,/.exec(raw.slice(0, 64));
  const n = m ? Number(m[1]) : NaN;
  return Number.isInteger(n) && n <= MAX_ID ? n : undefined;
}

export type RefusalLog = (kind: string, line: string) => void;

/** One log line per kind of refusal and second, so a flood cannot flood the log as well. */
export function createRefusalLog(): RefusalLog {
  const seen = new Map<string, { at: number; muted: number }>();
  return (kind, line) => {
    const now = Date.now();
    const last = seen.get(kind);
    if (last && now - last.at < 1000) {
      last.muted += 1;
      return;
    }
    const more = last && last.muted > 0 ? ` (and ${last.muted} more refusals of this kind)` : '';
    seen.set(kind, { at: now, muted: 0 });
    log.warn(`[bridge] ${line}${more}`);
  };
}

export function startBridgeSession(ws: WebSocket, deps: BridgeDeps): void {
  const { platform, limits, label } = deps;
  const calls = createTokenBucket(limits.callBurst, limits.callsPerSecond);
  const datagrams = createTokenBucket(limits.datagramBurst, limits.datagramsPerSecond);
  const searches = createTokenBucket(limits.searchBurst, limits.searchesPerSecond);
  const sockets = new Map<number, SocketLike>();
  const ssdpClients = new Map<number, SsdpClient>();
  let inFlight = 0;
  let closed = false;
  let alive = true;

  const pageRefusals = createRefusalLog();
  const logRefusal = (code: ErrorCode, what: string, message: string) =>
    pageRefusals(code, `${label}: refused ${what}: ${message}`);

  // Messages handed to ws whose write has not completed yet.
  let queuedMessages = 0;
  const queuedBytes = () => ws.bufferedAmount + queuedMessages * MESSAGE_OVERHEAD_BYTES;
  // Back-pressure: a page far behind on its answers is not read until it catches up, so it cannot
  // make the host fetch more for it meanwhile. A page that never catches up stops answering pings.
  const written = () => {
    queuedMessages -= 1;
    if (ws.isPaused && !closed && queuedBytes() < limits.maxBufferedBytes / 8) ws.resume();
  };

  function push(message: HostMessage): void {
    if (closed || ws.readyState !== ws.OPEN) return;
    const text = JSON.stringify(message);
    // bufferedAmount is every byte handed to ws that the kernel has not taken yet; each waiting
    // message holds more than its bytes. A close would queue behind all of it and keep it until
    // the handshake times out, so a page that has stopped reading is cut off at once.
    // A large text is queued as bytes, off the collected heap: a queue of large strings would
    // raise the heap's own limit and let garbage of about as much again pile up beside it.
    const data = text.length > LARGE_MESSAGE_CHARS ? Buffer.from(text) : text;
    const queued =
      queuedBytes() +
      MESSAGE_OVERHEAD_BYTES +
      (typeof data === 'string' ? Buffer.byteLength(data) : data.length);
    if (queued > limits.maxBufferedBytes) {
      log.warn(
        `[bridge] ${label}: the page has stopped reading (${ws.bufferedAmount} bytes in ${queuedMessages} messages queued); dropping it`,
      );
      ws.terminate();
      shutdown();
      return;
    }
    queuedMessages += 1;
    ws.send(data, written);
    if (!ws.isPaused && queued > limits.maxBufferedBytes / 4) ws.pause();
  }

  function refuse(callId: number | undefined, code: ErrorCode, what: string, message: string) {
    logRefusal(code, what, message);
    push(
      callId === undefined
        ? { type: 'error', error: { code, message } }
        : { type: 'error', id: callId, error: { code, message } },
    );
  }

  function shutdown(): void {
    if (closed) return;
    closed = true;
    clearInterval(pinger);
    for (const socket of sockets.values()) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      try {
        socket.close();
      } catch {
        // Already gone.
      }
    }
    sockets.clear();
    for (const client of ssdpClients.values()) client.stop();
    ssdpClients.clear();
    deps.onClosed();
  }

  const pinger = setInterval(() => {
    if (!alive) {
      log.warn(`[bridge] ${label}: the page stopped answering pings; dropping it`);
      ws.terminate();
      shutdown();
      return;
    }
    alive = false;
    ws.ping();
  }, limits.pingIntervalMs);
  ws.on('pong', () => {
    alive = true;
  });

  function checkUrl(url: string, protocol: 'https:' | 'wss:') {
    try {
      return checkTvUrl(url, protocol, platform.scope, {});
    } catch (err) {
      throw new Refusal(ErrorCode.forbidden, describeError(err));
    }
  }

  function secureKey(args: Args): string {
    const key = text(args, 'key', 256);
    if (!PAGE_SECURE_KEYS.includes(key)) {
      throw new Refusal(
        ErrorCode.forbidden,
        `The page may only use the secure key ${PAGE_SECURE_KEYS.join(', ')}`,
      );
    }
    return key;
  }

  function datagramAddressAllowed(address: string): boolean {
    if (address === '255.255.255.255' || isPrivateIPv4(address)) return true;
    // In loopback scope the platform keeps every datagram on loopback anyway.
    if (platform.scope === 'loopback') return isLoopbackIPv4(address);
    return localBroadcastAddresses().includes(address);
  }

  const handlers: { [K in OpName]: (args: Args) => Promise<unknown> } = {
    async 'https.get'(args) {
      const url = text(args, 'url', MAX_URL_LENGTH);
      checkUrl(url, 'https:');
      if (inFlight >= limits.maxRequestsInFlight) {
        throw new Refusal(
          ErrorCode.tooMany,
          `${limits.maxRequestsInFlight} requests are already waiting for an answer`,
        );
      }
      inFlight += 1;
      try {
        const res = await platform.transport.get(url);
        try {
          return { status: res.status, body: await res.text() } satisfies HttpsGetResult;
        } catch (err) {
          return { status: res.status, bodyError: describeError(err) } satisfies HttpsGetResult;
        }
      } finally {
        inFlight -= 1;
      }
    },

    async 'socket.open'(args) {
      const socketId = id(args, 'socket');
      const url = text(args, 'url', MAX_URL_LENGTH);
      const protocol = args.protocol;
      if (protocol !== undefined && protocol !== TV_SUBPROTOCOL) {
        throw new Refusal(ErrorCode.forbidden, `TVs speak only the subprotocol ${TV_SUBPROTOCOL}`);
      }
      checkUrl(url, 'wss:');
      if (sockets.has(socketId)) {
        throw new Refusal(ErrorCode.badRequest, `Socket ${socketId} is already in use`);
      }
      if (sockets.size >= limits.maxSockets) {
        throw new Refusal(ErrorCode.tooMany, `At most ${limits.maxSockets} TV sockets may be open`);
      }
      const socket = platform.transport.openSocket(url, protocol);
      sockets.set(socketId, socket);
      socket.onopen = () => push({ type: 'socket', socket: socketId, event: 'open' });
      socket.onmessage = (e) =>
        push({ type: 'socket', socket: socketId, event: 'message', data: e.data });
      socket.onerror = (err) =>
        push({ type: 'socket', socket: socketId, event: 'error', message: describeError(err) });
      socket.onclose = (e) => {
        sockets.delete(socketId);
        push({
          type: 'socket',
          socket: socketId,
          event: 'close',
          code: e?.code ?? 1006,
          reason: e?.reason ?? '',
        });
      };
      return null;
    },

    async 'socket.send'(args) {
      const socketId = id(args, 'socket');
      const data = text(args, 'data', limits.maxMessageBytes);
      const socket = sockets.get(socketId);
      if (!socket) throw new Refusal(ErrorCode.badRequest, `No socket ${socketId}`);
      if (socket.readyState !== 1) {
        throw new Refusal(ErrorCode.failed, `Socket ${socketId} is not open`);
      }
      socket.send(data);
      return null;
    },

    async 'socket.close'(args) {
      const socketId = id(args, 'socket');
      // Closing a socket that has already gone is not an error: its close event is on its way.
      sockets.get(socketId)?.close();
      return null;
    },

    async 'udp.send'(args) {
      const address = text(args, 'address', 15);
      const port = args.port;
      const bytes = args.bytes;
      if (!parseIPv4(address)) throw new Refusal(ErrorCode.badRequest, `"${address}" is not IPv4`);
      if (port !== WAKE_ON_LAN_PORT) {
        throw new Refusal(
          ErrorCode.forbidden,
          `UDP to port ${String(port)} refused: only Wake-on-LAN (port 7) is allowed`,
        );
      }
      if (!datagramAddressAllowed(address)) {
        throw new Refusal(
          ErrorCode.forbidden,
          `UDP to ${address} refused: only broadcast or private addresses are allowed`,
        );
      }
      if (
        !Array.isArray(bytes) ||
        !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ||
        !isMagicPacket(bytes as number[])
      ) {
        throw new Refusal(ErrorCode.forbidden, 'Only Wake-on-LAN magic packets may be sent');
      }
      if (!datagrams.take()) {
        throw new Refusal(ErrorCode.rateLimited, 'Too many Wake-on-LAN packets; wait a moment');
      }
      await platform.udp.send(address, port, Uint8Array.from(bytes as number[]));
      return null;
    },

    async 'ssdp.open'(args) {
      const clientId = id(args, 'client');
      if (ssdpClients.has(clientId)) {
        throw new Refusal(ErrorCode.badRequest, `SSDP client ${clientId} is already in use`);
      }
      if (ssdpClients.size >= limits.maxSsdpClients) {
        throw new Refusal(ErrorCode.tooMany, `At most ${limits.maxSsdpClients} SSDP clients`);
      }
      const client = platform.ssdp.createClient({
        onResponse: (headers, address) =>
          push({ type: 'ssdp', client: clientId, event: 'response', headers, address }),
        onClose: () => {
          if (ssdpClients.delete(clientId))
            push({ type: 'ssdp', client: clientId, event: 'close' });
        },
      });
      ssdpClients.set(clientId, client);
      return null;
    },

    async 'ssdp.search'(args) {
      const client = ssdpClients.get(id(args, 'client'));
      const target = text(args, 'searchTarget', 256);
      if (target !== DIAL_SEARCH_TARGET) {
        throw new Refusal(
          ErrorCode.forbidden,
          `Only the search for ${DIAL_SEARCH_TARGET} is allowed`,
        );
      }
      if (!client) throw new Refusal(ErrorCode.badRequest, 'No such SSDP client');
      if (!searches.take()) {
        throw new Refusal(ErrorCode.rateLimited, 'Too many SSDP searches; wait a moment');
      }
      client.search(target);
      return null;
    },

    async 'ssdp.stop'(args) {
      ssdpClients.get(id(args, 'client'))?.stop();
      return null;
    },

    'network.gateway': () => platform.network.getGatewayIPAddress(),
    'network.mask': () => platform.network.getSubnetMask(),
    'network.connectionType': () => platform.network.getConnectionType(),

    async 'secure.get'(args) {
      return platform.secure.getItem(secureKey(args));
    },

    async 'secure.set'(args) {
      const key = secureKey(args);
      const value = text(args, 'value', limits.maxSecureValueBytes);
      await platform.secure.setItem(key, value);
      return null;
    },

    async 'secure.remove'(args) {
      await platform.secure.removeItem(secureKey(args));
      return null;
    },

    async 'transport.forgetCertificate'(args) {
      const ip = text(args, 'ipAddress', 15);
      if (!parseIPv4(ip)) throw new Refusal(ErrorCode.badRequest, `"${ip}" is not IPv4`);
      await platform.transport.forgetCertificate(ip);
      return null;
    },
  };

  function call(message: Record<string, unknown>, callId: number): void {
    const op = message.op;
    if (typeof op !== 'string' || !(OP_NAMES as readonly string[]).includes(op)) {
      refuse(
        callId,
        ErrorCode.unknownOp,
        'a call',
        `Unknown operation "${String(op).slice(0, 40)}"`,
      );
      return;
    }
    const args = message.args === undefined ? {} : message.args;
    if (!isRecord(args)) {
      refuse(callId, ErrorCode.badRequest, op, '"args" must be an object');
      return;
    }
    let running: Promise<unknown>;
    try {
      running = handlers[op as OpName](args);
    } catch (err) {
      running = Promise.reject(err);
    }
    running.then(
      (value) => push({ type: 'result', id: callId, value: value ?? null }),
      (err: unknown) => {
        if (err instanceof Refusal) {
          refuse(callId, err.code, op, err.message);
        } else {
          // Allowed, tried and failed (a TV that does not answer): the app's own concern.
          log.debug(`[bridge] ${label}: ${op} failed: ${describeError(err)}`);
          push({
            type: 'error',
            id: callId,
            error: { code: ErrorCode.failed, message: describeError(err) },
          });
        }
      },
    );
  }

  ws.on('message', (data, isBinary) => {
    try {
      if (closed) return;
      if (isBinary) {
        refuse(
          undefined,
          ErrorCode.badRequest,
          'a frame',
          'Binary frames are not part of the bridge protocol',
        );
        return;
      }
      const raw = data.toString();
      if (Buffer.byteLength(raw) > limits.maxMessageBytes) {
        refuse(
          peekId(raw),
          ErrorCode.tooLarge,
          'a message',
          `Messages are limited to ${limits.maxMessageBytes} bytes`,
        );
        return;
      }
      // Counted before parsing, so a flood costs us as little as possible. A page beyond its
      // rate hears it once and is cut: answering every call of a flood would queue without end.
      if (!calls.take()) {
        refuse(
          peekId(raw),
          ErrorCode.rateLimited,
          'a call',
          `More than ${limits.callsPerSecond} calls a second; the connection is closed`,
        );
        ws.close(BridgeClose.tooFast, 'Too many calls');
        shutdown();
        setTimeout(() => ws.terminate(), 1000).unref();
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(raw);
      } catch {
        refuse(undefined, ErrorCode.badRequest, 'a message', 'Not valid JSON');
        return;
      }
      if (!isRecord(message)) {
        refuse(undefined, ErrorCode.badRequest, 'a message', 'Not a JSON object');
        return;
      }
      const callId = message.id;
      if (
        message.type !== 'call' ||
        typeof callId !== 'number' ||
        !Number.isInteger(callId) ||
        callId < 0 ||
        callId > MAX_ID
      ) {
        refuse(
          undefined,
          ErrorCode.badRequest,
          'a message',
          'Expected a call with a whole-number id',
        );
        return;
      }
      call(message, callId);
    } catch (err) {
      log.error(`[bridge] ${label}: a message could not be handled:`, err);
    }
  });

  ws.on('close', () => {
    log.info(`[bridge] ${label}: page disconnected`);
    shutdown();
  });
  ws.on('error', (err) => {
    // ws reports an over-long message (1009) or a protocol error here, then closes.
    log.warn(`[bridge] ${label}: ${err.message}`);
  });

  log.info(`[bridge] ${label}: page connected`);
  push({
    type: 'welcome',
    version: BRIDGE_VERSION,
    scope: platform.scope,
    deviceName: deps.deviceName,
  });
}
