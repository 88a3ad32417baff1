// HTTPS GET and TV WebSockets through the host's bridge. The host dials the TV and pins its
// certificate; the page sees the browser WebSocket surface, frame by frame.
import { parseJsonText } from '../../lib/json';
import { log } from '../../lib/log';
import { errorText, isRecord } from '../../lib/values';
import { type HttpsResponse, type SocketLike, SocketState, type Transport } from '../ports';
import type { BridgeClient } from './bridgeClient';
import { type SocketEventMessage } from './protocol';

/**
 * Without a numeric status it throws, so get() rejects. A missing body is no failure yet: the
 * status stays readable, and text() or json() rejects with bodyError.
 */
function toResponse(url: string, value: unknown): HttpsResponse {
  if (!isRecord(value) || typeof value.status !== 'number') {
    throw new Error(`The host gave no usable answer for ${url}`);
  }
  const status = value.status;
  const body = typeof value.body === 'string' ? value.body : null;
  const bodyError =
    typeof value.bodyError === 'string' ? value.bodyError : 'the answer had no body';
  let used = false;
  const text = async (): Promise<string> => {
    if (used) throw new TypeError('The body of this response has already been read');
    // Set ahead of the body check, so a failed read counts too: the second one rejects with the
    // TypeError, not with bodyError.
    used = true;
    if (body === null) throw new Error(bodyError);
    return body;
  };
  return {
    status,
    ok: status >= 200 && status < 300,
    text,
    // Shares the single read with text(); a body that fails to parse is used up as well.
    json: async () => parseJsonText(await text()),
  };
}

/** A TV WebSocket relayed by the host, with the readyState and events of the browser's. */
export class BridgeSocket implements SocketLike {
  /**
   * Events are not queued: one that comes while its handler is null is lost.
   */
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event?: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  /**
   * Moves only forward through CONNECTING, OPEN, CLOSING and CLOSED, though steps may be skipped.
   */
  private state: number = SocketState.CONNECTING;
  private readonly id: number;
  private readonly offDisconnect: () => void;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly url: string,
    protocol?: string,
  ) {
    this.id = bridge.nextId();
    // Registered before socket.open goes out, so an event that overtakes the call's answer still
    // finds its listener.
    bridge.onSocketEvent(this.id, (event) => this.onEvent(event));
    this.offDisconnect = bridge.onDisconnect(() =>
      this.fail('The connection to the Tivora host was lost'),
    );
    const args =
      protocol === undefined ? { socket: this.id, url } : { socket: this.id, url, protocol };
    // A fulfilled call changes nothing here; the state becomes OPEN only with the open event.
    bridge.call('socket.open', args).catch((err: unknown) => this.fail(errorText(err)));
  }

  get readyState(): number {
    return this.state;
  }

  send(data: string): void {
    if (this.state !== SocketState.OPEN) {
      log.warn(`[transport] dropped a frame for ${this.url}: the socket is not open`);
      return;
    }
    // A failed send is only logged: the state stays as it is, and the caller learns nothing of it.
    this.bridge.call('socket.send', { socket: this.id, data }).catch((err: unknown) => {
      log.warn(`[transport] a frame for ${this.url} was not sent: ${errorText(err)}`);
    });
  }

  close(): void {
    if (this.state === SocketState.CLOSING || this.state === SocketState.CLOSED) return;
    this.state = SocketState.CLOSING;
    // After a fulfilled call the state stays CLOSING until the close event or a lost bridge ends
    // it. A rejection ends it here, without onerror.
    this.bridge
      .call('socket.close', { socket: this.id })
      .catch((err: unknown) => this.finish(1006, errorText(err)));
  }

  private onEvent(event: SocketEventMessage): void {
    switch (event.event) {
      case 'open':
        // An open event that arrives after close() must not bring the socket back to OPEN.
        if (this.state !== SocketState.CONNECTING) return;
        this.state = SocketState.OPEN;
        this.fire('onopen', () => this.onopen?.());
        return;
      case 'message':
        // Frames still arriving after close() are dropped, as the state is then CLOSING.
        if (this.state !== SocketState.OPEN || typeof event.data !== 'string') return;
        this.fire('onmessage', () => this.onmessage?.({ data: event.data }));
        return;
      case 'error':
        if (this.state === SocketState.CLOSED) return;
        this.fire('onerror', () => this.onerror?.(new Error(String(event.message))));
        return;
      case 'close':
        // 1006 is the WebSocket code for a connection that ended without a close frame; it also
        // stands in for a missing code.
        this.finish(typeof event.code === 'number' ? event.code : 1006, String(event.reason ?? ''));
        return;
    }
  }

  /** Like a browser whose connection fails: an error, then a close. */
  private fail(message: string): void {
    if (this.state === SocketState.CLOSED) return;
    this.fire('onerror', () => this.onerror?.(new Error(message)));
    this.finish(1006, message);
  }

  /**
   * The only way to CLOSED. The guard lets onclose fire at most once, and the state and listeners
   * are settled first, so a handler that calls close() again returns at once.
   */
  private finish(code: number, reason: string): void {
    if (this.state === SocketState.CLOSED) return;
    this.state = SocketState.CLOSED;
    this.bridge.onSocketEvent(this.id, null);
    this.offDisconnect();
    this.fire('onclose', () => this.onclose?.({ code, reason }));
  }

  /**
   * Keeps a throwing handler from breaking the caller: after a failed onerror, fail() still
   * reaches finish().
   */
  private fire(name: string, handler: () => void): void {
    try {
      handler();
    } catch (err) {
      log.error(`[transport] the ${name} handler of ${this.url} threw:`, err);
    }
  }
}

export function createBridgeTransport(bridge: BridgeClient): Transport {
  return {
    async get(url) {
      return toResponse(url, await bridge.call('https.get', { url }));
    },
    openSocket(url, protocol) {
      return new BridgeSocket(bridge, url, protocol);
    },
    async keepCertificate(ipAddress) {
      await bridge.call('transport.keepCertificate', { ipAddress });
    },
    async forgetCertificate(ipAddress) {
      await bridge.call('transport.forgetCertificate', { ipAddress });
    },
  };
}
