// The page's end of the bridge: one WebSocket to the host, opened with the token as a
// subprotocol, the host's welcome, then calls with ids. Calls made while it connects wait for the welcome; calls made while the host is away
// fail at once, and every pending call fails when the connection drops. It reconnects by itself.
import { log } from '../../lib/log';
import { isRecord } from '../../lib/values';
import {
  BridgeClose,
  type BridgeErrorBody,
  bridgeSubprotocols,
  ErrorCode,
  type HostMessage,
  type OpName,
  type Ops,
  readSocketMessageFrame,
  type SocketEventMessage,
  type SsdpEventMessage,
  type WelcomeMessage,
} from './protocol';

/** A failed bridge call: its code says whether the host refused, the TV failed or the host went. */
export class BridgeError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** The part of the browser WebSocket the client uses; tests hand in the ws package's. */
export type WebSocketLike = {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};
export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

export type BridgeState = 'connecting' | 'open' | 'waiting' | 'refused' | 'stopped';

export type BridgeClientOptions = {
  url: string;
  /**
   * Null when the page was opened without one: every call then says how to get it. A promise
   * while a shared page exchanges its pairing code for its key; a rejection is the refusal.
   */
  token: string | null | Promise<string | null>;
  createSocket?: WebSocketFactory;
  /** How long a call made while connecting may wait for the welcome. */
  connectWaitMs?: number;
  /** Longest answer time before a call fails; the host's own time-outs come first. */
  callTimeoutMs?: number;
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** Largest message the page sends (the host refuses larger ones). */
  maxMessageBytes?: number;
};

export type BridgeClient = {
  readonly state: BridgeState;
  readonly welcome: WelcomeMessage | null;
  call<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']>;
  /** Resolves with the welcome of the current or next connection. */
  ready(): Promise<WelcomeMessage>;
  onSocketEvent(socket: number, listener: ((event: SocketEventMessage) => void) | null): void;
  onSsdpEvent(client: number, listener: ((event: SsdpEventMessage) => void) | null): void;
  /** Called on every drop of the connection (the host stopped, the network went). */
  onDisconnect(listener: () => void): () => void;
  /**
   * Called once the host has refused the page's token (or there was none): only the address the
   * host prints can help. Called at once when that is already so.
   */
  onRefused(listener: () => void): () => void;
  nextId(): number;
  stop(): void;
};

type Pending = {
  resolve: (value: unknown) => void;
  reject: (err: BridgeError) => void;
  timer: ReturnType<typeof setTimeout>;
};

const OPEN = 1;

function noTokenError(): BridgeError {
  return new BridgeError(
    ErrorCode.unauthorized,
    'This page has no bridge token: open the address the Tivora host printed (it ends in #token=...)',
  );
}

export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  const createSocket =
    options.createSocket ??
    ((url: string, protocols: string[]) =>
      new WebSocket(url, protocols) as unknown as WebSocketLike);
  const connectWaitMs = options.connectWaitMs ?? 10_000;
  const callTimeoutMs = options.callTimeoutMs ?? 60_000;
  const reconnectMinMs = options.reconnectMinMs ?? 250;
  const reconnectMaxMs = options.reconnectMaxMs ?? 5000;
  const maxMessageBytes = options.maxMessageBytes ?? 256 * 1024;

  let token = typeof options.token === 'string' ? options.token : null;
  const awaited = options.token instanceof Promise ? options.token : null;
  let state: BridgeState = token || awaited ? 'connecting' : 'refused';
  let refusal: BridgeError | null = token || awaited ? null : noTokenError();
  let ws: WebSocketLike | null = null;
  let welcome: WelcomeMessage | null = null;
  let counter = 0;
  let backoff = reconnectMinMs;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const pending = new Map<number, Pending>();
  const waiting: Array<{ resolve: (w: WelcomeMessage) => void; reject: (e: BridgeError) => void }> =
    [];
  const socketListeners = new Map<number, (event: SocketEventMessage) => void>();
  const ssdpListeners = new Map<number, (event: SsdpEventMessage) => void>();
  const disconnectListeners = new Set<() => void>();
  const refusedListeners = new Set<() => void>();

  function notifyRefused(): void {
    for (const listener of [...refusedListeners]) {
      try {
        listener();
      } catch (e) {
        log.error('[bridge] a refusal listener threw:', e);
      }
    }
  }

  function unavailable(): BridgeError {
    return (
      refusal ??
      new BridgeError(
        ErrorCode.disconnected,
        'The Tivora host is not reachable; is it still running?',
      )
    );
  }

  function failWaiting(err: BridgeError): void {
    for (const w of waiting.splice(0)) w.reject(err);
  }

  function failPending(err: BridgeError): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(err);
    }
  }

  function handle(message: HostMessage): void {
    switch (message.type) {
      case 'welcome':
        welcome = message;
        state = 'open';
        backoff = reconnectMinMs;
        for (const w of waiting.splice(0)) w.resolve(message);
        return;
      case 'result':
      case 'error': {
        if (message.type === 'error' && message.id === undefined) {
          const body: BridgeErrorBody = message.error;
          if (body.code === ErrorCode.unauthorized) {
            refusal = new BridgeError(
              body.code,
              `The Tivora host refused this page: ${body.message}`,
            );
          } else {
            log.warn(`[bridge] the host refused a message: ${body.message}`);
          }
          return;
        }
        const p = message.id === undefined ? undefined : pending.get(message.id);
        if (!p || message.id === undefined) return;
        pending.delete(message.id);
        clearTimeout(p.timer);
        if (message.type === 'result') p.resolve(message.value);
        else p.reject(new BridgeError(message.error.code, message.error.message));
        return;
      }
      case 'socket':
        socketListeners.get(message.socket)?.(message);
        return;
      case 'ssdp':
        ssdpListeners.get(message.client)?.(message);
        return;
    }
  }

  function onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    const socketMessage = readSocketMessageFrame(data);
    if (socketMessage) {
      try {
        handle(socketMessage);
      } catch (err) {
        log.error('[bridge] handling a message from the host failed:', err);
      }
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      log.warn('[bridge] the host sent a message that is not JSON');
      return;
    }
    if (!isRecord(message) || typeof message.type !== 'string') return;
    try {
      handle(message as HostMessage);
    } catch (err) {
      log.error('[bridge] handling a message from the host failed:', err);
    }
  }

  function connect(): void {
    reconnectTimer = null;
    if (state === 'stopped' || state === 'refused') return;
    state = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = createSocket(options.url, bridgeSubprotocols(token ?? ''));
    } catch (err) {
      log.warn('[bridge] cannot open the bridge:', err);
      dropped();
      return;
    }
    ws = socket;
    // The host speaks first: its welcome, or the refusal of the token.
    socket.onopen = () => undefined;
    socket.onmessage = (ev) => onFrame(ev.data);
    socket.onerror = () => undefined; // the close that follows says it all
    socket.onclose = (ev) => {
      if (ws !== socket) return;
      ws = null;
      if (ev.code === BridgeClose.revoked) {
        refusal = new BridgeError(
          ErrorCode.unauthorized,
          'This device was revoked on the Tivora host: scan its code again to pair anew',
        );
      }
      if (ev.code === BridgeClose.unauthorized || ev.code === BridgeClose.revoked) {
        // A new token means a new host: only the address it printed can help.
        refusal ??= new BridgeError(
          ErrorCode.unauthorized,
          "The Tivora host refused this page's token (was it restarted?): open the address it printed",
        );
        state = 'refused';
        notifyRefused();
      }
      dropped();
    };
  }

  function dropped(): void {
    const wasOpen = welcome !== null;
    welcome = null;
    const err = unavailable();
    failPending(err);
    if (state !== 'refused' && state !== 'stopped') {
      state = 'waiting';
      reconnectTimer = setTimeout(connect, backoff);
      backoff = Math.min(reconnectMaxMs, backoff * 2);
      if (wasOpen) log.warn('[bridge] lost the connection to the Tivora host; reconnecting');
    }
    // Calls queued for this attempt fail now rather than after the wait.
    failWaiting(err);
    for (const listener of [...disconnectListeners]) {
      try {
        listener();
      } catch (e) {
        log.error('[bridge] a disconnect listener threw:', e);
      }
    }
  }

  function ready(): Promise<WelcomeMessage> {
    if (welcome) return Promise.resolve(welcome);
    if (state !== 'connecting') return Promise.reject(unavailable());
    return new Promise<WelcomeMessage>((resolve, reject) => {
      const entry = {
        resolve: (w: WelcomeMessage) => {
          clearTimeout(timer);
          resolve(w);
        },
        reject: (e: BridgeError) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        const i = waiting.indexOf(entry);
        if (i >= 0) waiting.splice(i, 1);
        reject(new BridgeError(ErrorCode.disconnected, 'The Tivora host did not answer in time'));
      }, connectWaitMs);
      waiting.push(entry);
    });
  }

  function nextId(): number {
    counter = counter >= 2 ** 31 - 1 ? 1 : counter + 1;
    return counter;
  }

  async function call<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']> {
    await ready();
    const socket = ws;
    if (!socket || socket.readyState !== OPEN) throw unavailable();
    const id = nextId();
    // The field order lets the host read the id of a message it refuses to parse.
    const text = JSON.stringify({ type: 'call', id, op, args });
    if (text.length > maxMessageBytes) {
      throw new BridgeError(
        ErrorCode.tooLarge,
        `The ${op} call is larger than ${maxMessageBytes} bytes`,
      );
    }
    return new Promise<Ops[K]['result']>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new BridgeError(ErrorCode.failed, `The host did not answer ${op} in time`));
      }, callTimeoutMs);
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      socket.send(text);
    });
  }

  if (token) connect();
  else if (awaited) {
    awaited.then(
      (value) => {
        if (state === 'stopped') return;
        token = value;
        if (value) {
          connect();
          return;
        }
        refusal = noTokenError();
        state = 'refused';
        failWaiting(refusal);
        notifyRefused();
      },
      (err: unknown) => {
        if (state === 'stopped') return;
        refusal = new BridgeError(
          ErrorCode.unauthorized,
          err instanceof Error ? err.message : String(err),
        );
        state = 'refused';
        failWaiting(refusal);
        notifyRefused();
      },
    );
  }

  return {
    get state() {
      return state;
    },
    get welcome() {
      return welcome;
    },
    call,
    ready,
    onSocketEvent(socket, listener) {
      if (listener) socketListeners.set(socket, listener);
      else socketListeners.delete(socket);
    },
    onSsdpEvent(client, listener) {
      if (listener) ssdpListeners.set(client, listener);
      else ssdpListeners.delete(client);
    },
    onDisconnect(listener) {
      disconnectListeners.add(listener);
      return () => disconnectListeners.delete(listener);
    },
    onRefused(listener) {
      refusedListeners.add(listener);
      if (state === 'refused') listener();
      return () => refusedListeners.delete(listener);
    },
    nextId,
    stop() {
      state = 'stopped';
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const socket = ws;
      ws = null;
      socket?.close(1000, 'The page is leaving');
      const err = new BridgeError(ErrorCode.disconnected, 'The bridge was stopped');
      failPending(err);
      failWaiting(err);
    },
  };
}
