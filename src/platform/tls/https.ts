// HTTPS GET over a pinned TLS socket, with http-parser-js reading the answer (status line,
// headers, fixed-length, chunked or close-delimited bodies). A connection the TV keeps open is
// reused for the next request to it.
import { Buffer } from 'buffer';
import { HTTPParser } from 'http-parser-js';

import type { GetOptions, HttpsResponse } from '../ports';
import { makeAnswer } from './answer';
import { asBuffer, decodeUtf8, sliceOf } from './bytes';

export { asBuffer, sliceOf };
import { type Channel, type Dialler, openPinnedChannel } from './pinnedChannel';
import { requestLimit, type TransportRules } from './rules';
import { strictResponseParser } from './strictParser';
import { parseTvUrl, type TvUrl } from './tvUrl';

const contentLength = (headers: string[]): number | undefined => {
  for (let i = 0; i + 1 < headers.length; i += 2) {
    if (headers[i].toLowerCase() === 'content-length') return Number(headers[i + 1]);
  }
  return undefined;
};

/**
 * How long an idle connection to a TV is kept: well above the 5 s heartbeat, so one connection
 * serves a TV for as long as it keeps it open. Each new one costs a full handshake, and on
 * Android two native threads the socket library never ends. A TV that closes it first only
 * costs a new connection (a request met by the close is sent again on a fresh one).
 */
export const IDLE_CONNECTION_MS = 120_000;
/** Idle connections kept at once; the oldest goes first (a sweep meets many addresses once). */
const MAX_IDLE = 32;

/** One idle pinned connection per TV and port, so a run of requests (keys above all) reuses it. */
export type ConnectionPool = {
  take(key: string): Channel | null;
  keep(key: string, channel: Channel): void;
  /** Ends the idle connections of an address (its certificate is being forgotten). */
  drop(host: string): void;
};

export function createConnectionPool(idleMs = IDLE_CONNECTION_MS): ConnectionPool {
  type Entry = { channel: Channel; timer: ReturnType<typeof setTimeout> };
  const idle = new Map<string, Entry>();
  const remove = (key: string, entry: Entry) => {
    clearTimeout(entry.timer);
    if (idle.get(key) === entry) idle.delete(key);
  };
  const end = (key: string, entry: Entry) => {
    remove(key, entry);
    entry.channel.destroy();
  };
  return {
    take(key) {
      const entry = idle.get(key);
      if (!entry) return null;
      remove(key, entry);
      return entry.channel;
    },
    keep(key, channel) {
      const previous = idle.get(key);
      if (previous) end(key, previous);
      const entry: Entry = { channel, timer: setTimeout(() => end(key, entry), idleMs) };
      idle.set(key, entry);
      // An idle TV has nothing to say: anything it sends, or its going, ends the connection.
      channel.attach({
        onData: () => end(key, entry),
        onError: () => end(key, entry),
        onClose: () => remove(key, entry),
      });
      if (idle.size > MAX_IDLE) {
        const [oldestKey, oldest] = idle.entries().next().value as [string, Entry];
        end(oldestKey, oldest);
      }
    },
    drop(host) {
      for (const [key, entry] of [...idle]) if (key.startsWith(`${host}:`)) end(key, entry);
    },
  };
}

/** A reused connection the TV had closed just as the request went out: nothing reached it. */
class StaleConnectionError extends Error {}

export function httpsGet(
  dialler: Dialler,
  rules: TransportRules,
  url: string,
  portMap?: Readonly<Record<number, number>>,
  options?: GetOptions,
  pool?: ConnectionPool,
): Promise<HttpsResponse> {
  let target: TvUrl;
  try {
    target = parseTvUrl(url, 'https', portMap);
  } catch (err) {
    return Promise.reject(err);
  }
  const key = `${target.host}:${target.port}`;
  const limit = requestLimit(rules, options?.timeoutMs);
  const started = Date.now();
  const fresh = () => openPinnedChannel(dialler, target);
  const reused = pool?.take(key);
  if (!reused) return request(url, target, rules, limit, fresh(), false, key, pool);
  return request(
    url,
    target,
    rules,
    limit,
    { channel: Promise.resolve(reused), cancel: () => reused.destroy() },
    true,
    key,
    pool,
  ).catch((err: unknown) => {
    if (!(err instanceof StaleConnectionError)) throw err;
    // Sent once more on a fresh connection, within what is left of the time limit.
    const left = Math.max(1, limit - (Date.now() - started));
    return request(url, target, rules, left, fresh(), false, key, pool);
  });
}

function request(
  url: string,
  target: TvUrl,
  rules: TransportRules,
  limit: number,
  dial: { channel: Promise<Channel>; cancel: (reason: Error) => void },
  reused: boolean,
  key: string,
  pool: ConnectionPool | undefined,
): Promise<HttpsResponse> {
  const { host, tvPort, path } = target;
  const { channel, cancel } = dial;

  return new Promise<HttpsResponse>((resolve, reject) => {
    let answered = false;
    let received = false;
    // Only a reused connection that failed before any answer byte is tried again.
    let mayRetry = reused;
    let finished = false;
    let keepAlive = false;
    let closing = false;
    let socket: Channel | null = null;
    let resolveBody: (text: string) => void = () => undefined;
    let rejectBody: (err: Error) => void = () => undefined;
    const body = new Promise<string>((res, rej) => {
      resolveBody = res;
      rejectBody = rej;
    });
    // The caller may never read the body; its failure must not become an unhandled rejection.
    body.catch(() => undefined);

    const fail = (err: Error) => {
      if (finished) return;
      finished = true;
      clearTimeout(deadline);
      cancel(err);
      socket?.destroy();
      if (answered) rejectBody(err);
      else if (mayRetry && !received) reject(new StaleConnectionError(err.message));
      else reject(err);
    };
    const tooLarge = () =>
      fail(new RangeError(`The answer of ${url} exceeds ${rules.maxBodyBytes} bytes`));
    // One limit for the whole answer, from dialling to the last body byte; the caller's own
    // shorter one ends it too, so a request given up on holds no connection.
    const deadline = setTimeout(() => {
      mayRetry = false;
      fail(new Error(`GET ${url} timed out after ${limit} ms`));
    }, limit);

    const parser = strictResponseParser();
    const chunks: Buffer[] = [];
    let size = 0;
    parser[HTTPParser.kOnHeadersComplete] = (info) => {
      answered = true;
      keepAlive = info.shouldKeepAlive;
      resolve(
        makeAnswer(info.statusCode, body, {
          maxBytes: rules.maxBodyBytes,
          maxDepth: rules.maxJsonDepth,
        }),
      );
      const declared = contentLength(info.headers);
      if (declared !== undefined && declared > rules.maxBodyBytes) tooLarge();
    };
    parser[HTTPParser.kOnBody] = (chunk, offset, length) => {
      if (finished) return;
      size += length;
      if (size > rules.maxBodyBytes) tooLarge();
      else chunks.push(sliceOf(chunk, offset, offset + length));
    };
    parser[HTTPParser.kOnMessageComplete] = () => {
      if (finished) return;
      finished = true;
      clearTimeout(deadline);
      resolveBody(decodeUtf8(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
      if (pool && keepAlive && !closing && socket) pool.keep(key, socket);
      else socket?.destroy();
    };

    channel.then(
      (ch) => {
        socket = ch;
        if (finished) {
          ch.destroy();
          return;
        }
        ch.attach({
          onData(bytes) {
            if (finished) return;
            received = true;
            const result = parser.execute(asBuffer(bytes));
            if (result instanceof Error) {
              fail(new Error(`The answer of ${url} is not valid HTTP: ${result.message}`));
            }
          },
          onError(error) {
            fail(error);
          },
          onClose() {
            if (finished) return;
            closing = true;
            // An answer without a length ends with the connection.
            parser.finish();
            fail(new Error(`The answer of ${url} ended early`));
          },
        });
        const hostHeader = tvPort === 443 ? host : `${host}:${tvPort}`;
        try {
          ch.write(
            Buffer.from(
              `GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\n` +
                'Accept: application/json, text/plain, */*\r\n\r\n',
              'latin1',
            ),
          );
        } catch (err) {
          // The socket went between the pin check and the request.
          fail(err instanceof Error ? err : new Error(String(err)));
        }
      },
      (err: Error) => fail(err),
    );
  });
}
