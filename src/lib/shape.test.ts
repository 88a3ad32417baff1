import { captureLog } from './log';
import { accept, code, type Infer, listOf, num, optional, recordOf, text } from './shape';

const channel = recordOf({
  no: code,
  name: optional(text),
  events: listOf(recordOf({ id: num, title: text })),
});
type Channel = Infer<typeof channel>;

describe('shapes', () => {
  test('the inferred type has the checked members, optional ones as optional keys', () => {
    const full: Channel = { no: 7, name: 'Arte', events: [{ id: 1, title: 'News' }] };
    const bare: Channel = { no: '7', events: [] };
    // @ts-expect-error a required member the shape checks cannot be left out of the type
    const missing: Channel = { name: 'Arte', events: [] };
    // @ts-expect-error nor have another type than the check lets through
    const wrong: Channel = { no: true, events: [] };
    // Both 7 and '7' pass `no`, and a left-out `name` is no problem.
    expect([full, bare, missing, wrong].map((c) => channel(c, 'c'))).toEqual([
      undefined,
      undefined,
      'c.no: expected a number or a text, got undefined',
      'c.no: expected a number or a text, got boolean',
    ]);
  });

  // Infinity has the type number but is not finite, hence the text "expected a number, got
  // number".
  test.each([
    ['a list for the record', [], 'answer: expected a record, got a list'],
    [
      'null for a required member',
      { no: null, events: [] },
      'answer.no: expected a number or a text, got null',
    ],
    [
      'a bad list entry',
      { no: 1, events: [{ id: 1, title: 2 }] },
      'answer.events[0].title: expected a text, got number',
    ],
    [
      'an infinite number',
      { no: 1, events: [{ id: Infinity, title: '' }] },
      'answer.events[0].id: expected a number, got number',
    ],
  ])('accept refuses %s, naming the member in the log', (_case, value, problem) => {
    const log = captureLog();
    try {
      expect(accept(value, channel, 'GET_CHANNEL')).toBe(false);
    } finally {
      log.restore();
    }
    expect(log.lines.join('\n')).toContain(`GET_CHANNEL: answer ignored, ${problem}`);
  });

  test('accept narrows what passes to the inferred type', () => {
    const answer: unknown = { no: 3, name: null, events: [], extra: 'kept' };
    // The throw narrows `answer` for the lines after it, which an `expect` around the call would
    // not do.
    if (!accept(answer, channel, 'x')) throw new Error('refused');
    const no: string | number = answer.no;
    expect(no).toBe(3);
  });
});
