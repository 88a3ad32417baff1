// HTTPS GET over a pinned TLS socket, with http-parser-js reading the answer (status line,
// headers, fixed-length, chunked or close-delimited bodies).
import { Buffer } from 'buffer';
import { HTTPParser } from 'http-parser-js';

import type { GetOptions, HttpsResponse } from '../ports';
import { makeAnswer } from './answer';
import { type Channel, type Dialler, openPinnedChannel } from './pinnedChannel';
import { requestLimit, type TransportRules } from './rules';
import { parseTvUrl } from './tvUrl';

export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const contentLength = (headers: string[]): number | undefined => {
  for (let i = 0; i + 1 < headers.length; i += 2) {
    if (headers[i].toLowerCase() === 'content-length') return Number(headers[i + 1]);
  }
  return undefined;
};

export function httpsGet(
  dialler: Dialler,
  rules: TransportRules,
  url: string,
  portMap?: Readonly<Record<number, number>>,
  options?: GetOptions,
): Promise<HttpsResponse> {
  let target;
  try {
    target = parseTvUrl(url, 'https', portMap);
  } catch (err) {
    return Promise.reject(err);
  }
  const { host, tvPort, path } = target;
  const { channel, cancel } = openPinnedChannel(dialler, target);

  return new Promise<HttpsResponse>((resolve, reject) => {
    let answered = false;
    let finished = false;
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
      else reject(err);
    };
    const tooLarge = () =>
      fail(new RangeError(`The answer of ${url} exceeds ${rules.maxBodyBytes} bytes`));
    // One limit for the whole answer, from dialling to the last body byte; the caller's own
    // shorter one ends it too, so a request given up on holds no connection.
    const limit = requestLimit(rules, options?.timeoutMs);
    const deadline = setTimeout(
      () => fail(new Error(`GET ${url} timed out after ${limit} ms`)),
      limit,
    );

    const parser = new HTTPParser(HTTPParser.RESPONSE);
    const chunks: Buffer[] = [];
    let size = 0;
    parser[HTTPParser.kOnHeadersComplete] = (info) => {
      answered = true;
      resolve(makeAnswer(info.statusCode, body, rules.maxJsonDepth));
      const declared = contentLength(info.headers);
      if (declared !== undefined && declared > rules.maxBodyBytes) tooLarge();
    };
    parser[HTTPParser.kOnBody] = (chunk, offset, length) => {
      if (finished) return;
      size += length;
      if (size > rules.maxBodyBytes) tooLarge();
      else chunks.push(chunk.subarray(offset, offset + length));
    };
    parser[HTTPParser.kOnMessageComplete] = () => {
      if (finished) return;
      finished = true;
      clearTimeout(deadline);
      resolveBody(Buffer.concat(chunks).toString('utf8'));
      socket?.destroy();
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
                'Accept: application/json, text/plain, */*\r\nConnection: close\r\n\r\n',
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
