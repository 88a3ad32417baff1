// How long ago a TV was last connected, as a count and a unit, and the line the device dialogs
// show for it.
import { t } from '../../preferences/i18n';

export type IntervalType = 'month' | 'day' | 'hour' | 'minute' | 'second';

export type TimeSince = {
  /** A whole number; NaN when there was no time to measure from. */
  interval: number;
  intervalType: IntervalType;
};

// Largest unit first; a unit is used only once its count passes 1, so 119 s stay seconds.
const UNITS: readonly [IntervalType, number][] = [
  ['month', 2_592_000],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
];

/** Whole units elapsed between `time` (ms since the epoch) and `now`. */
export function timeSince(time: number | null | undefined, now: number = Date.now()): TimeSince {
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    return { interval: Number.NaN, intervalType: 'second' };
  }
  const seconds = Math.floor((now - time) / 1000);
  for (const [intervalType, length] of UNITS) {
    const count = Math.floor(seconds / length);
    if (count > 1) return { interval: count, intervalType };
  }
  return { interval: seconds, intervalType: 'second' };
}

const PLURAL = {
  month: 'months',
  day: 'days',
  hour: 'hours',
  minute: 'minutes',
  second: 'seconds',
} as const;

/**
 * "Last Connected: 5 minutes ago." for a saved TV, or undefined when its time gives no number
 * (never connected, or a stored value that is not a time).
 */
export function lastConnectedLine(
  lastConnectionTime: unknown,
  now: number = Date.now(),
): string | undefined {
  const { interval, intervalType } = timeSince(
    typeof lastConnectionTime === 'number' ? lastConnectionTime : undefined,
    now,
  );
  if (Number.isNaN(interval)) return undefined;
  const unit = interval === 1 ? t(intervalType) : t(PLURAL[intervalType]);
  return `${t('last_connected')}:${t('ago_before')}${interval} ${unit}${t('ago_after')}`;
}
