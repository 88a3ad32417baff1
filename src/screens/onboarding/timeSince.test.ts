/*
 * Checks how an elapsed time becomes a whole count with a unit, and how that becomes the dialogs'
 * line of text. Times are given as milliseconds before a fixed NOW, so no result depends on the
 * real clock.
 */
import { lastConnectedLine, timeSince } from './timeSince';

const NOW = Date.UTC(2026, 2, 1, 12);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('timeSince', () => {
  // A unit needs a count of at least 2: 119 s is floor(119 / 60) = 1 minute and stays in seconds,
  // and 59 days is 1 month of 30 days and stays in days.
  test.each([
    ['now', 0, 0, 'second'],
    ['90 seconds', 90 * S, 90, 'second'],
    ['119 seconds', 119 * S, 119, 'second'],
    ['120 seconds', 120 * S, 2, 'minute'],
    ['1 h 59 min', H + 59 * MIN, 119, 'minute'],
    ['2 hours', 2 * H, 2, 'hour'],
    ['36 hours', 36 * H, 36, 'hour'],
    ['47 hours', 47 * H, 47, 'hour'],
    ['3 days', 3 * D, 3, 'day'],
    ['59 days', 59 * D, 59, 'day'],
    ['60 days', 60 * D, 2, 'month'],
    ['a second and a half (rounded down)', 1_500, 1, 'second'],
  ])('%s back', (_case, ago, interval, intervalType) => {
    expect(timeSince(NOW - ago, NOW)).toEqual({ interval, intervalType });
  });

  test.each([undefined, null, Number.NaN])('%s gives no number', (time) => {
    expect(Number.isNaN(timeSince(time, NOW).interval)).toBe(true);
  });
});

describe('the last-connected line', () => {
  test.each([
    [5 * MIN, 'Last Connected: 5 minutes ago.'],
    [1 * S, 'Last Connected: 1 second ago.'],
    [3 * D, 'Last Connected: 3 days ago.'],
  ])('%d ms back reads "%s"', (ago, line) => {
    expect(lastConnectedLine(NOW - ago, NOW)).toBe(line);
  });

  // The date string could be parsed, yet it gives no line: only a number is accepted as a stored
  // time.
  test.each([undefined, '2026-03-01', {}])('is absent for a stored time of %p', (stored) => {
    expect(lastConnectedLine(stored, NOW)).toBeUndefined();
  });
});
