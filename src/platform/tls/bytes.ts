// Byte helpers for the WebSocket client: a queue of received chunks that copies each byte at most
// once however finely a frame is split across reads, and a strict UTF-8 check (the buffer
// package, like TextDecoder without `fatal`, turns bad bytes into U+FFFD; Hermes has no
// TextDecoder at all).
import { Buffer } from 'buffer';

// A view over the same memory; bytes over a shared buffer (never made here) are copied.
export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes)
    ? bytes
    : bytes.buffer instanceof ArrayBuffer
      ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      : Buffer.from(bytes);

/**
 * A Buffer view of part of the bytes. The buffer package's own subarray gives a plain Uint8Array
 * on Hermes (it has no Symbol.species), on which Buffer's methods are missing.
 */
export const sliceOf = (bytes: Uint8Array, start: number, end = bytes.length): Buffer =>
  asBuffer(bytes.subarray(start, end));

export class ByteQueue {
  private chunks: Buffer[] = [];
  /** Bytes of chunks[0] already taken. */
  private head = 0;
  length = 0;

  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  clear(): void {
    this.chunks = [];
    this.head = 0;
    this.length = 0;
  }

  /** The byte at `index` from the front; index < length. */
  byteAt(index: number): number {
    let at = index + this.head;
    for (const chunk of this.chunks) {
      if (at < chunk.length) return chunk[at];
      at -= chunk.length;
    }
    throw new RangeError('past the end of the queue');
  }

  /** Removes and returns the first `count` bytes (count <= length). */
  take(count: number): Buffer {
    this.length -= count;
    const first = this.chunks[0];
    if (first !== undefined && first.length - this.head >= count) {
      const view = sliceOf(first, this.head, this.head + count);
      this.head += count;
      if (this.head === first.length) {
        this.chunks.shift();
        this.head = 0;
      }
      return view;
    }
    const out = Buffer.alloc(count);
    let filled = 0;
    while (filled < count) {
      const chunk = this.chunks[0];
      const n = Math.min(chunk.length - this.head, count - filled);
      out.set(chunk.subarray(this.head, this.head + n), filled);
      filled += n;
      this.head += n;
      if (this.head === chunk.length) {
        this.chunks.shift();
        this.head = 0;
      }
    }
    return out;
  }
}

/** True when the bytes are well-formed UTF-8 (no overlong forms, surrogates or code points past U+10FFFF). */
export function isUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
      continue;
    }
    let need: number;
    let min = 0x80;
    let max = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) need = 2;
    else if (b >= 0xf0 && b <= 0xf4) need = 3;
    else return false;
    // The second byte's range rules out overlong forms, surrogates and values past U+10FFFF.
    if (b === 0xe0) min = 0xa0;
    else if (b === 0xed) max = 0x9f;
    else if (b === 0xf0) min = 0x90;
    else if (b === 0xf4) max = 0x8f;
    // A sequence cut short by the end of the bytes.
    if (i + need >= n) return false;
    const second = bytes[i + 1];
    if (second < min || second > max) return false;
    for (let k = 2; k <= need; k += 1) {
      const c = bytes[i + k];
      if (c < 0x80 || c > 0xbf) return false;
    }
    i += need + 1;
  }
  return true;
}

type Decoder = { decode(bytes: Uint8Array): string };
const NativeDecoder = (globalThis as { TextDecoder?: new (label: string) => Decoder }).TextDecoder;
const nativeDecoder: Decoder | null = NativeDecoder ? new NativeDecoder('utf-8') : null;
const BLOCK = 0x2000;

/**
 * UTF-8 to text, a bad sequence read as U+FFFD. The engine's TextDecoder where there is one;
 * on Hermes, which has none, by hand: the buffer package's own decoder collects every code point
 * in an array first and costs about three times as much on a 1 MB answer.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeUtf8ByHand(bytes);
}

/** As TextDecoder reads it: each maximal bad subpart becomes one U+FFFD. Exported for its test. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = new Uint16Array(Math.min(n, BLOCK) + 2);
  const parts: string[] = [];
  let k = 0;
  let i = 0;
  while (i < n) {
    if (k >= BLOCK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, k) as unknown as number[]));
      k = 0;
    }
    const b = bytes[i];
    if (b < 0x80) {
      units[k++] = b;
      i += 1;
      continue;
    }
    let need = 0;
    let cp = 0;
    let min = 0x80;
    let max = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) min = 0xa0;
      else if (b === 0xed) max = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) min = 0x90;
      else if (b === 0xf4) max = 0x8f;
    }
    let used = 1;
    let good = need > 0;
    for (let j = 1; good && j <= need; j += 1) {
      const c = i + j < n ? bytes[i + j] : -1;
      if (c < (j === 1 ? min : 0x80) || c > (j === 1 ? max : 0xbf)) good = false;
      else {
        cp = (cp << 6) | (c & 0x3f);
        used += 1;
      }
    }
    i += used;
    if (!good) units[k++] = 0xfffd;
    else if (cp < 0x10000) units[k++] = cp;
    else {
      cp -= 0x10000;
      units[k++] = 0xd800 | (cp >> 10);
      units[k++] = 0xdc00 | (cp & 0x3ff);
    }
  }
  parts.push(String.fromCharCode.apply(null, units.subarray(0, k) as unknown as number[]));
  return parts.length === 1 ? parts[0] : parts.join('');
}
