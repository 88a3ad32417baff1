// The HttpsResponse every transport hands the app: the body read once, JSON depth-checked first.
import { depthExceeds } from '../../lib/json';
import type { HttpsResponse } from '../ports';

/** A leading byte-order mark would make JSON.parse fail. */
export const stripByteOrderMark = (text: string) =>
  text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;

export function makeAnswer(
  status: number,
  body: Promise<string>,
  maxJsonDepth: number,
): HttpsResponse {
  let used = false;
  const text = async (): Promise<string> => {
    if (used) throw new TypeError('The body of this response has already been read');
    used = true;
    return stripByteOrderMark(await body);
  };
  return {
    status,
    ok: status >= 200 && status < 300,
    text,
    async json() {
      const raw = await text();
      if (depthExceeds(raw, maxJsonDepth)) {
        throw new SyntaxError(`JSON answer nests deeper than ${maxJsonDepth} levels`);
      }
      return JSON.parse(raw) as unknown;
    },
  };
}
