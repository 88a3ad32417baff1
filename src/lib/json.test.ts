/*
 * Checks the size and depth limits that parseJsonSafely applies before parsing, mostly with
 * brackets and quotes hidden inside strings.
 */
import { parseJsonSafely } from './json';

describe('parseJsonSafely', () => {
  const limits = { maxBytes: 10, maxDepth: 2 };
  // Quotes count as bytes: four ü of 2 bytes plus two quotes make 10, three € of 3 bytes plus two
  // make 11.
  it.each([
    ['a small value', '[[1]]', true],
    ['brackets inside a text do not nest', '["[[[["]', true],
    ['an escaped quote keeps the text open', '["\\"[[["]', true],
    ['too deep', '[[[1]]]', false],
    ['10 bytes of UTF-8', '"üüüü"', true],
    ['11 bytes of UTF-8', '"€€€"', false],
    ['not JSON', '{', false],
    ['not a text', 42, false],
  ])('%s', (_name, text, ok) => {
    expect(parseJsonSafely(text, limits).ok).toBe(ok);
  });

  it.each([
    ['an escaped backslash closes the text before the nesting', String.raw`["a\\",[[1]]]`, false],
    ['an escaped backslash and quote keep it open', String.raw`["\\\"[[["]`, true],
    ['an unclosed text', '["[[[', false],
  ])('%s (long texts)', (_name, text, ok) => {
    // The roomy byte limit leaves depth and syntax to decide.
    expect(parseJsonSafely(text, { maxBytes: 100, maxDepth: 2 }).ok).toBe(ok);
  });
});
