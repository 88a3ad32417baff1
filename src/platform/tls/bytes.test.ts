// The hand-written UTF-8 decoder Hermes uses (it has no TextDecoder) reads every input as the
// engines' TextDecoder does, bad sequences included; the strict check agrees on what is good.
import { decodeUtf8ByHand, isUtf8 } from './bytes';

const native = new TextDecoder('utf-8');

describe('UTF-8', () => {
  test.each([
    ['text of every width', Buffer.from('a é € 😀 '.repeat(5000), 'utf8')],
    ['a lone continuation byte', Buffer.from([0x61, 0x80, 0x62])],
    [
      'a cut three-byte sequence before a four-byte one',
      Buffer.from([0xe2, 0x82, 0xf0, 0x9f, 0x98, 0x80]),
    ],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ['overlong forms', Buffer.from([0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xf0, 0x80, 0x80, 0xaf])],
    ['past U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80, 0xf5, 0x80])],
    ['a sequence cut by the end', Buffer.from([0x61, 0xf0, 0x9f, 0x98])],
  ])('%s reads as TextDecoder reads it', (_what, bytes) => {
    expect(decodeUtf8ByHand(bytes)).toBe(native.decode(bytes));
    expect(isUtf8(bytes)).toBe(!native.decode(bytes).includes('\ufffd'));
  });

  test('random bytes read as TextDecoder reads them', () => {
    let seed = 7;
    const bytes = Buffer.alloc(20_000);
    for (let i = 0; i < bytes.length; i += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Mostly the lead and continuation bytes where mistakes hide.
      bytes[i] = seed % 3 === 0 ? 0x80 + (seed % 0x40) : 0xc0 + (seed % 0x40);
    }
    expect(decodeUtf8ByHand(bytes)).toBe(native.decode(bytes));
  });
});
