/*
 * Drives the hook against a fake DOM element and a clock moved by hand. Handing the element to the
 * hook's ref registers its listeners; a test then fires pointer and key events at them, and calls
 * onPress where the browser's click would arrive. Results are read from the number of presses and
 * from the element's background colour.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type KeyElement, LONG_PRESS_MS, usePointerPress } from './pointerPress';

let now = 1000;
beforeEach(() => {
  now = 1000;
  // The mock reads the variable at each call, so adding to it between two events is the time the
  // hook measures.
  jest.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

const FACE = 'rgb(1, 2, 3)';
const PRESSED = 'rgb(9, 9, 9)';

/** A key's DOM element as far as the key uses it: its listeners, its box and its style. */
function fakeElement() {
  // Sets keyed by event type, as in the DOM: adding the same listener twice keeps one, and removal
  // needs the same function.
  const listeners = new Map<string, Set<(event: never) => void>>();
  const element: KeyElement = {
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    getBoundingClientRect: () => ({ left: 0, top: 0, right: 100, bottom: 50 }),
    style: { backgroundColor: FACE },
  };
  // The empty default event is enough for cancel, leave and blur, whose handler reads nothing from
  // it.
  const fire = (type: string, event: object = {}) => {
    for (const listener of listeners.get(type) ?? []) (listener as (e: object) => void)(event);
  };
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { element, fire, count };
}

/**
 * The default point is the middle of the 100 by 50 box.
 */
const pointer = (x = 50, y = 25, id = 1, button = 0) => ({
  pointerId: id,
  isPrimary: true,
  button,
  clientX: x,
  clientY: y,
});

function keyOnTheWeb() {
  const press = jest.fn();
  const { result, unmount } = renderHook(() => usePointerPress(press, true, PRESSED));
  const dom = fakeElement();
  act(() => result.current.ref?.(dom.element));
  return { press, dom, onPress: () => result.current.onPress(), unmount, result };
}

describe('a key on the web', () => {
  test('a tap presses on the lift, and the click that follows is not a second press', () => {
    const { press, dom, onPress } = keyOnTheWeb();
    dom.fire('pointerdown', pointer());
    now += 60;
    dom.fire('pointerup', pointer());
    expect(press).toHaveBeenCalledTimes(1);
    // Stands for the browser's click. It uses up the mark left by the lift, so the next call
    // presses even though the clock has not moved.
    onPress();
    expect(press).toHaveBeenCalledTimes(1);
    // The next press by keyboard (no pointer) counts again.
    onPress();
    expect(press).toHaveBeenCalledTimes(2);
  });

  // A hold of exactly LONG_PRESS_MS is already too long, since the hook wants less. A lift at x 70
  // is still inside the box but 20 px from the start, over the slop of 10.
  test.each([
    ['held into a long press', () => (now += LONG_PRESS_MS), pointer()],
    ['dragged away', () => (now += 60), pointer(70, 25)],
    ['lifted outside the key', () => (now += 60), pointer(105, 25)],
    ['lifted by another pointer', () => (now += 60), pointer(50, 25, 2)],
  ])('no press on the lift when %s; the click decides', (_name, wait, lift) => {
    const { press, dom, onPress } = keyOnTheWeb();
    dom.fire('pointerdown', pointer());
    wait();
    dom.fire('pointerup', lift);
    expect(press).not.toHaveBeenCalled();
    onPress();
    expect(press).toHaveBeenCalledTimes(1);
  });

  test('a secondary button or a cancelled pointer never presses on the lift', () => {
    const { press, dom } = keyOnTheWeb();
    dom.fire('pointerdown', pointer(50, 25, 1, 2));
    dom.fire('pointerup', pointer(50, 25, 1, 2));
    dom.fire('pointerdown', pointer());
    dom.fire('pointercancel');
    dom.fire('pointerup', pointer());
    expect(press).not.toHaveBeenCalled();
  });

  // 5000 ms is past the 1000 ms in which a click is taken as the lift's own.
  test('a click long after a lift that pressed is a press of its own', () => {
    const { press, dom, onPress } = keyOnTheWeb();
    dom.fire('pointerdown', pointer());
    dom.fire('pointerup', pointer());
    now += 5000;
    onPress();
    expect(press).toHaveBeenCalledTimes(2);
  });

  test('the pressed look follows the pointer and Enter/Space, and the face comes back', () => {
    const { dom } = keyOnTheWeb();
    const face = () => dom.element.style?.backgroundColor;
    dom.fire('pointerdown', pointer());
    expect(face()).toBe(PRESSED);
    dom.fire('pointerup', pointer());
    expect(face()).toBe(FACE);
    dom.fire('pointerdown', pointer());
    dom.fire('pointerleave');
    expect(face()).toBe(FACE);
    dom.fire('keydown', { key: 'Enter' });
    expect(face()).toBe(PRESSED);
    dom.fire('keyup', { key: 'Enter' });
    expect(face()).toBe(FACE);
    dom.fire('keydown', { key: ' ' });
    // A key that loses focus may get no keyup, so blur has to restore the face.
    dom.fire('blur');
    expect(face()).toBe(FACE);
    dom.fire('keydown', { key: 'a' });
    expect(face()).toBe(FACE);
  });

  test('a detached element keeps no listener and is not left pressed', () => {
    const { dom, result, press } = keyOnTheWeb();
    dom.fire('pointerdown', pointer());
    // React calls a ref with null on unmount; here that happens in mid-press, so the colour must
    // be restored as well as the listeners removed.
    act(() => result.current.ref?.(null));
    expect(dom.count()).toBe(0);
    expect(dom.element.style?.backgroundColor).toBe(FACE);
    dom.fire('pointerup', pointer());
    expect(press).not.toHaveBeenCalled();
  });
});

test('elsewhere only the press presses', () => {
  const press = jest.fn();
  const { result } = renderHook(() => usePointerPress(press, false));
  expect(result.current.ref).toBeUndefined();
  result.current.onPress();
  expect(press).toHaveBeenCalledTimes(1);
});
