import { sendText, stripEmoji } from './keyboardText';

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
    expect(outcome).toMatchObject({ delivered: false, rest: 'cde' });
  });
});
