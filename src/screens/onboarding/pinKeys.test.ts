/*
 * Feeds single key presses to the PIN dialog's key handling and checks both the action it runs and
 * whether it reports the key as taken.
 */
import { pinKeyAction } from './pinKeys';

test.each([
  ['7', 'digit:7', true],
  ['0', 'digit:0', true],
  ['Backspace', 'backspace', true],
  ['Enter', 'enter', true],
  ['a', undefined, false],
  ['F5', undefined, false],
])('%s on the PIN dialog: %s', (key, done, taken) => {
  const calls: string[] = [];
  const keys = {
    digit: (d: string) => calls.push(`digit:${d}`),
    backspace: () => calls.push('backspace'),
    enter: () => calls.push('enter'),
  };
  expect(pinKeyAction({ key, ctrlKey: false, metaKey: false, altKey: false }, keys)).toBe(taken);
  // A refused key must also have run no action, hence the empty list.
  expect(calls).toEqual(done ? [done] : []);
});

test('a shortcut with Ctrl is left to the browser', () => {
  const digit = jest.fn();
  const keys = { digit, backspace: jest.fn(), enter: jest.fn() };
  // The same '1' without Ctrl would be a digit, so the modifier alone causes the refusal.
  expect(pinKeyAction({ key: '1', ctrlKey: true, metaKey: false, altKey: false }, keys)).toBe(
    false,
  );
  expect(digit).not.toHaveBeenCalled();
});
