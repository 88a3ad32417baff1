// One page's bridge session, authenticated at the upgrade (bridgeGate.ts): it reads the page's
// calls within their size and rate, hands each to its operation's handler (bridgeOps.ts), and
// sends the answers within the page's back-pressure. Every refusal is an error
// answer and a log line; nothing a page sends can throw out of this file.
import type WebSocket from 'ws';

import { log } from '../src/lib/log';
import { isRecord } from '../src/lib/values';
import {
  BRIDGE_VERSION,
  BridgeClose,
  ErrorCode,
  type HostMessage,
  OP_NAMES,
  type OpName,
  socketMessageFrame,
} from '../src/platform/web/protocol';
import type { BridgeLimits } from './bridgeLimits';
import { type HostServices, MAX_ID, OP_HANDLERS, type Page, Refusal } from './bridgeOps';
import type { Identity } from './identity';
import type { NodePlatform } from './platform';
import { describeError } from './platform/errors';
import { createTokenBucket } from './tokenBucket';

export { type BridgeLimits, DEFAULT_BRIDGE_LIMITS } from './bridgeLimits';

/**
 * What a queued message costs beyond its bytes: the frame header, the stream's write requests and
 * the send callback (measured at about 400 bytes on Node 20), so a flood of small answers is
 * bounded as well as a few large ones.
 */
export const MESSAGE_OVERHEAD_BYTES = 512;
const LARGE_MESSAGE_CHARS = 64 * 1024;
export type BridgeDeps = {
  platform: NodePlatform;
  limits: BridgeLimits;
  deviceName: string;
  /** For log lines: which page this is (its connection number, and its device). */
  label: string;
  identity: Identity;
  /** The host's own services, when it shares the remote. */
  host?: HostServices;
};

export type BridgeSession = {
  /** Settles when the session has ended, whoever ended it. */
  readonly closed: Promise<void>;
  /** Ends it from the host's side: the close, and the cut a second later if unanswered. */
  end(code: number, reason: string): void;
};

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

export function startBridgeSession(ws: WebSocket, deps: BridgeDeps): BridgeSession {
  const { platform, limits, label } = deps;
  const calls = createTokenBucket(limits.callBurst, limits.callsPerSecond);
  let closed = false;
  let alive = true;
  let settle: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    settle = resolve;
  });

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
    const text =
      message.type === 'socket' && message.event === 'message'
        ? socketMessageFrame(message.socket, message.data)
        : JSON.stringify(message);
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
    // Bytes or not, every bridge message is a text frame: the page reads text frames only.
    ws.send(data, { binary: false }, written);
    if (!ws.isPaused && queued > limits.maxBufferedBytes / 4) ws.pause();
  }

  const page: Page = {
    platform,
    limits,
    identity: deps.identity,
    host: deps.host,
    push,
    sockets: new Map(),
    ssdpClients: new Map(),
    datagrams: createTokenBucket(limits.datagramBurst, limits.datagramsPerSecond),
    searches: createTokenBucket(limits.searchBurst, limits.searchesPerSecond),
    inFlight: 0,
  };

  function refuse(callId: number | undefined, code: ErrorCode, what: string, message: string) {
    logRefusal(code, what, message);
    push(
      callId === undefined
        ? { type: 'error', error: { code, message } }
        : { type: 'error', id: callId, error: { code, message } },
    );
  }

  function end(code: number, reason: string): void {
    if (closed) return;
    ws.close(code, reason);
    shutdown();
    // A page that does not answer the close must not keep its resources for ws's 30 s.
    setTimeout(() => ws.terminate(), 1000).unref();
  }

  function shutdown(): void {
    if (closed) return;
    closed = true;
    clearInterval(pinger);
    for (const socket of page.sockets.values()) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      try {
        socket.close();
      } catch {
        // Already gone.
      }
    }
    page.sockets.clear();
    for (const client of page.ssdpClients.values()) client.stop();
    page.ssdpClients.clear();
    settle();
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
      running = OP_HANDLERS[op as OpName](page, args);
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
        end(BridgeClose.tooFast, 'Too many calls');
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
  return { closed: ended, end };
}
