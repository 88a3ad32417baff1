// What the three parts of the channels slice (channel list, guide, schedules) share: the
// state's shape, the record builders for old-interface answers, the channel matching rules and
// the table their transitions are entered in.
import type { UnknownAction } from '@reduxjs/toolkit';

import { isRecord } from '../lib/values';
import type { Device } from '../link/device';
import type { CurrentChannel, OldChannel, OldEvent } from './answers';
import {
  type Channel,
  type ChannelCode,
  type ChannelInfo,
  ENGLISH_WEEKDAYS,
  eventTimeStrings,
  keySequence,
  newRecordKey,
  type ProgramEvent,
  type ScheduledTask,
} from './records';

/** A failure record: 1 missing device or conflict, 2 answer not JSON, 3 HTTPS request failed. */
export type ErrorRecord = { code: number; reason: string };

export const MISSING_DEVICE = 'Current device is missing';

/** `channelInfo` of a programme-list request. */
export type ProgramListChannelInfo = {
  no: ChannelCode;
  service: ChannelCode;
  source?: ChannelCode;
};

/** `channelInfo` of a details or channel-switch request: a channel, or one from a schedule entry. */
export type ChannelRef = {
  channelNumber: ChannelCode;
  serviceType: ChannelCode;
  source?: ChannelCode;
};

export type ChannelFilter = { name: string; genres?: string[] };

export type ChannelsState = {
  list: Channel[];
  filteredList: Channel[];
  filter: ChannelFilter;
  schedules: ScheduledTask[];
  selected?: Channel;
  updating: boolean;
  updatingSchedules: boolean;
  currentChannel?: CurrentChannel;
  /** The weekday names of event dates (Sunday first), in the interface language. */
  weekdayNames: readonly string[];
  /**
   * The address of the TV whose channel list was last shown, as stored (key `lastIp`); not
   * there until the channel list screen has first read it.
   */
  lastAddress?: { value: string | undefined };
  /** Another TV's list, left in the store and hidden until the next list replaces it. */
  hiddenList?: Channel[];
};

export const initialChannelsState: ChannelsState = {
  list: [],
  filteredList: [],
  filter: { name: '', genres: [] },
  schedules: [],
  selected: undefined,
  updating: false,
  updatingSchedules: false,
  currentChannel: undefined,
  weekdayNames: ENGLISH_WEEKDAYS,
  lastAddress: undefined,
  hiddenList: undefined,
};

// ---------------------------------------------------------------------------------------------
// Payloads the request actions share

// Answers that become keyed records carry one random seed, made here where randomness belongs,
// so the reducer derives the records' keys without side effects.
export const keyed = <P>(payload: P): { payload: P; meta: { keySeed: string } } => ({
  payload,
  meta: { keySeed: newRecordKey() },
});
export const answer = (r: unknown) => ({ payload: { response: r } });
export const keyedAnswer = (r: unknown) => keyed({ response: r });
export const deviceOnly = (currentDevice: Device | undefined) => ({
  payload: { currentDevice },
});

// ---------------------------------------------------------------------------------------------
// Rules

/**
 * Keeps the named channels whose name contains the filter's name, both in upper case (the full
 * Unicode mapping, the same on every phone). A channel without a name is never kept.
 */
export function applyChannelFilter(list: readonly Channel[], filter: { name?: string }): Channel[] {
  const wanted = typeof filter.name === 'string' ? filter.name.toUpperCase() : '';
  return list.filter(
    (channel) =>
      typeof channel.name === 'string' &&
      channel.name !== '' &&
      (wanted === '' || channel.name.toUpperCase().includes(wanted)),
  );
}

export type ChannelKey = { channelNumber: unknown; serviceType: unknown; source?: unknown };

/**
 * Guides and their events go by number and service type alone: a TV that carries one service on
 * two sources gives both the same guide, and old-interface answers may not name a source at all.
 */
export const sameChannel = (channel: ChannelKey, key: ChannelKey): boolean =>
  channel.channelNumber === key.channelNumber && channel.serviceType === key.serviceType;

export const exactChannel = (channel: ChannelKey, key: ChannelKey): boolean =>
  channel.channelNumber === key.channelNumber &&
  channel.serviceType === key.serviceType &&
  channel.source === key.source;

/** Indexes of one event in the channel list. */
export type Target = { channel: number; event: number };

export function updateEvent(
  list: Channel[],
  target: Target,
  update: (event: ProgramEvent) => ProgramEvent,
): Channel[] {
  const next = list.slice();
  const channel = next[target.channel];
  const eventList = channel.eventList.slice();
  eventList[target.event] = update(eventList[target.event]);
  next[target.channel] = { ...channel, eventList };
  return next;
}

/** The state with a new channel list, and the filtered list made anew from it. */
export const withList = (s: ChannelsState, list: Channel[]): ChannelsState =>
  list === s.list ? s : { ...s, list, filteredList: applyChannelFilter(list, s.filter) };

export const keysOf = (action: { meta?: { keySeed?: unknown } }): (() => string) =>
  keySequence(typeof action.meta?.keySeed === 'string' ? action.meta.keySeed : newRecordKey());

export const asJson = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

export const isEmptyEvent = (event: unknown): boolean =>
  !isRecord(event) || Object.keys(event).length === 0;

// ---------------------------------------------------------------------------------------------
// Building records from old-interface answers, which are kept as the TV sent them

// The named fields only, always in one order: records of one shape stay compact and fast on
// lists of thousands, and members no part of the app reads are not carried.
export function oldChannelInfo(channel: OldChannel): ChannelInfo {
  const info: ChannelInfo = {
    channelNumber: channel.channelNumber,
    iconPath: channel.iconPath ?? '',
    id: channel.id,
    name: typeof channel.name === 'string' ? channel.name : undefined,
    serviceType: channel.serviceType,
    source: channel.source,
  };
  if (info.name === undefined) delete info.name;
  return info;
}

export function oldEvent(event: OldEvent, weekdays: readonly string[]): ProgramEvent {
  const strings = eventTimeStrings(event.utcStartTime, event.durationTime, weekdays);
  const start = event.utcStartTime;
  return {
    description: event.description ?? '',
    durationTime: event.durationTime,
    genre: event.genre,
    id: event.id,
    localStartTime: event.localStartTime,
    name: event.name,
    parentalRating: event.parentalRating ?? 0,
    recorderIsSet: event.recorderIsSet,
    reminderIsSet: event.reminderIsSet,
    repeatMode: event.repeatMode ?? '',
    scrambled: event.scrambled,
    utcStartTime: typeof start === 'number' && Number.isFinite(start) ? start : undefined,
    utcStartTimeString: strings.utcStartTimeString,
    utcEndTimeString: strings.utcEndTimeString,
    utcStartDateString: strings.utcStartDateString,
  };
}

// ---------------------------------------------------------------------------------------------
// The transition table

export type Transition = (s: ChannelsState, action: UnknownAction) => ChannelsState;
type Handler<A> = (s: ChannelsState, action: A) => ChannelsState;
type Creator<A> = { type: string; match: (action: unknown) => action is A };
/** Enters the transition of one action type; each part of the slice enters its own. */
export type On = <A>(creator: Creator<A>, handler: Handler<A>) => void;

/** For actions that are only logged: the state stays the same object. */
export const logOnly = (s: ChannelsState): ChannelsState => s;

// A table of pure transitions on plain state rather than createReducer's drafts: answers hold
// thousands of channels, and walking them through a draft costs more than building them.
// Every transition returns the same state object when nothing changed.
export function transitionTable(...parts: ((on: On) => void)[]): Map<string, Transition> {
  const table = new Map<string, Transition>();
  const on: On = (creator, handler) => {
    if (table.has(creator.type)) throw new Error(`${creator.type} has two transitions`);
    table.set(creator.type, (s, action) => (creator.match(action) ? handler(s, action) : s));
  };
  for (const part of parts) part(on);
  return table;
}
