// The programme list's day groups and their titles.
import { isValidDateString, type Channel, type ProgramEvent } from '../../content/records';

export type ProgramSection = { title: string; data: ProgramEvent[] };

/**
 * Groups the channel's events by start date in the order the dates first occur, keeping each
 * event's place; nameless events are dropped, and so are groups without a real date. A day left
 * without events keeps its header.
 */
export function buildSections(channel: Channel | undefined): ProgramSection[] | undefined {
  if (!channel || !Array.isArray(channel.eventList)) return undefined;
  const groups = new Map<string, ProgramEvent[]>();
  for (const event of channel.eventList) {
    const date = event.utcStartDateString;
    let group = groups.get(date);
    if (!group) {
      group = [];
      groups.set(date, group);
    }
    if (typeof event.name === 'string' && event.name !== '') group.push(event);
  }
  const sections: ProgramSection[] = [];
  for (const [title, data] of groups) if (isValidDateString(title)) sections.push({ title, data });
  return sections;
}

const DATE = /(\d{2})\.(\d{2})\.(\d{4})\s*$/;
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function weekdayFormat(locale: string): Intl.DateTimeFormat {
  let format = weekdayFormats.get(locale);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
    } catch {
      format = new Intl.DateTimeFormat('en', { weekday: 'long', timeZone: 'UTC' });
    }
    weekdayFormats.set(locale, format);
  }
  return format;
}

/**
 * "Sunday 05.03.2023" from a section title such as "Sun 05.03.2023": the date digits are read and
 * written again with the full weekday in the interface language, its first letter upper-cased.
 * A title without a date comes back as it is.
 */
export function dayTitle(sectionTitle: string, locale: string): string {
  const match = DATE.exec(sectionTitle);
  if (!match) return sectionTitle;
  const [, dd, mm, yyyy] = match;
  const date = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd), 12));
  if (Number.isNaN(date.getTime())) return sectionTitle;
  const weekday = weekdayFormat(locale).format(date);
  const title = `${weekday} ${dd}.${mm}.${yyyy}`;
  return title.charAt(0).toLocaleUpperCase(locale) + title.slice(1);
}
