/*
 * Covers the guide records from three sides: the display strings of an event's times, the mapping
 * from the new interface's short field names, and the record keys. The zone cases send their start
 * and duration to a child Node process and compare what it prints. The other cases call the
 * functions directly, so where a clock time would depend on this process's own zone, the expected
 * strings come from eventTimeStrings itself. Key generators are passed in by the tests, which
 * makes the built records predictable.
 */
import { execFileSync } from 'child_process';

import { wireEvent } from '../../test/contentFixtures';
import type { WireEvent } from './answers';
import {
  eventTimeStrings,
  INVALID_DATE,
  isValidDateString,
  keySequence,
  loadWeekdayNames,
  programEventFromWire,
  startDateString,
} from './records';

/**
 * Takes the month as 1 to 12, while Date.UTC counts from 0, and gives seconds as the TV does:
 * at(2023, 3, 4, 22, 30) is 1677969000.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  Date.UTC(y, mo - 1, d, h, mi) / 1000;

/**
 * The time zone is read by the process when it starts (Jest's sandbox cannot change it), so the
 * strings are computed in a fresh Node process per zone.
 */
function stringsInZone(zone: string, cases: [unknown, unknown][]) {
  // With -e, the first extra argument is process.argv[1], not argv[2], and the relative require
  // resolves against the working directory, so cwd below has to be the project root.
  const code =
    "const r = require('./src/content/records.ts');" +
    'const cases = JSON.parse(process.argv[1]);' +
    'process.stdout.write(JSON.stringify(cases.map(([s, d]) => r.eventTimeStrings(s, d))));';
  // No shell is involved, so the JSON needs no quoting. A child that exits with an error makes
  // this call throw, which fails the test.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', code, JSON.stringify(cases)],
    {
      cwd: `${__dirname}/../..`,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
  // The child's stdout must hold the JSON alone; a stray line of text printed while records.ts
  // loads would make this parse throw.
  return JSON.parse(out) as ReturnType<typeof eventTimeStrings>[];
}

describe('event time strings', () => {
  // 22:30 UTC on Saturday 4 March 2023, an hour long.
  const lateEvening = at(2023, 3, 4, 22, 30);
  // 07:05 UTC on Sunday 5 March has one digit in hour, minute, day and month, so each padding step
  // shows. Los Angeles is UTC−8 on that date, which puts it at 23:05 on Saturday.
  const early = at(2023, 3, 5, 7, 5);

  it.each([
    // Berlin is UTC+1 in March: 23:30 to 00:30, and the date names the start day.
    ['Europe/Berlin', lateEvening, 3600, ['23:30', '00:30', 'Saturday 04.03.2023']],
    // The same instant on a phone in Kolkata (UTC+5:30) is already Sunday morning.
    ['Asia/Kolkata', lateEvening, 3600, ['04:00', '05:00', 'Sunday 05.03.2023']],
    // Leading zeros on hours, minutes, day and month; the year in full.
    ['UTC', early, 7200, ['07:05', '09:05', 'Sunday 05.03.2023']],
    ['America/Los_Angeles', early, 60, ['23:05', '23:06', 'Saturday 04.03.2023']],
  ])('in %s', (zone, start, duration, expected) => {
    const [strings] = stringsInZone(zone, [[start, duration]]);
    expect([
      strings.utcStartTimeString,
      strings.utcEndTimeString,
      strings.utcStartDateString,
    ]).toEqual(expected);
  });

  // The first five fail the finite-number check. 1e20 passes it, but times 1000 it lies beyond the
  // range of Date, so it reaches the second check, on the NaN time of the built date.
  it.each([undefined, null, '1678044600', Number.NaN, Infinity, 1e20])(
    'marks the date invalid without a usable start (%p), and never throws',
    (start) => {
      const strings = eventTimeStrings(start, 3600);
      expect(strings).toEqual({
        utcStartTimeString: INVALID_DATE,
        utcEndTimeString: INVALID_DATE,
        utcStartDateString: INVALID_DATE,
      });
      expect(isValidDateString(strings.utcStartDateString)).toBe(false);
    },
  );

  it('names the weekday with the names it is given, the interface language by default', () => {
    const noon = at(2023, 3, 5, 12, 0); // a Sunday in every zone from UTC−11 to UTC+11
    expect(loadWeekdayNames()).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    expect(startDateString(noon)).toBe('Sunday 05.03.2023');
    // Two names are enough, as just a Sunday and the Monday after it are formatted; the other five
    // fall back to their keys.
    const german: Record<string, string> = { sunday: 'Sonntag', monday: 'Montag' };
    const names = loadWeekdayNames((key) => german[key] ?? key);
    expect(startDateString(noon, names)).toBe('Sonntag 05.03.2023');
    // One day later moves getDay() from 0 to 1, which shows that the names are indexed with Sunday
    // first.
    expect(startDateString(noon + 86400, names)).toBe('Montag 06.03.2023');
    // Nothing is cached: the next caller without names still gets English.
    expect(startDateString(noon)).toBe('Sunday 05.03.2023');
  });
});

describe('new-interface event mapping', () => {
  it('maps the short names and fills the fixed fields', () => {
    const event = programEventFromWire(wireEvent() as WireEvent, () => 'k1');
    // localStartTime is passed through as sent, here an hour ahead of utcStartTime, and plays no
    // part in the display strings.
    expect(event).toEqual({
      key: 'k1',
      description: '',
      durationTime: 3600,
      genre: 4,
      id: 101,
      localStartTime: 1678048200,
      name: 'News',
      parentalRating: 0,
      recorderIsSet: false,
      reminderIsSet: false,
      repeatMode: 'once',
      scrambled: false,
      utcStartTime: 1678044600,
      ...eventTimeStrings(1678044600, 3600),
    });
  });

  // The mapping compares with ===, so the text '1' sets neither flag.
  it.each([
    [1, true, false],
    [2, false, true],
    [0, false, false],
    ['1', false, false],
    [undefined, false, false],
  ])('t = %p: reminder %p, recording %p', (t, reminder, recording) => {
    const event = programEventFromWire(wireEvent({ t }) as WireEvent, () => 'k');
    expect([event.reminderIsSet, event.recorderIsSet]).toEqual([reminder, recording]);
  });

  it('leaves out a start that is not a number, with the invalid mark', () => {
    const event = programEventFromWire(wireEvent({ uSt: 'soon' }) as WireEvent, () => 'k');
    // Tests for the property itself, since toEqual would treat a missing field and one set to
    // undefined alike.
    expect('utcStartTime' in event).toBe(false);
    expect(event.utcStartDateString).toBe(INVALID_DATE);
  });
});

describe('record keys', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('differ between records of one answer and between answers, and look like UUIDs', () => {
    // The last 48 bits are at their maximum, so the second key wraps to zero and is padded to
    // twelve digits. The head before them must not take a carry.
    const a = keySequence('00000000-0000-4000-8000-ffffffffffff');
    const keys = [a(), a(), a()];
    expect(keys).toEqual([
      '00000000-0000-4000-8000-ffffffffffff',
      '00000000-0000-4000-8000-000000000000',
      '00000000-0000-4000-8000-000000000001',
    ]);
    const b = keySequence('12345678-9abc-4def-8123-456789abcdef');
    expect(keys).not.toContain(b());
    for (const key of keys) expect(key).toMatch(UUID);
  });

  it('two events built from identical data have different keys', () => {
    // Both events draw from one generator. A second keySequence with the same seed would start
    // over and hand out the same first key.
    const newKey = keySequence('12345678-9abc-4def-8123-456789abcdef');
    const one = programEventFromWire(wireEvent() as WireEvent, newKey);
    const two = programEventFromWire(wireEvent() as WireEvent, newKey);
    expect(one.key).not.toBe(two.key);
    // Blanking the keys shows that nothing else differs between the two records.
    expect({ ...one, key: '' }).toEqual({ ...two, key: '' });
  });
});
