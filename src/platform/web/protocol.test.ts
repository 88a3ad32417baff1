/*
 * Checks that a TV socket message comes back unchanged after being framed and read, and that text
 * of another shape reads as null.
 */
import { readSocketMessageFrame, socketMessageFrame } from './protocol';

describe('a TV socket message frame', () => {
  test.each([
    ['a JSON answer', '{"commandId":1,"response":[1,2]}'],
    ['text with line breaks and marks of its own', '#7\n{"a":"x\\ny"}\n#8\n'],
    ['an empty text', ''],
  ])('carries %s as it came', (_what, data) => {
    expect(readSocketMessageFrame(socketMessageFrame(42, data))).toEqual({
      type: 'socket',
      socket: 42,
      event: 'message',
      data,
    });
  });

  // The line break's index must be 2 to 12: '#12' gives -1, an empty id 1 and forty digits 41,
  // while 'x1' fails as a number.
  test.each([
    ['a JSON message', '{"type":"welcome","version":1}'],
    ['no line break', '#12'],
    ['no socket id', '#\n{}'],
    ['an id that is not a number', '#x1\n{}'],
    ['an id far too long', `#${'9'.repeat(40)}\n{}`],
  ])('is not read from %s', (_what, frame) => {
    expect(readSocketMessageFrame(frame)).toBeNull();
  });
});
