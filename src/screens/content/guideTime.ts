// Time rules shared by the channel and programme rows: which event is running, how far it has
// got, and which rows must redraw when the clock moves.
import type { Channel, ChannelInfo, ProgramEvent } from '../../content/records';

/** Start and end of an event in milliseconds; 0 and 0 without a usable start. */
export function eventWindow(event: Pick<ProgramEvent, 'utcStartTime' | 'durationTime'>): {
  start: number;
  end: number;
} {
  const start = event.utcStartTime;
  if (typeof start !== 'number' || !Number.isFinite(start)) return { start: 0, end: 0 };
  const duration = Number.isFinite(event.durationTime) ? event.durationTime : 0;
  return { start: start * 1000, end: (start + duration) * 1000 };
}

/** Both ends count: a programme is running in the very millisecond it starts and ends. */
export const isRunning = (start: number, end: number, clock: number): boolean =>
  start !== 0 && clock >= start && clock <= end;

/** The first event of the channel running at the clock, if any. */
export function currentEvent(channel: Channel, clock: number): ProgramEvent | undefined {
  const events = Array.isArray(channel.eventList) ? channel.eventList : [];
  return events.find((event) => {
    const { start, end } = eventWindow(event);
    return start <= clock && end >= clock && event.utcStartTime !== undefined;
  });
}

/** Percent of the programme shown so far; 0 without a start. */
export function channelProgress(clock: number, start: number, end: number): number {
  if (!(start > 0) || end <= start) return 0;
  return ((clock - start) / (end - start)) * 100;
}

const sameNumber = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** Index of the first shown channel with the TV's current number, −1 when there is none. */
export function highlightIndex(list: readonly Channel[], no: unknown): number {
  return list.findIndex((channel) => sameNumber(channel.channelNumber, no));
}

/** What tells one channel from another across list answers (the number alone is not unique). */
export const channelIdentity = (channel: ChannelInfo): string =>
  `${String(channel.channelNumber)}|${String(channel.serviceType)}|${String(channel.source)}|${channel.name ?? ''}`;

/** The row key: the channel number followed by its name. */
export const channelRowKey = (channel: Channel): string =>
  `${String(channel.channelNumber)}${channel.name ?? ''}`;

/**
 * Row keys from what each entry is, not from the answer it came in: a refresh keeps every row in
 * place, and a keyboard user's focus on it. A second entry of the same identity gets a count.
 */
export function stableKeys<T>(items: readonly T[], identity: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = identity(item);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

export type TimedRow = { start: number; end: number; clock: number };

/**
 * A clock tick redraws a row only when its programme was running at the previous tick; every
 * other row keeps its drawing.
 */
export const clockRedraws = (previous: TimedRow, next: TimedRow): boolean =>
  previous.clock !== next.clock && isRunning(previous.start, previous.end, previous.clock);

/** The task set on the channel's first programme not yet over, for the mark on its row. */
export function channelTask(channel: Channel, clock: number): 'reminder' | 'recording' | undefined {
  const events = Array.isArray(channel.eventList) ? channel.eventList : [];
  for (const event of events) {
    if (!event.reminderIsSet && !event.recorderIsSet) continue;
    const { start, end } = eventWindow(event);
    if (start !== 0 && end < clock) continue;
    return event.reminderIsSet ? 'reminder' : 'recording';
  }
  return undefined;
}
