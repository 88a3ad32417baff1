// The swipe pad's gesture, apart from its drawing: touch-down, moves and lift in, keys and drawing
// cues out. Timers come from the caller, so tests drive it with fake time.

export type Direction = 'none' | 'right' | 'left' | 'up' | 'down';

export const FIRST_TOUCH_MS = 350;
export const INITIAL_REPEAT_MS = 200;
export const FAST_REPEAT_MS = 100;

export type Timers = {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * A direction held is sent at once, then at 200 and 400 ms and every 100 ms after that. A change
 * straight to another direction keeps the running timer, its period and its phase.
 */
export class DirectionRepeater<K extends string = Exclude<Direction, 'none'>> {
  private current: K | 'none' = 'none';
  private timer: unknown = undefined;
  private count = 0;

  constructor(
    private readonly send: (direction: K) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  get direction(): K | 'none' {
    return this.current;
  }

  apply(direction: K | 'none'): void {
    if (direction === this.current) return;
    this.current = direction;
    this.count = 0;
    if (direction === 'none') {
      this.stopTimer();
      return;
    }
    this.send(direction);
    if (this.timer === undefined) this.startTimer(INITIAL_REPEAT_MS);
  }

  private startTimer(period: number): void {
    this.timer = this.timers.setInterval(() => this.tick(), period);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.current === 'none') return;
    this.send(this.current);
    this.count += 1;
    if (this.count > 1) {
      this.stopTimer();
      this.startTimer(FAST_REPEAT_MS);
    }
  }
}

/** The direction of a displacement, and the pointer position clamped to the limit circle. */
export function directionOf(
  dx: number,
  dy: number,
  maxSwipeLimit: number,
): { direction: Direction; x: number; y: number } {
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d < maxSwipeLimit) return { direction: 'none', x: dx, y: dy };
  const k = (maxSwipeLimit + 1) / d;
  const x = dx * k;
  const y = dy * k;
  let direction: Direction = 'none';
  if (Math.abs(x) > Math.abs(y)) direction = x > 0 ? 'right' : 'left';
  else if (Math.abs(y) > Math.abs(x)) direction = y > 0 ? 'down' : 'up';
  return { direction, x, y };
}

/** What the drawing does in answer to the gesture. Each cue is cheap: animated values only. */
export type SwipeCues = {
  touchDown(x: number, y: number): void;
  /** Guide and pointer appear: faded in (the hold timer) or at once (a move). */
  swipeStarted(fade: boolean): void;
  pointer(dx: number, dy: number, direction: Direction): void;
  swipeEnded(): void;
  ripple(x: number, y: number): void;
};

export type SwipeOptions = {
  swipeStartThreshold: number;
  maxSwipeLimit: number;
  onSwipe: (direction: Exclude<Direction, 'none'>) => void;
  onTap: () => void;
  cues?: Partial<SwipeCues>;
  timers?: Timers;
};

export class SwipeMachine {
  private held = false;
  private started = false;
  private origin = { x: 0, y: 0 };
  private firstTouch: unknown = undefined;
  private readonly repeater: DirectionRepeater;
  private readonly timers: Timers;

  constructor(private readonly options: SwipeOptions) {
    this.timers = options.timers ?? realTimers;
    this.repeater = new DirectionRepeater(options.onSwipe, this.timers);
  }

  get swiping(): boolean {
    return this.started;
  }

  get direction(): Direction {
    return this.repeater.direction;
  }

  down(x: number, y: number): void {
    this.clearFirstTouch();
    this.held = true;
    this.started = false;
    this.origin = { x, y };
    this.options.cues?.touchDown?.(x, y);
    this.firstTouch = this.timers.setTimeout(() => {
      this.firstTouch = undefined;
      if (this.held && !this.started) this.start(true);
    }, FIRST_TOUCH_MS);
  }

  move(x: number, y: number): void {
    if (!this.held) return;
    const dx = x - this.origin.x;
    const dy = y - this.origin.y;
    const threshold = this.options.swipeStartThreshold;
    if (!this.started && (Math.abs(dx) >= threshold || Math.abs(dy) >= threshold)) {
      this.clearFirstTouch();
      this.start(false);
    }
    const { direction, x: px, y: py } = directionOf(dx, dy, this.options.maxSwipeLimit);
    this.options.cues?.pointer?.(px, py, direction);
    this.repeater.apply(direction);
  }

  up(): void {
    this.end(true);
  }

  cancel(): void {
    this.end(false);
  }

  /** Stops every timer (the pad goes away). */
  dispose(): void {
    this.clearFirstTouch();
    this.repeater.apply('none');
    this.held = false;
  }

  private start(fade: boolean): void {
    this.started = true;
    this.options.cues?.swipeStarted?.(fade);
  }

  private end(lifted: boolean): void {
    if (!this.held) return;
    const tapPending = !this.started;
    this.held = false;
    this.clearFirstTouch();
    this.repeater.apply('none');
    if (this.started) {
      this.started = false;
      this.options.cues?.swipeEnded?.();
    }
    if (lifted && tapPending) {
      this.options.onTap();
      this.options.cues?.ripple?.(this.origin.x, this.origin.y);
    }
  }

  private clearFirstTouch(): void {
    if (this.firstTouch !== undefined) this.timers.clearTimeout(this.firstTouch);
    this.firstTouch = undefined;
  }
}
