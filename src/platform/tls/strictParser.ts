// http-parser-js reads TV answers, but it is lenient where Node's parser is strict: a chunk size
// of "zz" reads as the end, a negative one moves its offset backwards for ever (the JS thread
// hangs), "Content-Length: abc" or "-1" reads as an empty body, bare LF line ends, NUL and other
// control bytes in the head are taken, and an interim 1xx answer is reported as the answer. The
// parser's line, header, status and chunk-size steps are replaced here with strict ones; the
// parser has no option for any of this.
import type { Buffer } from 'buffer';
import { HTTPParser } from 'http-parser-js';

/** A line of the head or a chunk-size line; real ones are far shorter. */
const MAX_LINE = 8 * 1024;
// Field names are tokens (RFC 9110 §5.6.2); values hold no control byte but tab.
const HEADER_LINE = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+:/;
// eslint-disable-next-line no-control-regex -- control bytes are what it looks for
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f]/;
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,8})[ \t]*(;.*)?$/;
const DIGITS = /^\d{1,15}$/;

class AnswerError extends Error {}

type ParserInternals = {
  chunk: Buffer;
  offset: number;
  end: number;
  line: string;
  state: string;
  body_bytes: number | null;
  info: { statusCode: number };
  consumeLine(): string | undefined;
  parseHeader(line: string, headers: string[]): void;
  RESPONSE_LINE(): void;
  BODY_CHUNKHEAD(): void;
};

/**
 * A response parser that returns an error from execute() for anything Node's would refuse.
 * `switching` allows a 101 answer (the WebSocket opening); no other 1xx is ever asked for.
 */
export function strictResponseParser(options: { switching?: boolean } = {}) {
  const parser = new HTTPParser(HTTPParser.RESPONSE);
  const p = parser as unknown as ParserInternals;
  const responseLine = p.RESPONSE_LINE;
  const parseHeader = p.parseHeader;

  p.consumeLine = function consumeLine() {
    const { chunk, end } = this;
    for (let i = this.offset; i < end; i += 1) {
      if (chunk[i] !== 0x0a) continue;
      const line = this.line + chunk.toString('latin1', this.offset, i);
      this.line = '';
      this.offset = i + 1;
      if (!line.endsWith('\r')) throw new AnswerError('a line ends without CR');
      const text = line.slice(0, -1);
      if (CONTROL.test(text)) throw new AnswerError('a line holds a control byte');
      return text;
    }
    this.line += chunk.toString('latin1', this.offset, end);
    this.offset = end;
    if (this.line.length > MAX_LINE) throw new AnswerError('a line is too long');
    return undefined;
  };

  p.RESPONSE_LINE = function strictResponseLine() {
    responseLine.call(this);
    if (this.state !== 'HEADER') return;
    const status = this.info.statusCode;
    if (status >= 100 && status < 200 && !(options.switching && status === 101)) {
      throw new AnswerError(`an interim answer ${status} that was not asked for`);
    }
  };

  p.parseHeader = function strictParseHeader(line, headers) {
    if (!HEADER_LINE.test(line)) throw new AnswerError('a malformed header line');
    parseHeader.call(this, line, headers);
    const name = headers[headers.length - 2];
    if (name.toLowerCase() === 'content-length' && !DIGITS.test(headers[headers.length - 1])) {
      throw new AnswerError('a Content-Length that is not a number');
    }
  };

  p.BODY_CHUNKHEAD = function strictChunkHead() {
    const line = this.consumeLine();
    if (line === undefined) return;
    const size = CHUNK_SIZE.exec(line);
    if (!size) throw new AnswerError('a malformed chunk size');
    this.body_bytes = parseInt(size[1], 16);
    this.state = this.body_bytes === 0 ? 'BODY_CHUNKTRAILERS' : 'BODY_CHUNK';
  };

  return parser;
}
