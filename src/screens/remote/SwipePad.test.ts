import { act } from '@testing-library/react-native';

import { SwipePadController } from './SwipePad';

// The cue's opacity as the platform would draw it now.
const shown = (pad: SwipePadController) =>
  (pad.shown as unknown as { __getValue(): number }).__getValue();

function makePad() {
  const sent: string[] = [];
  const pad = new SwipePadController(
    { onSwipe: (d) => sent.push(d), onTap: () => sent.push('ok') },
    20,
    50,
    false,
  );
  return { pad, sent };
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the swipe pad cue', () => {
  test('the hint comes on each new layout, also after a swipe, and goes after ten seconds', () => {
    const { pad } = makePad();
    pad.laidOut(300, 200);
    advance(900);
    expect(shown(pad)).toBe(0);
    advance(1200);
    expect(shown(pad)).toBe(1);
    advance(9000);
    expect(shown(pad)).toBe(0);
    // A swipe, then the window is resized: the hint shows again and goes again.
    pad.machine.down(150, 100);
    pad.machine.move(220, 100);
    pad.machine.up();
    advance(500);
    expect(shown(pad)).toBe(0);
    pad.laidOut(280, 190);
    advance(2100);
    expect(shown(pad)).toBe(1);
    // A layout of the same size while it shows does not keep it up longer.
    pad.laidOut(280, 190);
    advance(9000);
    expect(shown(pad)).toBe(0);
    pad.dispose();
  });

  test('a resize in the middle of the hint starts it over and still ends it', () => {
    const { pad } = makePad();
    pad.laidOut(300, 200);
    advance(5000);
    pad.laidOut(320, 200);
    expect(shown(pad)).toBe(0);
    advance(2100);
    expect(shown(pad)).toBe(1);
    advance(9000);
    expect(shown(pad)).toBe(0);
    pad.dispose();
  });

  test('out of sight with a finger down: the touch ends, the cue goes, nothing repeats', () => {
    const { pad, sent } = makePad();
    pad.machine.down(100, 100);
    pad.machine.move(170, 100);
    advance(250);
    expect(shown(pad)).toBe(1);
    expect(sent).toEqual(['right', 'right']);
    pad.lostSight();
    expect(shown(pad)).toBe(0);
    advance(2000);
    expect(sent).toEqual(['right', 'right']);
    // The finger's lift that arrives later is no tap.
    pad.machine.up();
    expect(sent).toEqual(['right', 'right']);
    pad.dispose();
  });
});
