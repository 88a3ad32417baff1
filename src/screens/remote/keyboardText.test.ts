/*
 * Checks the text helpers behind typing on the remote: emoji removal, sending one character at a
 * time, and turning a field's edit into keystrokes. Characters count as code points rather than
 * UTF-16 units, and an interrupted send reports the unsent rest.
 */
import { BACKSPACE as B, liveEdit, sendText, stripEmoji } from './keyboardText';

describe('stripEmoji', () => {
  test.each([
    ['letters stay', 'abc 123 #*', 'abc 123 #*'],
    ['a keycap goes, the letter stays', 'a1\uFE0F\u20E3', 'a'],
    ['a plain heart stays', 'I \u2764 TV', 'I \u2764 TV'],
    ['a heart with U+FE0F goes', 'I \u2764\uFE0F TV', 'I  TV'],
    ['single emoji', 'hi😀', 'hi'],
    ['skin tone', 'ok👍🏽', 'ok'],
    ['flag', 'de🇩🇪', 'de'],
    ['zero-width joiner family', 'x👨‍👩‍👧y', 'xy'],
    ['tag sequence', 'gb🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'gb'],
    ['accents, scripts and a non-BMP letter stay', 'üß中𝄞', 'üß中𝄞'],
  ])('%s', (_name, input, output) => {
    expect(stripEmoji(input)).toBe(output);
  });
});

describe('sendText', () => {
  test('one character after another, a non-BMP character as one', async () => {
    const log: string[] = [];
    let pending = 0;
    const send = async (c: string) => {
      // More than one pending call would mean a character was sent before the previous one had
      // been answered.
      pending += 1;
      expect(pending).toBe(1);
      log.push(c);
      await new Promise((r) => setTimeout(r, 1));
      pending -= 1;
    };
    await expect(sendText('a𝄞b', send)).resolves.toEqual({ delivered: true });
    expect(log).toEqual(['a', '𝄞', 'b']);
  });

  test('a failed character stops the send and hands back the rest, itself first', async () => {
    const sent: string[] = [];
    const send = async (c: string) => {
      if (c === 'c') throw new Error('no answer');
      sent.push(c);
    };
    const outcome = await sendText('abcde', send);
    expect(sent).toEqual(['a', 'b']);
    // The failed "c" leads the rest, so sending "cde" again loses nothing. toMatchObject lets the
    // outcome carry further fields.
    expect(outcome).toMatchObject({ delivered: false, rest: 'cde' });
  });

  test('progress after each character; a cancel stops before the next one', async () => {
    const seen: Array<[number, number]> = [];
    let stop = false;
    const outcome = await sendText(
      'a𝄞cd',
      async (c) => {
        // The cancel is raised while "c" is being sent, so "c" still completes and counts as 3 of
        // 4; only "d" is left.
        if (c === 'c') stop = true;
      },
      { onProgress: (sent, total) => seen.push([sent, total]), cancelled: () => stop },
    );
    expect(seen).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
    ]);
    expect(outcome).toEqual({ delivered: false, rest: 'd', cancelled: true });
  });
});

describe('liveEdit', () => {
  // Keys delete back to the shared start, then type the new ending: "hello" to "help" shares
  // "hel", so two backspaces remove "lo" before "p".
  test.each([
    ['typed on', 'ab', 'abc', ['c']],
    ['deleted at the end', 'abc', 'ab', [B]],
    ['a word replaced', 'hello', 'help', [B, B, 'p']],
    ['cleared', 'ab', '', [B, B]],
    ['a non-BMP letter is one character', 'a𝄞', 'a', [B]],
    ['nothing changed', 'ab', 'ab', []],
  ])('%s', (_name, before, after, keys) => {
    expect(liveEdit(before, after)).toEqual(keys);
  });
});
