// The phone's TV client case by case, engine-neutral: jest runs them on Node, and the same file is
// bundled and run on Hermes, the engine phones run. Each case throws when the client is wrong.
import { Buffer } from 'buffer';

import type { HttpsResponse, SocketLike, Transport } from '../../src/platform/ports';
import type { TransportRules } from '../../src/platform/tls/rules';
import {
  clientFrames,
  closeFrame,
  type FakeTv,
  fakeTv,
  frame,
  httpTv,
  LIBRARY_READ_BYTES,
  nextTurn,
  transportOver,
  type TvScript,
  type TvSide,
  webSocketTv,
} from './fakeTv';

/**
 * Each `run` builds its own fake TV and transport, so the cases share no connection and can run
 * alone or in another order.
 */
export type Case = { name: string; run(): Promise<void> };

/**
 * The lengths cover the three WebSocket length forms: 5 bytes fit the 7-bit field, 200 bytes need
 * the 16-bit one, and 69,999 + 3 = 70,002 bytes need the 64-bit one. The server capture sends
 * these same values, so a change here alters both the streams and what the cases expect.
 */
export const STREAM_MESSAGES = ['hello', 'é'.repeat(100), 'y'.repeat(69_999) + '€'];
export const STREAM_PING = 'are you there';
/**
 * The capture finds the server's close by its bytes: payload length 5 (a 2-byte code plus "bye")
 * and 4001 as 0x0f 0xa1. Changing the code or the length of the reason means changing that pattern
 * too.
 */
export const STREAM_CLOSE = { code: 4001, reason: 'bye' };

const WS_URL = 'wss://10.0.0.2:8002/api/v2/channels/remote';
const HTTPS_URL = 'https://10.0.0.2:1926/6/system';

/**
 * Leaving out `expected` and passing it as undefined look the same here, and then only the actual
 * value is shown. JSON.stringify gives undefined for undefined, hence the fallback to String.
 */
function fail(what: string, actual: unknown, expected?: unknown): never {
  const show = (v: unknown) => {
    const text = JSON.stringify(v) ?? String(v);
    return text.length > 200 ? `${text.slice(0, 200)}… (${text.length} chars)` : text;
  };
  throw new Error(
    expected === undefined
      ? `${what}: ${show(actual)}`
      : `${what}: got ${show(actual)}, expected ${show(expected)}`,
  );
}

/**
 * Compares JSON text, so the order of keys counts, and a property set to undefined equals a
 * missing one. Use it for plain data only.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) fail(what, actual, expected);
}

/**
 * Timing out rejects but does not cancel the work behind `promise`. On Hermes the clock is
 * virtual, so a client that hangs reaches its limit as soon as no earlier timer is left.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

type SocketRun = {
  messages: string[];
  close: { code?: number; reason?: string };
  errors: string[];
  /** What the client sent the TV after the opening: op and payload of each frame. */
  sent: { op: number; payload: Buffer }[];
  tv: FakeTv;
};

/** Opens a socket to a TV playing `after` once open, and waits for the close event. */
async function runSocket(
  after: (tv: TvSide) => void,
  options: {
    readSize?: number;
    rules?: Partial<TransportRules>;
    onOpen?: (socket: SocketLike) => void;
    tvReads?: boolean;
  } = {},
): Promise<SocketRun> {
  const tv = fakeTv(webSocketTv(after), options.readSize, options.tvReads);
  const socket = transportOver(tv, options.rules).openSocket(WS_URL);
  const messages: string[] = [];
  const errors: string[] = [];
  // The fake TV reports its secure connection on a later turn, so handlers set in this same turn
  // are in place before any of its events.
  socket.onmessage = (e) => messages.push(e.data);
  socket.onerror = (e) => errors.push(e instanceof Error ? e.message : String(e));
  socket.onopen = () => options.onOpen?.(socket);
  const close = await within(
    new Promise<{ code?: number; reason?: string }>((resolve) => {
      socket.onclose = (e) => resolve(e ?? {});
    }),
    15_000,
    'the close event',
  );
  // One more turn before the result is built, so that a message, error or frame coming just after
  // the close event is still counted.
  await nextTurn();
  const side = tv.last();
  const sent = side ? clientFrames(side.written()) : [];
  return { messages, close, errors, sent, tv };
}

/** Splits bytes at every `size`, each piece a send of its own (so a read never spans two). */
function inPieces(bytes: Uint8Array, size: number): (tv: TvSide) => void {
  // Ten bytes at size 4 go out as 4, 4 and 2. The end is queued behind them, so the TV closes only
  // after the last piece is delivered.
  return (tv) => {
    for (let at = 0; at < bytes.length; at += size) tv.send(bytes.subarray(at, at + size));
    tv.end();
  };
}

/**
 * A close frame may carry no code at all; null keeps that apart from a real code.
 */
const closeCodeOf = (payload: Buffer) => (payload.length >= 2 ? payload.readUInt16BE(0) : null);

async function get(
  script: () => TvScript,
  options: { readSize?: number; rules?: Partial<TransportRules>; transport?: Transport } = {},
): Promise<{ status: number; body: string }> {
  // A transport passed in wins, and `script`, `readSize` and `rules` then have no effect.
  const transport =
    options.transport ?? transportOver(fakeTv(script, options.readSize), options.rules);
  const answer: HttpsResponse = await within(transport.get(HTTPS_URL), 15_000, 'the answer');
  return { status: answer.status, body: await within(answer.text(), 15_000, 'the body') };
}

async function getFails(
  script: () => TvScript,
  options: { readSize?: number; rules?: Partial<TransportRules> } = {},
): Promise<string> {
  try {
    const answer = await get(script, options);
    // This throws inside the try, so the catch below sees it as well. It is told apart by the
    // start of its text and thrown on; otherwise it would be returned as if it were the client's
    // own error.
    return fail('the answer was taken as good', answer);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (message.startsWith('the answer was taken as good')) throw err;
    return message;
  }
}

/**
 * Keep the body ASCII: the length counts UTF-8 bytes while the fake TV sends strings as latin1, so
 * an "é" would count as 2 bytes and go out as 1.
 */
const json = (text: string, extra = '') =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${extra}Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`;

/**
 * Seven bytes is less than the 10-byte header of a 64-bit-length frame, so that header has to be
 * put together from several reads.
 */
const READS: [string, number][] = [
  ['in one read', Number.MAX_SAFE_INTEGER],
  ['in 16 KiB reads', LIBRARY_READ_BYTES],
  ['in 7-byte reads', 7],
];

/** Server streams: captured bytes of real server libraries, by library name. */
export function tvClientCases(streams: Record<string, Uint8Array>): Case[] {
  const cases: Case[] = [];
  const add = (name: string, run: () => Promise<void>) => cases.push({ name, run });

  for (const [server, bytes] of Object.entries(streams)) {
    for (const [how, size] of READS) {
      add(`websocket: what ${server} sends, ${how}`, async () => {
        const run = await runSocket(inPieces(bytes, size), { readSize: size });
        same(run.errors, [], 'errors');
        same(run.messages, STREAM_MESSAGES, 'messages');
        same(run.close, STREAM_CLOSE, 'close event');
        const pong = run.sent.find((f) => f.op === 10);
        same(pong?.payload.toString('utf8'), STREAM_PING, 'pong');
        const echo = run.sent.find((f) => f.op === 8);
        // With no close frame sent, `echo &&` yields undefined and the comparison reports it,
        // instead of a TypeError from reading the payload.
        same(echo && closeCodeOf(echo.payload), STREAM_CLOSE.code, 'close echoed');
      });
    }
  }

  add('websocket: our close, the TV answers', async () => {
    const run = await runSocket(
      (tv) => {
        tv.send(frame(1, 'hi'));
        // The TV answers our close with its own, then ends the connection.
        const answer = () => {
          // Polls what the client has written, so the TV's close can only follow the client's and
          // never starts the handshake itself.
          if (clientFrames(tv.written()).some((f) => f.op === 8)) {
            tv.send(closeFrame(1000));
            tv.end();
          } else setTimeout(answer, 1);
        };
        answer();
      },
      { onOpen: (socket) => setTimeout(() => socket.close(), 5) },
    );
    same(run.close.code, 1000, 'close code');
    same(
      run.sent.filter((f) => f.op === 8).map((f) => closeCodeOf(f.payload)),
      [1000],
      'closes sent',
    );
  });

  add('websocket: a message in fragments, with a ping between them', async () => {
    const run = await runSocket((tv) => {
      // Control frames may come between fragments: the ping's "p" must stay out of the text, and
      // the message must go on with "cd" after it.
      tv.send(Buffer.concat([frame(1, 'ab', false), frame(9, 'p'), frame(0, 'cd', false)]));
      tv.send(Buffer.concat([frame(0, 'é'.repeat(40_000), true), closeFrame(1000)]));
      tv.end();
    });
    same(run.errors, [], 'errors');
    same(run.messages, [`abcd${'é'.repeat(40_000)}`], 'messages');
  });

  // Joining the frames first puts several small ones in one read and lets a 16 KiB boundary fall
  // inside a large one.
  const sendAll = (...frames: Buffer[]) => inPieces(Buffer.concat(frames), LIBRARY_READ_BYTES);
  const closesSent = (run: SocketRun) =>
    run.sent.filter((f) => f.op === 8).map((f) => closeCodeOf(f.payload));

  add('websocket: a character split across fragments and reads', async () => {
    // "€" is e2 82 ac. The first fragment holds only e2, so a client that decodes each fragment by
    // itself cannot get the character back.
    const euro = Buffer.from('€', 'utf8');
    const run = await runSocket(
      sendAll(frame(1, euro.subarray(0, 1), false), frame(0, euro.subarray(1)), closeFrame(1000)),
      { readSize: 1 },
    );
    same(run.messages, ['€'], 'messages');
  });

  // In the second entry the first fragment ends in a sequence that is merely unfinished; only the
  // 0x28 after 0x82 in the next one makes it invalid. A check must therefore carry its state
  // across fragments.
  const invalid: [string, Buffer[]][] = [
    ['invalid UTF-8 in a text message', [frame(1, Buffer.from([0x61, 0xc3, 0x28]))]],
    [
      'invalid UTF-8 across fragments',
      [frame(1, Buffer.from([0x61, 0xe2]), false), frame(0, Buffer.from([0x82, 0x28]))],
    ],
    ['an overlong encoding', [frame(1, Buffer.from([0xc0, 0xaf]))]],
    ['an encoded surrogate', [frame(1, Buffer.from([0xed, 0xa0, 0x80]))]],
    ['invalid UTF-8 in a close reason', [closeFrame(4000, Buffer.from([0xff, 0xfe]))]],
  ];
  for (const [what, frames] of invalid) {
    add(`websocket: ${what} closes with 1007`, async () => {
      // The valid close behind the bad frame is bait: a client that read on would report 1000
      // instead of 1007.
      const run = await runSocket(sendAll(...frames, closeFrame(1000)));
      same(run.messages, [], 'messages');
      same(closesSent(run), [1007], 'closes sent');
      same(run.close.code, 1007, 'close event');
    });
  }

  // None of these may appear in a close frame. 1005, 1006 and 1015 are reserved for local
  // reporting, and 999, 2999 and 5000 sit just outside usable ranges. The client must answer 1002
  // rather than echo them.
  for (const code of [0, 999, 1004, 1005, 1006, 1015, 1016, 2999, 5000]) {
    add(`websocket: close code ${code} from the TV is a protocol error`, async () => {
      const run = await runSocket(sendAll(closeFrame(code, 'odd')));
      same(closesSent(run), [1002], 'closes sent');
      same(run.close.code, 1002, 'close event');
    });
  }

  add('websocket: the first close frame wins', async () => {
    const run = await runSocket(
      sendAll(closeFrame(4001, 'bye'), closeFrame(4002, 'again'), frame(1, 'late')),
    );
    same(run.close, { code: 4001, reason: 'bye' }, 'close event');
    same(closesSent(run), [4001], 'closes sent');
    same(run.messages, [], 'messages');
  });

  add('websocket: endless empty fragments close the socket', async () => {
    // Empty fragments add nothing to the message size, so a size limit alone would not stop them.
    // If they were all accepted, the last frame would complete "ab", which the empty message list
    // rules out.
    const empties = Array.from({ length: 5000 }, () => frame(0, '', false));
    const run = await runSocket(
      sendAll(frame(1, 'a', false), ...empties, frame(0, 'b'), closeFrame(1000)),
    );
    same(run.messages, [], 'messages');
    same(closesSent(run), [1002], 'closes sent');
  });

  add('websocket: pongs to a TV that does not read stop piling up', async () => {
    // 125 bytes is the largest payload a control frame may have. With `tvReads` false no write is
    // ever reported as done, so answering every ping would leave 1000 pongs of 131 bytes waiting.
    const pings = Array.from({ length: 1000 }, () => frame(9, 'x'.repeat(125)));
    const run = await runSocket(sendAll(...pings, closeFrame(1000)), { tvReads: false });
    const pongs = run.sent.filter((f) => f.op === 10).length;
    if (pongs < 1 || pongs > 16) fail('pongs written', pongs);
  });

  add('websocket: a 2 MB message trickled in 1 KiB reads', async () => {
    // "ü" takes 2 bytes, so this is 2,097,152 bytes in about 2,049 reads. A client that copied all
    // it had so far on each read would copy some 2 GB.
    const text = 'ü'.repeat(1024 * 1024);
    const run = await runSocket(sendAll(frame(1, text), closeFrame(1000)), { readSize: 1024 });
    same(run.messages.length, 1, 'messages');
    if (run.messages[0] !== text) fail('the message differs', run.messages[0].length);
  });

  for (const [how, size] of READS) {
    add(`https: a fixed-length answer ${how}`, async () => {
      const body = JSON.stringify({ name: 'TV', list: 'x'.repeat(40_000) });
      same(await get(httpTv(json(body)), { readSize: size }), { status: 200, body }, 'answer');
    });
    add(`https: a chunked answer ${how}`, async () => {
      // Chunk sizes are hexadecimal, so 20,000 is written as 4e20. The zero-size chunk ends the
      // body.
      const answer =
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
        `5\r\nhello\r\n${(20_000).toString(16)}\r\n${'z'.repeat(20_000)}\r\n0\r\n\r\n`;
      same(
        await get(httpTv(answer), { readSize: size }),
        { status: 200, body: `hello${'z'.repeat(20_000)}` },
        'answer',
      );
    });
  }

  add('https: an answer that ends with the connection', async () => {
    // With neither a length nor chunks, only the connection's end marks the end of the body.
    // `tv.end()` follows the client's first write and later sends are dropped, so the request has
    // to arrive in one write.
    const script = () => {
      const serve = httpTv('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nall of it')();
      return (tv: TvSide, chunk: Buffer) => {
        serve(tv, chunk);
        tv.end();
      };
    };
    same(await get(script), { status: 200, body: 'all of it' }, 'answer');
  });

  add('https: a kept-alive connection serves the next request', async () => {
    // Answers are counted per connection, so a second connection would get {"a":1} again. The
    // second body and the dial count both show reuse.
    const tv = fakeTv(httpTv(json('{"a":1}'), json('{"a":2}')));
    const transport = transportOver(tv);
    same(
      await get(() => () => undefined, { transport }),
      { status: 200, body: '{"a":1}' },
      'first',
    );
    same(
      await get(() => () => undefined, { transport }),
      { status: 200, body: '{"a":2}' },
      'second',
    );
    same(tv.dialled(), 1, 'connections');
  });

  // Answers Node's parser refuses; some made http-parser-js hang or report success.
  const head = 'HTTP/1.1 200 OK\r\n';
  const chunked = `${head}Transfer-Encoding: chunked\r\n\r\n`;
  // The chunked entries have a valid head, so their error may come only while the body is read;
  // `getFails` covers both stages.
  const hostile: [string, string][] = [
    ['a negative chunk size', `${chunked}5\r\nhello\r\n-5\r\nabcde\r\n0\r\n\r\n`],
    ['a chunk size that is not hex', `${chunked}5\r\nhello\r\nzz\r\nabc\r\n0\r\n\r\n`],
    ['a chunk size line that never ends', `${chunked}${'1'.repeat(40_000)}`],
    ['Content-Length: abc', `${head}Content-Length: abc\r\n\r\n{}`],
    ['Content-Length: -1', `${head}Content-Length: -1\r\n\r\n{}`],
    ['an interim 100 before the answer', `HTTP/1.1 100 Continue\r\n\r\n${json('{}')}`],
    ['a NUL in a header', `${head}X-Name: a\u0000b\r\nContent-Length: 2\r\n\r\n{}`],
    ['bare LF line ends', 'HTTP/1.1 200 OK\nContent-Length: 2\n\n{}'],
    ['a header line without a colon', `${head}Content-Length 2\r\n\r\n{}`],
  ];
  for (const [what, answer] of hostile) {
    add(`https: ${what} is refused`, async () => {
      const message = await getFails(httpTv(answer));
      // The TV leaves the connection open after these answers. A client that just waits fails with
      // the timeout text, which does not count as a refusal.
      if (!message.includes('is not valid HTTP')) fail('the error', message);
    });
  }

  // Building the list runs nothing, and names depend on the keys of `streams`, not on the bytes.
  // That is why empty arrays are enough to list the names.
  return cases;
}

/** The names alone, for a runner that lists the cases before it has the streams. */
export const tvClientCaseNames = (servers: string[]): string[] =>
  tvClientCases(Object.fromEntries(servers.map((s) => [s, new Uint8Array(0)]))).map((c) => c.name);
