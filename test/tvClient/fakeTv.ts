// A TV at the far end of an in-memory TLS socket, for running the phone's TV client on any engine
// (Node, Hermes) with no network: it hands the client's bytes to a script and delivers its own
// in reads of at most `readSize` bytes, each on its own turn of the event loop, as
// react-native-tcp-socket delivers them (16 KiB at most a read).
import { Buffer } from 'buffer';

import { createCertificatePins } from '../../src/platform/certificatePins';
import type { KeyValueStore, Transport } from '../../src/platform/ports';
import { DEFAULT_TRANSPORT_RULES, type TransportRules } from '../../src/platform/tls/rules';
import type { TlsConnect } from '../../src/platform/tls/socket';
import { createTlsTransport } from '../../src/platform/tls/transport';
import type { WebSocketCrypto } from '../../src/platform/tls/webSocket';

export const LIBRARY_READ_BYTES = 16 * 1024;
/** What the fake crypto answers for every key; the fake TV sends it back. */
export const FAKE_ACCEPT = 'fake-accept-key';
export const FAKE_FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

export type TvSide = {
  /** Everything the client wrote on this connection so far. */
  written(): Buffer;
  /** Queues bytes for the client. */
  send(bytes: Uint8Array | string): void;
  /** Ends the connection after what is queued. */
  end(): void;
};

export type TvScript = (tv: TvSide, chunk: Buffer) => void;

export type FakeTv = {
  connect: TlsConnect;
  /** Connections dialled so far. */
  dialled(): number;
  /** The last connection's side, once dialled. */
  last(): TvSide | null;
};

export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `script` makes the TV's behaviour for each new connection. A TV that `reads` nothing leaves
 * every write of the client unsent: the socket never reports it written.
 */
export function fakeTv(
  script: () => TvScript,
  readSize = LIBRARY_READ_BYTES,
  reads = true,
): FakeTv {
  let count = 0;
  let latest: TvSide | null = null;
  const connect: TlsConnect = (_host, _port, events) => {
    count += 1;
    const fromClient: Buffer[] = [];
    const queue: Buffer[] = [];
    let ending = false;
    let closed = false;
    let pumping = false;
    const close = () => {
      if (closed) return;
      closed = true;
      events.onClose();
    };
    const pump = () => {
      if (pumping) return;
      pumping = true;
      // Many reads a turn, so that a stream in tiny reads does not take a timer tick each.
      const step = () => {
        for (let reads = 0; reads < 256; reads += 1) {
          if (closed) return;
          const next = queue.shift();
          if (next === undefined) {
            pumping = false;
            // The end comes as a later event, as a socket's close follows its last data.
            if (ending) setTimeout(close, 1);
            return;
          }
          if (next.length > readSize) queue.unshift(next.subarray(readSize));
          events.onData(next.subarray(0, Math.min(readSize, next.length)));
        }
        setTimeout(step, 0);
      };
      setTimeout(step, 0);
    };
    const side: TvSide = {
      written: () => Buffer.concat(fromClient),
      send(bytes) {
        if (closed || ending) return;
        queue.push(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes));
        pump();
      },
      end() {
        ending = true;
        pump();
      },
    };
    latest = side;
    const serve = script();
    setTimeout(() => events.onSecure(), 0);
    return {
      peerIdentity: async () => ({ key: FAKE_FINGERPRINT, certificate: FAKE_FINGERPRINT }),
      write(bytes, written) {
        if (closed) return;
        const chunk = Buffer.from(bytes);
        fromClient.push(chunk);
        if (reads && written) setTimeout(written, 0);
        serve(side, chunk);
      },
      destroy: () => setTimeout(close, 0),
    };
  };
  return { connect, dialled: () => count, last: () => latest };
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

export const fakeCrypto: WebSocketCrypto = {
  randomBytes: (count) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) bytes[i] = (i * 37 + 11) & 0xff;
    return bytes;
  },
  sha1Base64: async () => FAKE_ACCEPT,
};

export function transportOver(tv: FakeTv, rules: Partial<TransportRules> = {}): Transport {
  return createTlsTransport({
    connect: tv.connect,
    pins: createCertificatePins(memoryStore()),
    rules: { ...DEFAULT_TRANSPORT_RULES, ...rules },
    crypto: fakeCrypto,
  });
}

/** A server frame (never masked). */
export function frame(op: number, payload: Uint8Array | string, fin = true): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
  const n = body.length;
  const head = n < 126 ? Buffer.alloc(2) : n < 0x10000 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = (fin ? 0x80 : 0) | op;
  if (n < 126) head[1] = n;
  else if (n < 0x10000) {
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 127;
    head.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    head.writeUInt32BE(n % 2 ** 32, 6);
  }
  return Buffer.concat([head, body]);
}

export function closeFrame(code: number, reason: Uint8Array | string = ''): Buffer {
  const r = typeof reason === 'string' ? Buffer.from(reason, 'utf8') : Buffer.from(reason);
  const body = Buffer.alloc(2 + r.length);
  body.writeUInt16BE(code, 0);
  r.copy(body, 2);
  return frame(8, body);
}

/** The client's frames, unmasked. */
export function clientFrames(bytes: Buffer): { op: number; payload: Buffer }[] {
  const frames: { op: number; payload: Buffer }[] = [];
  let at = bytes.indexOf('\r\n\r\n') + 4;
  while (at + 2 <= bytes.length) {
    let n = bytes[at + 1] & 0x7f;
    let head = 2;
    if (n === 126) {
      n = bytes.readUInt16BE(at + 2);
      head = 4;
    } else if (n === 127) {
      n = bytes.readUInt32BE(at + 6);
      head = 10;
    }
    const mask = bytes.subarray(at + head, at + head + 4);
    const payload = Buffer.alloc(n);
    for (let i = 0; i < n; i += 1) payload[i] = bytes[at + head + 4 + i] ^ mask[i & 3];
    frames.push({ op: bytes[at] & 0x0f, payload });
    at += head + 4 + n;
  }
  return frames;
}

/** Answers the opening, then sends what `after` gives. */
export function webSocketTv(after: (tv: TvSide) => void): () => TvScript {
  return () => {
    let opened = false;
    return (tv) => {
      if (opened || !tv.written().includes('\r\n\r\n')) return;
      opened = true;
      tv.send(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Accept: ${FAKE_ACCEPT}\r\n\r\n`,
      );
      after(tv);
    };
  };
}

/** Answers each request of a connection with the next of `answers`. */
export function httpTv(...answers: (string | Uint8Array)[]): () => TvScript {
  return () => {
    let served = 0;
    return (tv) => {
      const requests = tv.written().toString('latin1').split('\r\n\r\n').length - 1;
      while (served < requests && served < answers.length) {
        tv.send(answers[served]);
        served += 1;
      }
    };
  };
}
