// Dates and times in the interface language's own form, through the platform's Intl: "Donnerstag,
// 24.12.2026", "jeudi 24/12/2026", "24.12.2026 Perşembe". Times keep the 24-hour clock of the TV's
// own guide in every language.
import { currentLocale } from './i18n';

type Formats = { day: Intl.DateTimeFormat; dayUtc: Intl.DateTimeFormat; time: Intl.DateTimeFormat };
const cache = new Map<string, Formats>();

function build(locale: string): Formats {
  const day: Intl.DateTimeFormatOptions = {
    weekday: 'long',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  };
  return {
    day: new Intl.DateTimeFormat(locale, day),
    dayUtc: new Intl.DateTimeFormat(locale, { ...day, timeZone: 'UTC' }),
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  };
}

function formats(locale: string): Formats {
  let found = cache.get(locale);
  if (!found) {
    try {
      found = build(locale);
    } catch {
      // A tag Intl refuses (or an engine without its data) writes English rather than nothing.
      found = build('en');
    }
    cache.set(locale, found);
  }
  return found;
}

/** Makes the language's formats ahead of the first screen that shows a time: the first cost tens of ms. */
export function prepareDateFormats(locale: string = currentLocale()): void {
  formats(locale);
}

const valid = (date: Date) => !Number.isNaN(date.getTime());

/** The full weekday and the numeric date of a moment, in the phone's time zone. */
export function formatDay(date: Date, locale: string = currentLocale()): string {
  return valid(date) ? formats(locale).day.format(date) : '';
}

/** The same for a calendar day given by its digits (no time zone can move it). */
export function formatCalendarDay(
  year: number,
  month: number,
  day: number,
  locale: string = currentLocale(),
): string {
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  return valid(date) ? formats(locale).dayUtc.format(date) : '';
}

/** A time of day on the 24-hour clock, "19:50". */
export function formatTime(date: Date, locale: string = currentLocale()): string {
  return valid(date) ? formats(locale).time.format(date) : '';
}

const REFERENCE_START = new Date(2001, 0, 1, 10, 0);
const REFERENCE_END = new Date(2001, 0, 1, 11, 0);

/**
 * From start to end as the language writes a span of one day: "19:50–20:20 Uhr", "19:50 – 20:20".
 * The language's pattern of a same-day span is filled with the two times, so a programme past
 * midnight reads "23:30–00:30" and not two full dates.
 */
export function formatTimeRange(start: Date, end: Date, locale: string = currentLocale()): string {
  if (!valid(start)) return '';
  const { time } = formats(locale);
  if (!valid(end)) return time.format(start);
  // Engines without formatRangeToParts (older Hermes) get the plain span.
  if (typeof time.formatRangeToParts !== 'function') {
    return `${time.format(start)}–${time.format(end)}`;
  }
  const fill = (date: Date) => {
    const parts = time.formatToParts(date);
    return (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  };
  const from = fill(start);
  const to = fill(end);
  return time
    .formatRangeToParts(REFERENCE_START, REFERENCE_END)
    .map((part) => {
      if (part.type !== 'hour' && part.type !== 'minute') return part.value;
      return part.source === 'endRange' ? to(part.type) : from(part.type);
    })
    .join('');
}

/** Start and end of a programme, from its start (seconds since 1970) and duration (seconds). */
export function programmeSpan(
  utcStartTime: number | undefined,
  durationTime: number | undefined,
  locale: string = currentLocale(),
): string {
  if (typeof utcStartTime !== 'number' || !Number.isFinite(utcStartTime)) return '';
  const duration =
    typeof durationTime === 'number' && Number.isFinite(durationTime) ? durationTime : 0;
  return formatTimeRange(
    new Date(utcStartTime * 1000),
    new Date((utcStartTime + duration) * 1000),
    locale,
  );
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/**
 * Two clock texts of a programme ("19:50", "20:20") as the language's span. A text that is not a
 * time (an event without a start) is shown as it stands.
 */
export function timeSpan(start: string, end: string, locale: string = currentLocale()): string {
  const from = CLOCK.exec(start.trim());
  const to = CLOCK.exec(end.trim());
  if (!from || !to) return [start, end].filter((part) => part !== '').join(' – ');
  const at = (match: RegExpExecArray) => new Date(2001, 0, 1, Number(match[1]), Number(match[2]));
  return formatTimeRange(at(from), at(to), locale);
}

const DATE_DIGITS = /(\d{2})\.(\d{2})\.(\d{4})\s*$/;

/**
 * A stored start date ("Thursday 24.12.2026", the digits after any weekday word) in the
 * language's form; a text without a date comes back as it is.
 */
export function dayOfDateString(dateString: string, locale: string = currentLocale()): string {
  const match = DATE_DIGITS.exec(dateString);
  if (!match) return dateString;
  const [, dd, mm, yyyy] = match;
  return formatCalendarDay(Number(yyyy), Number(mm), Number(dd), locale) || dateString;
}
