// Everything a TV sends is untrusted: it is size- and depth-checked before it is parsed, and
import { errorText } from './values';
// every value is type-checked before use.

export type JsonLimits = { maxBytes: number; maxDepth: number };

/** Limits for TV answers: far above any real channel list, far below what hurts the phone. */
export const TV_JSON_LIMITS: JsonLimits = { maxBytes: 8 * 1024 * 1024, maxDepth: 64 };

export type JsonResult = { ok: true; value: unknown } | { ok: false; error: string };

function utf8LengthExceeds(text: string, maxBytes: number): boolean {
  if (text.length > maxBytes) return true;
  if (text.length * 3 <= maxBytes) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    // A surrogate pair is 4 bytes in UTF-8: 2 for each half.
    bytes += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
    if (bytes > maxBytes) return true;
  }
  return false;
}

/** True when the text nests arrays and objects deeper than maxDepth; strings are skipped. */
export function depthExceeds(text: string, maxDepth: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Most of a list answer is its strings: jump to the closing quote, the first one after an
      // even run of backslashes, rather than stepping through every character.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes += 1;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      // An unclosed string holds no more nesting; the parser says what is wrong with it.
      if (end === -1) return false;
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** Parses JSON text within the given limits; never throws. */
export function parseJsonSafely(text: unknown, limits: JsonLimits = TV_JSON_LIMITS): JsonResult {
  if (typeof text !== 'string') return { ok: false, error: 'not a text' };
  if (utf8LengthExceeds(text, limits.maxBytes)) {
    return { ok: false, error: `larger than ${limits.maxBytes} bytes` };
  }
  if (depthExceeds(text, limits.maxDepth)) {
    return { ok: false, error: `nested deeper than ${limits.maxDepth}` };
  }
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/**
 * The json() of every transport's HTTPS answer: the same limits on each platform, and a
 * SyntaxError that says which one was broken.
 */
export function parseJsonText(text: string, limits: JsonLimits = TV_JSON_LIMITS): unknown {
  const result = parseJsonSafely(text, limits);
  if (!result.ok) throw new SyntaxError(`The answer is not usable JSON: ${result.error}`);
  return result.value;
}

/** Reads an HTTPS answer's body as JSON within the limits; fails with a clear error. */
export async function readJson(
  response: { text(): Promise<string> },
  limits: JsonLimits = TV_JSON_LIMITS,
): Promise<unknown> {
  const result = parseJsonSafely(await response.text(), limits);
  if (!result.ok) throw new Error(`answer is not valid JSON: ${result.error}`);
  return result.value;
}

/** The member's value when it is a text, otherwise undefined. */
export const textField = (record: Record<string, unknown>, name: string): string | undefined => {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
};
