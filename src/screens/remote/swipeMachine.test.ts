/*
 * Plays touches into the swipe machine under fake time and compares what comes out with exact
 * lists: keys stamped with the milliseconds since `setup`, and drawing cues by name. Tests feed in
 * `down`, `move` and `up` or `cancel`, moving the clock with `after` between them. `directionOf`
 * is checked apart, from a table.
 */
import { directionOf, SwipeMachine } from './swipeMachine';

function setup() {
  // Fake timers come before `t0` because they replace `Date` too; the clock then moves only
  // through `after`, which makes the stamps exact.
  jest.useFakeTimers();
  const t0 = Date.now();
  const sent: Array<[string, number]> = [];
  const cues: string[] = [];
  const machine = new SwipeMachine({
    swipeStartThreshold: 20,
    maxSwipeLimit: 50,
    onSwipe: (d) => sent.push([d, Date.now() - t0]),
    onTap: () => sent.push(['tap', Date.now() - t0]),
    cues: {
      swipeStarted: (fade) => cues.push(fade ? 'start-fade' : 'start'),
      swipeEnded: () => cues.push('end'),
      ripple: () => cues.push('ripple'),
    },
  });
  const after = (ms: number) => jest.advanceTimersByTime(ms);
  return { machine, sent, cues, after };
}

afterEach(() => jest.useRealTimers());

describe('SwipeMachine', () => {
  test('a swipe to the right held a little over a second sends nine keys, none after the lift', () => {
    const { machine, sent, after } = setup();
    machine.down(100, 100);
    machine.move(160, 100);
    after(1050);
    machine.up();
    after(1000);
    expect(sent).toEqual(
      [0, 200, 400, 500, 600, 700, 800, 900, 1000].map((at) => ['right', at] as [string, number]),
    );
  });

  test('a short still touch is a tap with a ripple; held 400 ms it sends nothing', () => {
    const { machine, sent, cues, after } = setup();
    machine.down(10, 10);
    machine.move(15, 10);
    after(100);
    machine.up();
    expect(sent).toEqual([['tap', 100]]);
    expect(cues).toEqual(['ripple']);

    machine.down(10, 10);
    // Past the 350 ms first-touch timer, so the swipe has begun without a move and the lift is no
    // tap.
    after(400);
    machine.up();
    expect(sent).toHaveLength(1);
    expect(cues).toEqual(['ripple', 'start-fade', 'end']);
  });

  test('back inside the circle stops the repeat; leaving again sends at once', () => {
    const { machine, sent, after } = setup();
    machine.down(0, 0);
    machine.move(0, -60);
    after(250);
    machine.move(0, -30);
    after(500);
    expect(sent).toEqual([
      ['up', 0],
      ['up', 200],
    ]);
    // The return to the circle stopped the timer, so this send at 750 starts a fresh 200 ms
    // period, not the fast one.
    machine.move(0, -70);
    expect(sent[2]).toEqual(['up', 750]);
    after(200);
    expect(sent[3]).toEqual(['up', 950]);
    machine.up();
  });

  test('an exact diagonal beyond the circle sends nothing; a move past 20 units is no tap', () => {
    const { machine, sent, cues, after } = setup();
    machine.down(0, 0);
    // About 85 units out, but with equal axes neither direction wins.
    machine.move(60, 60);
    after(1000);
    machine.up();
    expect(sent).toEqual([]);
    expect(cues).toEqual(['start', 'end']);
  });

  test('a change of direction keeps the fast timer running; a cancel sends no tap', () => {
    const { machine, sent, after } = setup();
    machine.down(0, 0);
    machine.move(60, 0);
    after(450); // right at 0, 200, 400; now repeating every 100 ms
    // `down` goes out at once, at 450; the running timer then ticks at 500, only 50 ms later.
    machine.move(0, 60);
    after(160);
    machine.cancel();
    after(500);
    expect(sent).toEqual([
      ['right', 0],
      ['right', 200],
      ['right', 400],
      ['down', 450],
      ['down', 500],
      ['down', 600],
    ]);

    machine.down(0, 0);
    machine.cancel();
    expect(sent).toHaveLength(6);
  });
});

describe('directionOf', () => {
  // The limit itself counts as outside: 50 gives a direction, 49 none. From there on the pointer
  // is put at 51 units, so (10, 80) becomes about (6.3, 50.6).
  test.each([
    [49, 0, 'none'],
    [50, 0, 'right'],
    [-50, 10, 'left'],
    [10, 80, 'down'],
    [0, -51, 'up'],
    [-40, -40, 'none'],
  ])('(%d, %d) is %s, the pointer held within 51 units', (dx, dy, direction) => {
    const r = directionOf(dx, dy, 50);
    expect(r.direction).toBe(direction);
    expect(Math.hypot(r.x, r.y)).toBeLessThanOrEqual(51.0001);
  });
});
