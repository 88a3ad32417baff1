// A secure WebSocket client (RFC 6455) over a pinned TLS socket, with the browser API's surface.
// Written here rather than taken from websocket-driver: that needs Node's stream, util, url and a
// synchronous crypto on the phone, where this needs only a random source and an async SHA-1.
// Text messages only, as the TVs speak; binary ones are dropped with a log line.
import { Buffer } from 'buffer';
import { HTTPParser } from 'http-parser-js';

import { log } from '../../lib/log';
import { type SocketLike, SocketState } from '../ports';
import { asBuffer, ByteQueue, decodeUtf8, isUtf8, sliceOf } from './bytes';
import { type Channel, type Dialler, openPinnedChannel } from './pinnedChannel';
import type { TransportRules } from './rules';
import { strictResponseParser } from './strictParser';
import { parseTvUrl } from './tvUrl';

/**
 * Besides the 16-byte key of the handshake, randomBytes supplies a 4-byte mask for each frame
 * written. Because sha1Base64 is asynchronous, frames can arrive before the handshake has been
 * judged, and upgrade has to queue them.
 */
export type WebSocketCrypto = {
  randomBytes(count: number): Uint8Array;
  /** Base64 of the SHA-1 of the text: the handshake's accept check. */
  sha1Base64(text: string): Promise<string>;
};

export type WebSocketDeps = {
  dialler: Dialler;
  rules: TransportRules;
  crypto: WebSocketCrypto;
  portMap?: Readonly<Record<number, number>>;
};

/**
 * Fixed by RFC 6455: the server appends this text to the client's key, hashes the result and
 * returns it as the accept header, so one changed character makes checkAnswer refuse every server.
 */
const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** How long a closing handshake may take before the socket is simply ended. */
export const CLOSE_GRACE_MS = 3000;

/**
 * readFrame treats any opcode from 8 up as a control frame, which may arrive between the fragments
 * of a message.
 */
const Op = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const;

/**
 * 1005 and 1006 are only reported to onclose and are never written in a close frame;
 * validCloseCode refuses both from a peer.
 */
export const CloseCode = {
  normal: 1000,
  protocolError: 1002,
  noStatus: 1005,
  abnormal: 1006,
  invalidData: 1007,
  tooBig: 1009,
} as const;

/** Fragments of one message; a TV's real ones are a few, and each costs us an entry. */
export const MAX_FRAGMENTS = 4096;
/** Pongs written but not yet taken by the socket; past this a TV that does not read gets none. */
export const MAX_UNSENT_PONGS = 8;

/** Codes a peer may send in a close frame (RFC 6455 §7.4); any other is a protocol error. */
const validCloseCode = (code: number) =>
  (code >= 1000 && code <= 1003) ||
  (code >= 1007 && code <= 1014) ||
  (code >= 3000 && code <= 4999);

/**
 * Thrown while a frame is read and caught in readFrames, which sends the code in our close frame
 * and also reports it through onclose.
 */
class ProtocolError extends Error {
  constructor(
    message: string,
    readonly code: number = CloseCode.protocolError,
  ) {
    super(message);
  }
}

/**
 * Takes the parser's flat list of name, value, name, value; the name asked for must be lower case.
 * Repeated headers are joined, so two accept headers give "a, b" and fail the exact comparison in
 * checkAnswer.
 */
const header = (headers: string[], name: string): string | undefined => {
  const values: string[] = [];
  for (let i = 0; i + 1 < headers.length; i += 2) {
    if (headers[i].toLowerCase() === name) values.push(headers[i + 1]);
  }
  return values.length ? values.join(', ') : undefined;
};

/**
 * The state only moves forward, from CONNECTING through OPEN and CLOSING to CLOSED, and may skip
 * steps on failure. Only finish sets CLOSED, and it returns early when that is already set, so
 * onclose fires at most once.
 */
export class TlsWebSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event?: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  private state: number = SocketState.CONNECTING;
  private channel: Channel | null = null;
  /**
   * Does nothing until a dial starts, so fail can call it even when the URL was refused and
   * nothing was dialled.
   */
  private cancelDial: (reason: Error) => void = () => undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Bytes after the handshake headers that are not yet read as frames, including those that arrive
   * while the accept key is still being checked.
   */
  private inbound = new ByteQueue();
  private unsentPongs = 0;
  private fragments: Buffer[] = [];
  /**
   * Opcode of the message being assembled, or null between messages. Continuation frames carry no
   * type of their own, so the first frame's opcode is kept here until the last fragment.
   */
  private fragmentOp: number | null = null;
  private fragmentBytes = 0;
  private closeSent = false;
  private broken = false;
  /**
   * What onclose will report once the connection ends: the TV's own close, or our reason after a
   * protocol error. While it is null, an ended connection counts as abnormal, 1006.
   */
  private received: { code: number; reason: string } | null = null;

  constructor(
    private readonly url: string,
    private readonly protocol: string | undefined,
    private readonly deps: WebSocketDeps,
  ) {
    let target;
    try {
      target = parseTvUrl(url, 'wss', deps.portMap);
    } catch (err) {
      // Like a browser whose opening fails: an error, then a close, once the caller has set its
      // handlers.
      setTimeout(() => this.fail(err as Error, CloseCode.abnormal), 0);
      return;
    }
    // One timer covers the dial, the HTTP upgrade and the accept check. It is cleared on reaching
    // OPEN or in finish.
    this.handshakeTimer = setTimeout(
      () =>
        this.fail(
          new Error(`Opening ${url} timed out after ${deps.rules.socketHandshakeTimeoutMs} ms`),
          CloseCode.abnormal,
        ),
      deps.rules.socketHandshakeTimeoutMs,
    );
    const dial = openPinnedChannel(deps.dialler, target);
    this.cancelDial = dial.cancel;
    dial.channel.then(
      (channel) => this.upgrade(channel, target.host, target.tvPort, target.path),
      (err: Error) => this.fail(err, CloseCode.abnormal),
    );
  }

  get readyState(): number {
    return this.state;
  }

  /**
   * Nothing is queued: a frame sent before onopen or after closing began is dropped with a
   * warning, not thrown back at the caller.
   */
  send(data: string): void {
    if (this.state !== SocketState.OPEN) {
      log.warn(`[transport] dropped a frame for ${this.url}: the socket is not open`);
      return;
    }
    this.writeFrame(Op.text, Buffer.from(data, 'utf8'));
  }

  /**
   * While connecting, this reports onerror and then onclose with 1006. Once open, it sends a close
   * frame with 1000 and onclose waits for the connection to end. In the other states it does
   * nothing.
   */
  close(): void {
    if (this.state === SocketState.CONNECTING) {
      this.fail(new Error(`${this.url} was closed before it opened`), CloseCode.abnormal);
      return;
    }
    if (this.state !== SocketState.OPEN) return;
    this.startClosing(CloseCode.normal);
  }

  private upgrade(channel: Channel, host: string, tvPort: number, path: string): void {
    this.channel = channel;
    // A timeout or close() may have finished the socket while the dial was completing. finish had
    // no channel to destroy then, so the late one must be destroyed here or it would stay open.
    if (this.state !== SocketState.CONNECTING) {
      channel.destroy();
      return;
    }
    const key = Buffer.from(this.deps.crypto.randomBytes(16)).toString('base64');
    const parser = strictResponseParser({ switching: true });
    let answer: { status: number; headers: string[]; upgrade: boolean } | null = null;
    parser[HTTPParser.kOnHeadersComplete] = (info) => {
      answer = { status: info.statusCode, headers: info.headers, upgrade: info.upgrade };
      // Stop at the end of the headers: what follows is WebSocket frames.
      return 2;
    };
    let checking = false;
    channel.attach({
      onData: (bytes) => {
        if (this.state === SocketState.CLOSED) return;
        const chunk = asBuffer(bytes);
        // The headers are complete, so these bytes are frames. During the accept check they are
        // only queued, and the readFrames call after onopen picks them up. After a protocol error
        // or the TV's close they are discarded.
        if (answer || checking) {
          if (this.broken || this.received) return;
          this.inbound.push(chunk);
          if (this.state !== SocketState.CONNECTING) this.readFrames();
          return;
        }
        const used = parser.execute(chunk);
        if (used instanceof Error) {
          this.fail(
            new Error(`The opening answer of ${this.url} is not valid HTTP`),
            CloseCode.abnormal,
          );
          return;
        }
        if (!answer) return;
        // The chunk that ends the headers may already hold frames. If the headers end after 150
        // bytes of a 200-byte chunk, used is 150 and the other 50 bytes start the inbound queue.
        this.inbound.push(Buffer.from(sliceOf(chunk, used)));
        checking = true;
        this.checkAnswer(answer, key).then(
          () => {
            // The socket may have timed out, been closed or lost its connection during the
            // asynchronous check; opening it now would revive a finished socket.
            if (this.state !== SocketState.CONNECTING) return;
            clearTimeout(this.handshakeTimer);
            // The state changes before onopen so that the handler can send at once, and queued
            // frames are read after it so that no message comes before the open event.
            this.state = SocketState.OPEN;
            this.call('onopen', () => this.onopen?.());
            this.readFrames();
          },
          (err: Error) => this.fail(err, CloseCode.abnormal),
        );
      },
      onError: (error) => this.fail(error, CloseCode.abnormal),
      onClose: () => this.ended(),
    });
    // Host names the TV's own port, not the dialled one: with 443 mapped to 10443, the TV still
    // sees its bare address.
    const lines = [
      `GET ${path} HTTP/1.1`,
      `Host: ${tvPort === 443 ? host : `${host}:${tvPort}`}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${key}`,
      'Sec-WebSocket-Version: 13',
    ];
    if (this.protocol !== undefined) lines.push(`Sec-WebSocket-Protocol: ${this.protocol}`);
    try {
      channel.write(Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'));
    } catch (err) {
      this.fail(err instanceof Error ? err : new Error(String(err)), CloseCode.abnormal);
    }
  }

  private async checkAnswer(
    answer: { status: number; headers: string[]; upgrade: boolean },
    key: string,
  ): Promise<void> {
    if (
      answer.status !== 101 ||
      !answer.upgrade ||
      header(answer.headers, 'upgrade')?.toLowerCase() !== 'websocket'
    ) {
      throw new Error(`${this.url} answered the opening with status ${answer.status}`);
    }
    const accept = header(answer.headers, 'sec-websocket-accept');
    if (accept !== (await this.deps.crypto.sha1Base64(key + GUID))) {
      throw new Error(`${this.url} answered the opening with a wrong accept key`);
    }
    const chosen = header(answer.headers, 'sec-websocket-protocol');
    // The match is exact in both directions: if no subprotocol was requested, the header must be
    // absent as well.
    if (chosen !== this.protocol) {
      throw new Error(
        this.protocol === undefined
          ? `${this.url} chose the subprotocol "${chosen}" that was not asked for`
          : `${this.url} did not accept the subprotocol "${this.protocol}"`,
      );
    }
    // The request offers no extensions, and readFrame relies on that when it treats any reserved
    // bit as an error.
    if (header(answer.headers, 'sec-websocket-extensions') !== undefined) {
      throw new Error(`${this.url} chose an extension that was not offered`);
    }
  }

  private readFrames(): void {
    try {
      // The conditions are tested again for each frame because a message handler may close the
      // socket. CLOSING still reads, since the TV's answering close frame is yet to come.
      while (
        !this.broken &&
        (this.state === SocketState.OPEN || this.state === SocketState.CLOSING)
      ) {
        if (!this.readFrame()) return;
      }
    } catch (err) {
      const e = err instanceof ProtocolError ? err : new ProtocolError(String(err));
      log.warn(`[transport] ${this.url}: ${e.message}`);
      // Nothing more is read from a TV that broke the protocol; the close reports our reason.
      this.broken = true;
      this.inbound.clear();
      this.fragments = [];
      this.received = { code: e.code, reason: e.message };
      this.call('onerror', () => this.onerror?.(e));
      this.startClosing(e.code);
    }
  }

  /**
   * Reads one frame from the inbound bytes; false when they hold no whole frame yet. Only the
   * head is looked at until the whole frame is in, so a frame trickled in small reads costs one
   * copy of its bytes.
   */
  private readFrame(): boolean {
    const buf = this.inbound;
    if (buf.length < 2) return false;
    const first = buf.byteAt(0);
    const second = buf.byteAt(1);
    const fin = (first & 0x80) !== 0;
    const op = first & 0x0f;
    if (first & 0x70) throw new ProtocolError('a frame sets reserved bits');
    if (second & 0x80) throw new ProtocolError('the TV masked a frame');
    // Up to 125 this is the length itself; 126 means the next two bytes hold it and 127 the next
    // eight. The bytes 81 7E 01 00 start a text frame of 256 bytes whose payload begins at offset
    // 4.
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (buf.length < 4) return false;
      length = buf.byteAt(2) * 0x100 + buf.byteAt(3);
      offset = 4;
    } else if (length === 127) {
      if (buf.length < 10) return false;
      length = 0;
      // Multiplication instead of shifts, because JavaScript's bit operators work on 32 bits only.
      for (let i = 2; i < 10; i += 1) length = length * 0x100 + buf.byteAt(i);
      offset = 10;
    }
    const control = op >= 8;
    if (control && (!fin || length > 125)) {
      throw new ProtocolError('a control frame is fragmented or too long');
    }
    // Judged from the head alone, before the payload is buffered, and counting earlier fragments:
    // with a limit of 1000 and 600 bytes held, a frame announcing 500 is refused with 1009.
    if (!control && this.fragmentBytes + length > this.deps.rules.maxMessageBytes) {
      throw new ProtocolError(
        `a message exceeds ${this.deps.rules.maxMessageBytes} bytes`,
        CloseCode.tooBig,
      );
    }
    // Nothing has been taken from the queue yet, so the next call reads the same head again from
    // its first byte.
    if (buf.length < offset + length) return false;
    buf.take(offset);
    const payload = buf.take(length);

    switch (op) {
      case Op.text:
      case Op.binary:
        if (this.fragmentOp !== null) throw new ProtocolError('a new message began mid-message');
        this.fragmentOp = op;
        break;
      case Op.continuation:
        if (this.fragmentOp === null) throw new ProtocolError('a continuation frame came first');
        break;
      case Op.ping:
        // Once our close frame is out, no other frame may follow it, so pings are then left
        // unanswered.
        if (this.state === SocketState.OPEN) this.pong(payload);
        return true;
      case Op.pong:
        return true;
      case Op.close:
        this.closeReceived(payload);
        // Nothing after the first close counts.
        return false;
      default:
        throw new ProtocolError(`unknown opcode ${op}`);
    }
    // The byte limit alone does not bound this list, because empty fragments add an entry but no
    // bytes.
    if (this.fragments.length >= MAX_FRAGMENTS) {
      throw new ProtocolError(`a message comes in more than ${MAX_FRAGMENTS} fragments`);
    }
    this.fragments.push(payload);
    this.fragmentBytes += length;
    if (!fin) return true;
    const message = this.fragments.length === 1 ? this.fragments[0] : Buffer.concat(this.fragments);
    const messageOp = this.fragmentOp;
    // Reset before the message is checked or delivered, so the next frame starts a new message
    // whichever way this one leaves the method.
    this.fragments = [];
    this.fragmentBytes = 0;
    this.fragmentOp = null;
    // While closing, messages are discarded but reading goes on, so that the TV's close frame
    // behind them is found.
    if (this.state !== SocketState.OPEN) return true;
    if (messageOp === Op.binary) {
      log.debug(`[transport] dropped a binary message of ${message.length} bytes from ${this.url}`);
      return true;
    }
    // Checked on the joined message, not per fragment, because a multi-byte character may be split
    // between two fragments.
    if (!isUtf8(message)) {
      throw new ProtocolError('a text message is not valid UTF-8', CloseCode.invalidData);
    }
    const data = decodeUtf8(message);
    // Without the call wrapper, an exception from the handler would reach the catch in readFrames
    // and close the connection as a protocol error.
    this.call('onmessage', () => this.onmessage?.({ data }));
    return true;
  }

  /** Answers a ping, unless pongs pile up unsent (a TV that sends and does not read). */
  private pong(payload: Buffer): void {
    if (this.unsentPongs >= MAX_UNSENT_PONGS) return;
    this.unsentPongs += 1;
    this.writeFrame(Op.pong, payload, () => {
      this.unsentPongs -= 1;
    });
  }

  private closeReceived(payload: Buffer): void {
    if (payload.length === 1) throw new ProtocolError('a close frame has a one-byte body');
    // The code is the first two bytes, big-endian: 03 E8 is 1000. An empty body is legal and is
    // reported as 1005.
    const code = payload.length >= 2 ? payload.readUInt16BE(0) : CloseCode.noStatus;
    if (payload.length >= 2 && !validCloseCode(code)) {
      throw new ProtocolError(`a close frame has the invalid code ${code}`);
    }
    const reason = sliceOf(payload, 2);
    if (!isUtf8(reason)) {
      throw new ProtocolError('a close reason is not valid UTF-8', CloseCode.invalidData);
    }
    this.received = { code, reason: decodeUtf8(reason) };
    this.inbound.clear();
    this.fragments = [];
    // Echo the close; the TV then ends the TCP connection.
    if (!this.closeSent) this.startClosing(code === CloseCode.noStatus ? undefined : code);
  }

  /**
   * Reached from close(), a protocol error or the TV's close frame, possibly more than once;
   * closeSent and closeTimer keep it to one close frame and one timer. It does not report onclose
   * itself: that follows when the channel ends.
   */
  private startClosing(code: number | undefined): void {
    if (this.state === SocketState.CLOSED) return;
    this.state = SocketState.CLOSING;
    if (!this.closeSent) {
      this.closeSent = true;
      // Without a code the body is empty, which is how a TV's close without a status is echoed.
      const body = Buffer.alloc(code === undefined ? 0 : 2);
      if (code !== undefined) body.writeUInt16BE(code, 0);
      this.writeFrame(Op.close, body);
    }
    if (this.closeTimer === undefined) {
      this.closeTimer = setTimeout(() => this.channel?.destroy(), CLOSE_GRACE_MS);
    }
  }

  /**
   * Writes one complete, masked frame; outgoing messages are never fragmented. For 200 bytes of
   * payload, extra is 2, the length sits at offset 2, the mask at 4 and the payload at 8, 208
   * bytes in all.
   */
  private writeFrame(op: number, payload: Uint8Array, written?: () => void): void {
    const length = payload.length;
    const extra = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
    const frame = Buffer.alloc(2 + extra + 4 + length);
    frame[0] = 0x80 | op;
    if (extra === 0) frame[1] = 0x80 | length;
    else if (extra === 2) {
      frame[1] = 0x80 | 126;
      frame.writeUInt16BE(length, 2);
    } else {
      frame[1] = 0x80 | 127;
      // The 64-bit length is written as two 32-bit halves, high half first.
      frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
      frame.writeUInt32BE(length % 2 ** 32, 6);
    }
    const maskAt = 2 + extra;
    // RFC 6455 requires clients to mask each frame with a fresh random key. The XOR result goes
    // into the new frame, so the caller's payload is left unchanged.
    const mask = this.deps.crypto.randomBytes(4);
    for (let i = 0; i < 4; i += 1) frame[maskAt + i] = mask[i];
    for (let i = 0; i < length; i += 1) frame[maskAt + 4 + i] = payload[i] ^ mask[i & 3];
    try {
      this.channel?.write(frame, written);
    } catch (err) {
      this.fail(err instanceof Error ? err : new Error(String(err)), CloseCode.abnormal);
    }
  }

  /** The TCP connection is gone. */
  private ended(): void {
    if (this.state === SocketState.CLOSED) return;
    if (this.state === SocketState.CONNECTING) {
      this.fail(new Error(`${this.url} closed the connection while opening`), CloseCode.abnormal);
      return;
    }
    this.finish(this.received ?? { code: CloseCode.abnormal, reason: '' });
  }

  private fail(error: Error, code: number): void {
    if (this.state === SocketState.CLOSED) return;
    log.debug(`[transport] socket ${this.url}: ${error.message}`);
    this.cancelDial(error);
    this.call('onerror', () => this.onerror?.(error));
    this.finish({ code, reason: error.message });
  }

  private finish(event: { code: number; reason: string }): void {
    if (this.state === SocketState.CLOSED) return;
    // Set before the channel is destroyed and onclose runs, so an end reported by the channel, or
    // a close() from the handler, finds the socket finished and does nothing.
    this.state = SocketState.CLOSED;
    clearTimeout(this.handshakeTimer);
    clearTimeout(this.closeTimer);
    this.channel?.destroy();
    this.call('onclose', () => this.onclose?.(event));
  }

  /** A handler that throws must not take the socket down with it. */
  private call(name: string, handler: () => void): void {
    try {
      handler();
    } catch (err) {
      log.error(`[transport] the ${name} handler of ${this.url} threw:`, err);
    }
  }
}
