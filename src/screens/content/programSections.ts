// The programme list's day groups and their titles.
import { type Channel, isValidDateString, type ProgramEvent } from '../../content/records';
import { dayOfDateString } from '../../preferences/dates';
import { currentLocale } from '../../preferences/i18n';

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

/**
 * A day header from a section title such as "Sun 05.03.2023": the date digits are read and written
 * again in the interface language's form with the full weekday ("Sonntag, 05.03.2023", "dimanche
 * 05/03/2023"); the header starts a line, so its first letter is upper-cased. A title without a
 * date comes back as it is.
 */
export function dayTitle(sectionTitle: string, locale: string = currentLocale()): string {
  const title = dayOfDateString(sectionTitle, locale);
  if (title === sectionTitle) return sectionTitle;
  return title.charAt(0).toLocaleUpperCase(locale) + title.slice(1);
}
