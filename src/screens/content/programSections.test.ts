/*
 * Tests how a channel's events are grouped into day sections and how a section title is rewritten
 * for a language. Events pass through the same wire conversion as real answers, so the date
 * strings that buildSections groups by are derived from the start times rather than written by
 * hand.
 */
import { wireEvent } from '../../../test/contentFixtures';
import type { WireEvent } from '../../content/answers';
import type { Channel } from '../../content/records';
import { keySequence, programEventFromWire } from '../../content/records';
import { buildSections, dayTitle } from './programSections';

const keys = keySequence('00000000-0000-4000-8000-000000000000');
// Local times, so the day boundary is the phone's midnight whatever zone the test runs in.
const at = (hour: number, minute = 0) => new Date(2023, 2, 5, hour, minute).getTime() / 1000;
/**
 * The start is in seconds and may be undefined, for an event without a usable date.
 */
const event = (id: number, start: number | undefined, name = `P${id}`) =>
  programEventFromWire(wireEvent({ id, uSt: start, n: name, drt: 1800 }) as WireEvent, keys);
const channel = (events: ReturnType<typeof event>[]): Channel => ({
  channelNumber: 1,
  iconPath: '',
  id: 0,
  name: 'One',
  serviceType: 1,
  source: 2,
  eventList: events,
});

describe('buildSections', () => {
  // Hour 24 rolls over to 00:00 on 6 March, so events 1 and 2 share 5 March and event 4 opens the
  // next day.
  test('a guide across midnight gives two days in event order; a missing start forms no day', () => {
    const sections = buildSections(
      channel([event(1, at(23)), event(2, at(23, 30)), event(3, undefined), event(4, at(24, 0))]),
    )!;
    expect(sections.map((s) => s.data.map((e) => e.id))).toEqual([[1, 2], [4]]);
    expect(sections[0].title).toMatch(/05\.03\.2023$/);
    expect(sections[1].title).toMatch(/06\.03\.2023$/);
  });

  // The group is created before the name is checked, so event 3 alone still yields 6 March with an
  // empty list.
  test('nameless events are dropped, and a day of only nameless events keeps its header', () => {
    const sections = buildSections(
      channel([event(1, at(22), ''), event(2, at(23)), event(3, at(24, 30), '')]),
    )!;
    expect(sections.map((s) => s.data.map((e) => e.id))).toEqual([[2], []]);
  });

  test('no channel or no event list keeps the sections as they are', () => {
    expect(buildSections(undefined)).toBeUndefined();
    // The cast gets a missing list past the type, to reach the runtime array check.
    expect(buildSections({ ...channel([]), eventList: undefined as never })).toBeUndefined();
  });
});

describe('dayTitle', () => {
  test.each([
    ['de', 'Sonntag, 05.03.2023'],
    ['en', 'Sunday, 03/05/2023'],
    ['es', 'Domingo, 05/03/2023'],
    ['fr', 'Dimanche 05/03/2023'],
    ['tr', '05.03.2023 Pazar'],
  ])('%s: %s', (locale, title) => {
    // The locale is passed explicitly, so the result does not depend on the current interface
    // language.
    expect(dayTitle('Sun 05.03.2023', locale)).toBe(title);
  });
  test('a title without a date comes back unchanged', () => {
    expect(dayTitle('soon', 'en')).toBe('soon');
  });
});
