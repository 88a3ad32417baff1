/*
 * Checks how computer keys become remote key names in a page context, and when DesktopKeys sends
 * them. The mapping is tested as a pure function, while the class runs against a recording
 * callback, with faked time for the held key.
 */
import { desktopKeyName, DesktopKeys } from './desktopKeys';

const nav = { page: 'Remote', controlFocused: false };

describe('desktopKeyName', () => {
  test.each([
    ['ArrowUp', nav, 'VK_KEY_UP'],
    ['ArrowRight', nav, 'VK_KEY_RIGHT'],
    ['Enter', nav, 'VK_KEY_SELECT'],
    ['Enter', { ...nav, controlFocused: true }, undefined],
    ['Backspace', nav, 'VK_KEY_BACK'],
    ['Escape', nav, 'VK_KEY_EXIT'],
    ['+', nav, 'VK_KEY_VOLUME_UP'],
    ['-', nav, 'VK_KEY_VOLUME_DOWN'],
    ['7', nav, undefined],
    ['7', { ...nav, page: 'Numeric' }, 'VK_KEY_7'],
    ['a', nav, undefined],
  ])('%s on %o sends %s', (key, context, name) => {
    expect(desktopKeyName(key, context)).toBe(name);
  });
});

describe('DesktopKeys', () => {
  afterEach(() => jest.useRealTimers());

  test('a held arrow repeats on our timer like a swipe; the browser repeat is ignored', () => {
    jest.useFakeTimers();
    const t0 = Date.now();
    const sent: Array<[string, number]> = [];
    const keys = new DesktopKeys((k) => sent.push([k, Date.now() - t0]));
    expect(keys.down({ key: 'ArrowLeft' }, nav)).toBe(true);
    // Ten repeat events cover 500 ms; each is taken but must neither send nor restart the timer.
    for (let i = 0; i < 10; i += 1) {
      jest.advanceTimersByTime(50);
      keys.down({ key: 'ArrowLeft', repeat: true }, nav);
    }
    jest.advanceTimersByTime(120); // 620 ms held
    keys.up({ key: 'ArrowLeft' });
    jest.advanceTimersByTime(1000);
    // The first send comes at key-down, then the gaps go from 200 ms to 100 ms. Release at 620 ms
    // stops the send due at 700.
    expect(sent.map(([, at]) => at)).toEqual([0, 200, 400, 500, 600]);
    expect(new Set(sent.map(([k]) => k))).toEqual(new Set(['VK_KEY_LEFT']));
  });

  test('other keys go once; modified keys and unknown keys are left to the browser', () => {
    const sent: string[] = [];
    const keys = new DesktopKeys((k) => sent.push(k));
    expect(keys.down({ key: 'Escape' }, nav)).toBe(true);
    // False leaves the event to the browser, so Ctrl+R sends nothing.
    expect(keys.down({ key: 'r', ctrlKey: true }, nav)).toBe(false);
    expect(keys.down({ key: 'Tab' }, nav)).toBe(false);
    expect(sent).toEqual(['VK_KEY_EXIT']);
  });
});
