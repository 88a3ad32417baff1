// The guide records: channels, programme events and scheduled tasks, with the display strings of
// an event's times and the mapping from the new interface's short field names.
import { log } from '../lib/log';
import { conforms, type Infer } from '../lib/shape';
import { t } from '../preferences/i18n';
import { en } from '../preferences/translations/en';
import {
  type scheduleRequestShape,
  type WireChannel,
  type WireChannelRef,
  type WireEvent,
  wireEventShape,
  type WireScheduleEntry,
} from './answers';

/** Channel number, service type and source come as the TV reports them: a number or a text. */
export type ChannelCode = string | number;

/** The six fields that describe a channel (a `Channel` without `key` and `eventList`). */
export type ChannelInfo = {
  channelNumber: ChannelCode;
  iconPath: string;
  id: number;
  /** Absent for a nameless channel, which is never listed. */
  name?: string;
  serviceType: ChannelCode;
  source: ChannelCode;
};

export type ProgramEvent = {
  /** Made when the record is built; old-interface records come without one. */
  key?: string;
  description: string;
  durationTime: number;
  genre?: unknown;
  id: number;
  localStartTime?: unknown;
  name: string;
  parentalRating: number;
  recorderIsSet: boolean;
  reminderIsSet: boolean;
  repeatMode: string;
  scrambled?: unknown;
  /** Whole seconds since the epoch; absent when the TV sent no usable start. */
  utcStartTime?: number;
  utcStartTimeString: string;
  utcEndTimeString: string;
  utcStartDateString: string;
};

export type Channel = ChannelInfo & {
  key?: string;
  eventList: ProgramEvent[];
};

export type ScheduledTask = {
  key?: string;
  channel: ChannelInfo;
  event: ProgramEvent;
};

/** What a reminder or recorder action asks for. The field order is the old interface's query. */
export type ScheduleRequest = Infer<typeof scheduleRequestShape>;

// ---------------------------------------------------------------------------------------------
// Time strings

/** The three display strings of an event without a usable start time. */
export const INVALID_DATE = 'Invalid date';

/** Whether a date string names a real day; the programme list drops events whose date is not. */
export const isValidDateString = (dateString: string | undefined): boolean =>
  typeof dateString === 'string' && dateString !== INVALID_DATE;

export const WEEKDAY_KEYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

/** Sunday first; the channels slice holds these until the store is given the interface's. */
export const ENGLISH_WEEKDAYS: readonly string[] = WEEKDAY_KEYS.map((key) => en[key]);

/** The seven weekday names (Sunday first) from a lookup, by default the app's translator. */
export function loadWeekdayNames(lookup: (key: WeekdayKey) => string = t): readonly string[] {
  return WEEKDAY_KEYS.map((key) => lookup(key));
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

const clock = (date: Date): string => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

export type EventTimeStrings = Pick<
  ProgramEvent,
  'utcStartTimeString' | 'utcEndTimeString' | 'utcStartDateString'
>;

const INVALID_STRINGS: EventTimeStrings = {
  utcStartTimeString: INVALID_DATE,
  utcEndTimeString: INVALID_DATE,
  utcStartDateString: INVALID_DATE,
};

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The start date as "<weekday> dd.mm.yyyy" in the phone's time zone. */
export function startDateString(
  utcStartTime: unknown,
  weekdays: readonly string[] = ENGLISH_WEEKDAYS,
): string {
  if (!isTime(utcStartTime)) return INVALID_DATE;
  const start = new Date(utcStartTime * 1000);
  if (Number.isNaN(start.getTime())) return INVALID_DATE;
  const day = `${pad2(start.getDate())}.${pad2(start.getMonth() + 1)}.${start.getFullYear()}`;
  return `${weekdays[start.getDay()]} ${day}`;
}

/**
 * Start and end of day and the start date, in the phone's own time zone (not the TV's), on a
 * 24-hour clock. Without a usable start every string is `INVALID_DATE`.
 */
export function eventTimeStrings(
  utcStartTime: unknown,
  durationTime: unknown,
  weekdays: readonly string[] = ENGLISH_WEEKDAYS,
): EventTimeStrings {
  if (!isTime(utcStartTime)) return INVALID_STRINGS;
  const duration = isTime(durationTime) ? durationTime : 0;
  // A channel list's thousands of events share a few dozen start times: each is formatted once.
  if (timeStrings.weekdays !== weekdays || timeStrings.cache.size >= TIME_STRINGS_KEPT) {
    timeStrings = { weekdays, cache: new Map() };
  }
  const key = `${utcStartTime}|${duration}`;
  const known = timeStrings.cache.get(key);
  if (known) return known;
  const strings = formatEventTimes(utcStartTime, duration, weekdays);
  timeStrings.cache.set(key, strings);
  return strings;
}

const TIME_STRINGS_KEPT = 2048;
let timeStrings: { weekdays: readonly string[]; cache: Map<string, EventTimeStrings> } = {
  weekdays: ENGLISH_WEEKDAYS,
  cache: new Map(),
};

function formatEventTimes(
  utcStartTime: number,
  duration: number,
  weekdays: readonly string[],
): EventTimeStrings {
  const start = new Date(utcStartTime * 1000);
  if (Number.isNaN(start.getTime())) return INVALID_STRINGS;
  const end = new Date((utcStartTime + duration) * 1000);
  return Object.freeze({
    utcStartTimeString: clock(start),
    utcEndTimeString: Number.isNaN(end.getTime()) ? INVALID_DATE : clock(end),
    utcStartDateString: startDateString(utcStartTime, weekdays),
  });
}

// ---------------------------------------------------------------------------------------------
// Keys

/** A fresh random UUID (v4); record keys only tell list rows apart, so no strong source is needed. */
export function newRecordKey(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  const variant = (8 + Math.floor(Math.random() * 4)).toString(16);
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

const TAIL = 2 ** 48;

/**
 * The keys of the records built from one answer: the answer's action brings one random UUID and
 * the n-th record's key is that UUID with n added to its last 48 bits. Reducers stay pure, and
 * records of one answer or of two answers never share a key.
 */
export function keySequence(seed: string): () => string {
  const head = seed.slice(0, 24);
  const tail = Number.parseInt(seed.slice(24), 16);
  let n = 0;
  return () => {
    const value = (tail + n) % TAIL;
    n += 1;
    return head + value.toString(16).padStart(12, '0');
  };
}

// ---------------------------------------------------------------------------------------------
// Construction from the new interface

/** A `ProgramEvent` from a new-interface event object (`t`: 1 reminder, 2 recording). */
export function programEventFromWire(
  wire: WireEvent,
  newKey: () => string,
  genre: unknown = wire.gnr,
  weekdays: readonly string[] = ENGLISH_WEEKDAYS,
): ProgramEvent {
  const strings = eventTimeStrings(wire.uSt, wire.drt, weekdays);
  const event: ProgramEvent = {
    key: newKey(),
    description: '',
    durationTime: wire.drt,
    genre,
    id: wire.id,
    localStartTime: wire.lSt,
    name: wire.n,
    parentalRating: 0,
    recorderIsSet: wire.t === 2,
    reminderIsSet: wire.t === 1,
    repeatMode: 'once',
    scrambled: wire.scr,
    utcStartTimeString: strings.utcStartTimeString,
    utcEndTimeString: strings.utcEndTimeString,
    utcStartDateString: strings.utcStartDateString,
  };
  if (isTime(wire.uSt)) event.utcStartTime = wire.uSt;
  return event;
}

/** The six channel fields of a new-interface channel object at position `id` of its answer. */
export function channelInfoFromWire(wire: WireChannelRef, id: number): ChannelInfo {
  const info: ChannelInfo = {
    channelNumber: wire.no,
    iconPath: '',
    id,
    serviceType: wire.sT,
    source: wire.src,
  };
  if (typeof wire.n === 'string') info.name = wire.n;
  return info;
}

/**
 * A channel-list entry: the channel with its `now` and `next` events. An entry that lacks one of
 * them, or whose event is malformed (dropped with a line naming it), keeps the channel with the
 * events it has.
 */
export function channelFromWire(
  wire: WireChannel,
  id: number,
  newKey: () => string,
  weekdays: readonly string[] = ENGLISH_WEEKDAYS,
): Channel {
  const eventList: ProgramEvent[] = [];
  for (const field of ['now', 'next'] as const) {
    const event: unknown = wire[field];
    if (event === undefined || event === null) continue;
    if (conforms(event, wireEventShape)) {
      eventList.push(programEventFromWire(event, newKey, event.gnr, weekdays));
    } else {
      const problem = wireEventShape(event, `answer[${id}].${field}`);
      log.warn(`channel ${String(wire.no)}: its ${field} event dropped, ${String(problem)}`);
    }
  }
  return { key: newKey(), ...channelInfoFromWire(wire, id), eventList };
}

/** A schedule-list entry: the channel is its `ch`, the event the entry itself (genre as `genre`). */
export function scheduledTaskFromWire(
  wire: WireScheduleEntry,
  id: number,
  newKey: () => string,
  weekdays: readonly string[] = ENGLISH_WEEKDAYS,
): ScheduledTask {
  return {
    key: newKey(),
    channel: channelInfoFromWire(wire.ch, id),
    event: programEventFromWire(wire, newKey, wire.genre, weekdays),
  };
}

/** The six descriptive fields of a channel, for a schedule entry. */
export const channelInfoOf = (channel: ChannelInfo): ChannelInfo => {
  const info: ChannelInfo = {
    channelNumber: channel.channelNumber,
    iconPath: channel.iconPath,
    id: channel.id,
    serviceType: channel.serviceType,
    source: channel.source,
  };
  if (channel.name !== undefined) info.name = channel.name;
  return info;
};
