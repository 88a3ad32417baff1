// The HttpsResponse every transport hands the app: the body read once, JSON read with the one
// limited parser every platform uses.
import { type JsonLimits, parseJsonText } from '../../lib/json';
import type { HttpsResponse } from '../ports';

/** A leading byte-order mark would make JSON.parse fail. */
export const stripByteOrderMark = (text: string) =>
  text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;

export function makeAnswer(
  status: number,
  body: Promise<string>,
  limits: JsonLimits,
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
      return parseJsonText(await text(), limits);
    },
  };
}
