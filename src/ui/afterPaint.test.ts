/*
 * Fake timers drive the wait, and the web flag is passed by hand so both branches run on any
 * platform.
 */
import { afterNextPaint } from './afterPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work after the next paint', () => {
  test('on the web it waits for the frame, then runs once; a cancel before it stops it', () => {
    const work = jest.fn();
    afterNextPaint(work, true);
    expect(work).not.toHaveBeenCalled();
    // Long enough for both steps, the frame and the zero-delay timeout it queues.
    jest.advanceTimersByTime(50);
    expect(work).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    const cancel = afterNextPaint(cancelled, true);
    // Cancelled before the frame, so the timeout is never queued.
    cancel();
    jest.advanceTimersByTime(50);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('elsewhere it runs at once', () => {
    const work = jest.fn();
    afterNextPaint(work, false);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
