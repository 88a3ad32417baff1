import { renderHook } from '@testing-library/react-native';
import type { PointerEvent } from 'react-native';

import { LONG_PRESS_MS, usePointerPress } from './pointerPress';

let now = 1000;
beforeEach(() => {
  now = 1000;
  jest.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

const BOX = { left: 0, top: 0, right: 100, bottom: 50 };
const pointer = (x = 50, y = 25, id = 1, button = 0) =>
  ({
    nativeEvent: { pointerId: id, isPrimary: true, button, clientX: x, clientY: y },
    currentTarget: { getBoundingClientRect: () => BOX },
  }) as unknown as PointerEvent;

function keyOnTheWeb() {
  const press = jest.fn();
  const { result } = renderHook(() => usePointerPress(press, true));
  return { press, handlers: () => result.current };
}

describe('a key on the web', () => {
  test('a tap presses on the lift, and the click that follows is not a second press', () => {
    const { press, handlers } = keyOnTheWeb();
    handlers().onPointerDown?.(pointer());
    now += 60;
    handlers().onPointerUp?.(pointer());
    expect(press).toHaveBeenCalledTimes(1);
    handlers().onPress();
    expect(press).toHaveBeenCalledTimes(1);
    // The next press by keyboard (no pointer) counts again.
    handlers().onPress();
    expect(press).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['held into a long press', () => (now += LONG_PRESS_MS), pointer()],
    ['dragged away', () => (now += 60), pointer(70, 25)],
    ['lifted outside the key', () => (now += 60), pointer(105, 25)],
    ['lifted by another pointer', () => (now += 60), pointer(50, 25, 2)],
  ])('no press on the lift when %s; the click decides', (_name, wait, lift) => {
    const { press, handlers } = keyOnTheWeb();
    handlers().onPointerDown?.(pointer());
    wait();
    handlers().onPointerUp?.(lift);
    expect(press).not.toHaveBeenCalled();
    handlers().onPress();
    expect(press).toHaveBeenCalledTimes(1);
  });

  test('a secondary button or a cancelled pointer never presses on the lift', () => {
    const { press, handlers } = keyOnTheWeb();
    handlers().onPointerDown?.(pointer(50, 25, 1, 2));
    handlers().onPointerUp?.(pointer(50, 25, 1, 2));
    handlers().onPointerDown?.(pointer());
    handlers().onPointerCancel?.();
    handlers().onPointerUp?.(pointer());
    expect(press).not.toHaveBeenCalled();
  });

  test('a click long after a lift that pressed is a press of its own', () => {
    const { press, handlers } = keyOnTheWeb();
    handlers().onPointerDown?.(pointer());
    handlers().onPointerUp?.(pointer());
    now += 5000;
    handlers().onPress();
    expect(press).toHaveBeenCalledTimes(2);
  });
});

test('elsewhere only the press presses', () => {
  const press = jest.fn();
  const { result } = renderHook(() => usePointerPress(press, false));
  expect(result.current.onPointerUp).toBeUndefined();
  result.current.onPress();
  expect(press).toHaveBeenCalledTimes(1);
});
