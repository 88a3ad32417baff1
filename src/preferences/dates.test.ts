/*
 * Pins the wording of days and time spans in several locales, the results for broken input, and
 * the locale the translator picks for dates. The formatters get their locale as an argument, so
 * only the last group depends on createTranslator.
 */
import { formatCalendarDay, formatDay, formatTimeRange, programmeSpan } from './dates';
import { createTranslator } from './i18n';

// Local times: the phone's zone decides the day and the clock.
const evening = new Date(2026, 11, 24, 19, 50);
const later = new Date(2026, 11, 24, 20, 20);

describe('dates in the interface language', () => {
  test.each([
    ['de', 'Donnerstag, 24.12.2026', '19:50–20:20 Uhr'],
    ['fr', 'jeudi 24/12/2026', '19:50 – 20:20'],
    ['es', 'jueves, 24/12/2026', '19:50–20:20'],
    ['tr', '24.12.2026 Perşembe', '19:50–20:20'],
    ['en-GB', 'Thursday, 24/12/2026', '19:50–20:20'],
  ])('%s writes %s and %s', (locale, day, span) => {
    // Intl may join with thin or no-break spaces; the reader sees plain ones.
    const plain = (text: string) => text.replace(/[\u00a0\u202f\u2009]/g, ' ');
    expect(plain(formatDay(evening, locale))).toBe(day);
    // Months count from 1 here but from 0 in Date, so 12 and 11 both mean December.
    expect(plain(formatCalendarDay(2026, 12, 24, locale))).toBe(day);
    expect(plain(formatTimeRange(evening, later, locale))).toBe(span);
  });

  test('a programme past midnight keeps the one-day form, on the 24-hour clock', () => {
    // programmeSpan takes seconds while getTime() gives milliseconds; 23:30 plus 3600 seconds ends
    // at 00:30 the next day.
    const start = new Date(2026, 11, 24, 23, 30).getTime() / 1000;
    expect(programmeSpan(start, 3600, 'en')).toMatch(/^23:30\s–\s00:30$/);
    expect(programmeSpan(start, 3600, 'de')).toBe('23:30–00:30 Uhr');
  });

  test('missing or broken times give an empty text, never "Invalid Date"', () => {
    expect(programmeSpan(undefined, 60, 'de')).toBe('');
    expect(programmeSpan(Number.NaN, 60, 'de')).toBe('');
    expect(formatDay(new Date(Number.NaN), 'fr')).toBe('');
    // A broken end still leaves the start to show; a broken start empties the whole text.
    expect(formatTimeRange(evening, new Date(Number.NaN), 'fr')).toBe('19:50');
  });

  test('an unusable locale writes English', () => {
    // Intl throws on this tag, and formats() then builds the English formats in its place.
    expect(formatDay(evening, 'not a tag!')).toContain('Thursday');
  });
});

describe('the locale of dates follows the interface language', () => {
  test.each([
    [['de-AT'], 'de-AT'],
    [['de_CH'], 'de-CH'],
    [['en-GB'], 'en-GB'],
    [['fr'], 'fr'],
    // Italian has no table: the interface and its dates read English.
    [['it-IT'], 'en'],
    [[], 'en'],
  ])('%j → %s', (locales, locale) => {
    expect(createTranslator(locales).locale).toBe(locale);
  });
});
