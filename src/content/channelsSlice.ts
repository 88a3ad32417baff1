// The channels slice: the TV's channel list with each channel's guide, the list after the
// user's filter, the reminders and recordings, and the TV's current channel. The guide stage
// (epgApi.ts) turns the request actions into TV requests; this reducer folds the answers in.
import { createAction, type UnknownAction } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import { accept, type Shape, validEntries } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { Device } from '../link/device';
import {
  type CurrentChannel,
  currentChannelShape,
  isNoEvent,
  type OldChannel,
  oldChannelEntryShape,
  oldEntryShape,
  type OldEvent,
  oldGuideEventShape,
  oldProgramDetailsShape,
  oldProgramListShape,
  scheduleRequestShape,
  wireChannelShape,
  wireEventShape,
  wireProgramDetailsShape,
  wireProgramListShape,
  wireScheduleEntryShape,
} from './answers';
import {
  type Channel,
  type ChannelCode,
  channelFromWire,
  type ChannelInfo,
  channelInfoOf,
  ENGLISH_WEEKDAYS,
  eventTimeStrings,
  keySequence,
  newRecordKey,
  type ProgramEvent,
  programEventFromWire,
  type ScheduledTask,
  scheduledTaskFromWire,
  type ScheduleRequest,
  startDateString,
} from './records';

export type { CurrentChannel } from './answers';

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
};

// ---------------------------------------------------------------------------------------------
// Actions

type KeyMeta = { meta: { keySeed: string } };
// Answers that become keyed records carry one random seed, made here where randomness belongs,
// so the reducer derives the records' keys without side effects.
const keyed = <P>(payload: P): { payload: P } & KeyMeta => ({
  payload,
  meta: { keySeed: newRecordKey() },
});
const response = (r: unknown) => ({ payload: { response: r } });
const scheduleAnswer = (r: unknown, schedule: ScheduleRequest) => ({
  payload: { response: r, schedule },
});
const scheduleRequest = (currentDevice: Device | undefined, schedule: ScheduleRequest) => ({
  payload: { schedule, currentDevice },
});

export const getChannelList = createAction(
  'GET_CHANNEL_LIST',
  (currentDevice: Device | undefined, channelOnly = false) => ({
    payload: { currentDevice, channelOnly },
  }),
);
export const getChannelListStarted = createAction('GET_CHANNEL_LIST_STARTED');
export const getChannelListResponse = createAction('GET_CHANNEL_LIST_RESPONSE', response);
export const getChannelListWebsocketResponse = createAction(
  'GET_CHANNEL_LIST_WEBSOCKET_RESPONSE',
  (r: unknown) => keyed({ response: r }),
);
export const getChannelListError = createAction(
  'GET_CHANNEL_LIST_ERROR',
  (reason: ErrorRecord) => ({
    payload: { reason },
  }),
);

export const getProgramList = createAction(
  'GET_PROGRAM_LIST',
  (channelInfo: ProgramListChannelInfo, currentDevice: Device | undefined) => ({
    payload: { channelInfo, currentDevice },
  }),
);
export const getProgramListStarted = createAction('GET_PROGRAM_LIST_STARTED');
export const getProgramListResponse = createAction('GET_PROGRAM_LIST_RESPONSE', response);
export const getProgramListWebsocketResponse = createAction(
  'GET_PROGRAM_LIST_WEBSOCKET_RESPONSE',
  (r: unknown) => keyed({ response: r }),
);

export const getProgramDetails = createAction(
  'GET_PROGRAM_DETAILS',
  (currentDevice: Device | undefined, channelInfo: ChannelRef, utcStartTime: number) => ({
    payload: { channelInfo, utcStartTime, currentDevice },
  }),
);
export const getProgramDetailsStarted = createAction('GET_PROGRAM_DETAILS_STARTED');
export const getProgramDetailsResponse = createAction('GET_PROGRAM_DETAILS_RESPONSE', response);
export const getProgramDetailsWebsocketResponse = createAction(
  'GET_PROGRAM_DETAILS_WEBSOCKET_RESPONSE',
  response,
);

export const getScheduleListWebsocketResponse = createAction(
  'GET_SCHEDULE_LIST_WEBSOCKET_RESPONSE',
  (currentDevice: Device | undefined, r: unknown) => keyed({ currentDevice, response: r }),
);
export const getReminderList = createAction(
  'GET_REMINDER_LIST',
  (currentDevice: Device | undefined) => ({ payload: { currentDevice } }),
);
export const getReminderListStarted = createAction('GET_REMINDER_LIST_STARTED');
/** A schedule-list request that ended without a list (failed, or refused by the TV). */
export const getReminderListError = createAction(
  'GET_REMINDER_LIST_ERROR',
  (reason: ErrorRecord) => ({ payload: { reason } }),
);
export const getReminderListResponse = createAction(
  'GET_REMINDER_LIST_RESPONSE',
  (currentDevice: Device | undefined, r: unknown) => ({ payload: { currentDevice, response: r } }),
);

export const getCurrentChannel = createAction(
  'GET_CURRENT_CHANNEL',
  (currentDevice: Device | undefined) => ({ payload: { currentDevice } }),
);
export const getCurrentChannelStarted = createAction('GET_CURRENT_CHANNEL_STARTED');
export const getCurrentChannelResponse = createAction(
  'GET_CURRENT_CHANNEL_RESPONSE',
  (currentDevice: Device | undefined, r: unknown) => ({ payload: { currentDevice, response: r } }),
);

export const getRecorderList = createAction(
  'GET_RECORDER_LIST',
  (currentDevice: Device | undefined) => ({ payload: { currentDevice } }),
);
export const getRecorderListStarted = createAction('GET_RECORDER_LIST_STARTED');
export const getRecorderListResponse = createAction('GET_RECORDER_LIST_RESPONSE', response);

export const setReminder = createAction('SET_REMINDER', scheduleRequest);
export const deleteReminder = createAction('DELETE_REMINDER', scheduleRequest);
export const setRecorder = createAction('SET_RECORDER', scheduleRequest);
export const deleteRecorder = createAction('DELETE_RECORDER', scheduleRequest);

export const setReminderStarted = createAction('SET_REMINDER_STARTED');
export const deleteReminderStarted = createAction('DELETE_REMINDER_STARTED');
export const setRecorderStarted = createAction('SET_RECORDER_STARTED');
export const deleteRecorderStarted = createAction('DELETE_RECORDER_STARTED');

export const setReminderResponse = createAction('SET_REMINDER_RESPONSE', scheduleAnswer);
export const deleteReminderResponse = createAction('DELETE_REMINDER_RESPONSE', scheduleAnswer);
export const setRecorderResponse = createAction('SET_RECORDER_RESPONSE', scheduleAnswer);
export const deleteRecorderResponse = createAction('DELETE_RECORDER_RESPONSE', scheduleAnswer);

export const setReminderWebsocketResponse = createAction(
  'SET_REMINDER_WEBSOCKET_RESPONSE',
  (r: unknown, schedule: ScheduleRequest) => keyed({ response: r, schedule }),
);
export const deleteReminderWebsocketResponse = createAction(
  'DELETE_REMINDER_WEBSOCKET_RESPONSE',
  scheduleAnswer,
);
export const setRecorderWebsocketResponse = createAction(
  'SET_RECORDER_WEBSOCKET_RESPONSE',
  (r: unknown, schedule: ScheduleRequest) => keyed({ response: r, schedule }),
);
export const deleteRecorderWebsocketResponse = createAction(
  'DELETE_RECORDER_WEBSOCKET_RESPONSE',
  scheduleAnswer,
);

export const setReminderError = createAction('SET_REMINDER_ERROR', (error: ErrorRecord) => ({
  payload: { error },
}));
export const setRecorderError = createAction('SET_RECORDER_ERROR', (error: ErrorRecord) => ({
  payload: { error },
}));

export const switchToChannel = createAction(
  'SWITCH_TO_CHANNEL',
  (currentDevice: Device | undefined, channelInfo: ChannelRef) => ({
    payload: { channelInfo, currentDevice },
  }),
);
export const switchToChannelStarted = createAction('SWITCH_TO_CHANNEL_STARTED');
export const switchToChannelResponse = createAction('SWITCH_TO_CHANNEL_RESPONSE', response);
export const switchToChannelWebsocketResponse = createAction(
  'SWITCH_TO_CHANNEL_WEBSOCKET_RESPONSE',
  response,
);

export const selectChannel = createAction('SELECT_CHANNEL', (index: number) => ({
  payload: { index },
}));
export const setFilter = createAction('SET_CHANNEL_FILTER', (name: string) => ({
  payload: { name },
}));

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

type ChannelKey = { channelNumber: unknown; serviceType: unknown; source?: unknown };

/**
 * Guides and their events go by number and service type alone: a TV that carries one service on
 * two sources gives both the same guide, and old-interface answers may not name a source at all.
 */
const sameChannel = (channel: ChannelKey, key: ChannelKey): boolean =>
  channel.channelNumber === key.channelNumber && channel.serviceType === key.serviceType;

const exactChannel = (channel: ChannelKey, key: ChannelKey): boolean =>
  channel.channelNumber === key.channelNumber &&
  channel.serviceType === key.serviceType &&
  channel.source === key.source;

/** Every matching channel gets the event list; the same list comes back when none matches. */
export function replaceGuide(
  list: Channel[],
  key: ChannelKey,
  eventList: ProgramEvent[],
): Channel[] {
  let changed = false;
  const next = list.map((channel) => {
    if (!sameChannel(channel, key)) return channel;
    changed = true;
    return { ...channel, eventList };
  });
  return changed ? next : list;
}

/** In every matching channel the first event with the same id (never −1) becomes `event`. */
export function replaceEvent(list: Channel[], key: ChannelKey, event: ProgramEvent): Channel[] {
  let changed = false;
  const next = list.map((channel) => {
    if (!sameChannel(channel, key)) return channel;
    const index = channel.eventList.findIndex((e) => e.id !== -1 && e.id === event.id);
    if (index < 0) return channel;
    changed = true;
    const eventList = channel.eventList.slice();
    eventList[index] = event;
    return { ...channel, eventList };
  });
  return changed ? next : list;
}

type Target = { channel: number; event: number };

/** The channel and event a set (or the flag a delete) is about; logs what it cannot find. */
function findSetTarget(list: readonly Channel[], schedule: ScheduleRequest): Target | undefined {
  const channel = list.findIndex((c) =>
    exactChannel(c, {
      channelNumber: schedule.no,
      serviceType: schedule.service,
      source: schedule.source,
    }),
  );
  if (channel < 0) {
    log.info('Unable to find channel');
    return undefined;
  }
  const event = list[channel].eventList.findIndex((e) => e.utcStartTime === schedule.utcStartTime);
  if (event < 0) {
    log.info('Unable to find event in channel');
    return undefined;
  }
  return { channel, event };
}

const findDeleteTarget = (schedules: readonly ScheduledTask[], schedule: ScheduleRequest): number =>
  schedules.findIndex(
    (entry) =>
      exactChannel(entry.channel, {
        channelNumber: schedule.no,
        serviceType: schedule.service,
        source: schedule.source,
      }) && entry.event.utcStartTime === schedule.utcStartTime,
  );

function updateEvent(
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

// ---------------------------------------------------------------------------------------------
// Building records from old-interface answers, which are kept as the TV sent them

// The named fields only, always in one order: records of one shape stay compact and fast on
// lists of thousands, and members no part of the app reads are not carried.
function oldChannelInfo(channel: OldChannel): ChannelInfo {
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

function oldEvent(event: OldEvent, weekdays: readonly string[]): ProgramEvent {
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

const isEmptyEvent = (event: unknown): boolean =>
  !isRecord(event) || Object.keys(event).length === 0;

// ---------------------------------------------------------------------------------------------
// Reducer

const called = (type: string) => log.info(`${type} action is called`);

const withList = (s: ChannelsState, list: Channel[]): ChannelsState =>
  list === s.list ? s : { ...s, list, filteredList: applyChannelFilter(list, s.filter) };

const keysOf = (action: { meta?: { keySeed?: unknown } }): (() => string) =>
  keySequence(typeof action.meta?.keySeed === 'string' ? action.meta.keySeed : newRecordKey());

const asJson = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

function validRequest(schedule: unknown, type: string): schedule is ScheduleRequest {
  const problem = scheduleRequestShape(schedule, 'schedule');
  if (problem === undefined) return true;
  log.warn(`${type}: ignored, ${problem}`);
  return false;
}

type Flag = 'reminderIsSet' | 'recorderIsSet';

function scheduleSet(
  s: ChannelsState,
  schedule: ScheduleRequest,
  flag: Flag,
  entryOf: (channel: Channel, event: ProgramEvent) => ScheduledTask,
): ChannelsState {
  const target = findSetTarget(s.list, schedule);
  if (!target) return s;
  const channel = s.list[target.channel];
  const event = channel.eventList[target.event];
  return {
    ...withList(
      s,
      updateEvent(s.list, target, (e) => ({ ...e, [flag]: true })),
    ),
    schedules: [...s.schedules, entryOf(channel, event)],
  };
}

/** Old interface: the entry has no key; its event has all fields but `key`, the date anew. */
const oldScheduleEntry =
  (flag: Flag, weekdays: readonly string[]) =>
  (channel: Channel, event: ProgramEvent): ScheduledTask => {
    const { key: _key, ...fields } = event;
    return {
      channel: channelInfoOf(channel),
      event: {
        ...fields,
        [flag]: true,
        utcStartDateString: startDateString(event.utcStartTime, weekdays),
      },
    };
  };

const newScheduleEntry =
  (flag: Flag, key: string) =>
  (channel: Channel, event: ProgramEvent): ScheduledTask => ({
    key,
    channel: channelInfoOf(channel),
    event: { ...event, [flag]: true },
  });

function scheduleDelete(
  s: ChannelsState,
  schedule: ScheduleRequest,
  logIndex: boolean,
): ChannelsState {
  const index = findDeleteTarget(s.schedules, schedule);
  if (logIndex) log.info(`index => ${index}`);
  if (index < 0) return s;
  // Only the schedule list changes: the guide keeps the event's flags until it is fetched again.
  return { ...s, schedules: [...s.schedules.slice(0, index), ...s.schedules.slice(index + 1)] };
}

function oldScheduleList(s: ChannelsState, answer: unknown, type: string): ChannelsState {
  if (answer === null) return { ...s, schedules: [], updatingSchedules: false };
  // Whatever came, the request is over: the pull indicator stops, and the list stays.
  const ended = s.updatingSchedules ? { ...s, updatingSchedules: false } : s;
  if (!isRecord(answer) || !('eventList' in answer)) {
    log.warn(`${type}: answer ignored, neither null nor a record with eventList`);
    return ended;
  }
  const entries = validEntries(answer.eventList, oldEntryShape, type, 'answer.eventList');
  if (!entries) return ended;
  const schedules = entries.map(({ value: { channel, event } }) => {
    log.info(
      `[findChannelInList] => ${channel.channelNumber} ${channel.name} ${channel.serviceType} ${channel.source}`,
    );
    return { channel: oldChannelInfo(channel), event: oldEvent(event, s.weekdayNames) };
  });
  return { ...s, schedules, updatingSchedules: false };
}

/**
 * The events of a guide answer, each checked on its own: a bad one is dropped with a line naming
 * it. No list at all means the channel has no events left; anything else is no guide (undefined).
 */
function guideEntries<T>(
  list: unknown,
  shape: Shape<T>,
  type: string,
  path: string,
): T[] | undefined {
  if (list === undefined || list === null) {
    log.info(`${type}: ${path} is missing; the channel has no events`);
    return [];
  }
  return validEntries(list, shape, type, path)?.map(({ value }) => value);
}

const listEnded = (s: ChannelsState): ChannelsState => (s.updating ? { ...s, updating: false } : s);

type Handler<A> = (s: ChannelsState, action: A) => ChannelsState;
type Creator<A> = { type: string; match: (action: unknown) => action is A };

// A table of pure transitions on plain state rather than createReducer's drafts: answers hold
// thousands of channels, and walking them through a draft costs more than building them.
// Every transition returns the same state object when nothing changed.
const transitions = buildTransitions();

/** The channels slice handler: (state, action) to the next state. */
export function channelsReducer(
  state: ChannelsState | undefined = initialChannelsState,
  action: UnknownAction,
): ChannelsState {
  const transition = transitions.get(action.type);
  if (!transition) return state;
  called(action.type);
  return transition(state, action);
}

function buildTransitions(): Map<string, Handler<UnknownAction>> {
  const table = new Map<string, Handler<UnknownAction>>();
  const on = <A>(creator: Creator<A>, handler: Handler<A>) => {
    table.set(creator.type, (s, action) => (creator.match(action) ? handler(s, action) : s));
  };
  const logOnly = (s: ChannelsState) => s;

  on(getChannelList, (s) => (s.updating ? s : { ...s, updating: true }));
  on(getChannelListStarted, (s) => (s.updating ? s : { ...s, updating: true }));

  // A channel-list answer ends the request whatever its shape; a bad entry costs only itself.
  on(getChannelListResponse, (s, { type, payload: { response: r } }) => {
    if (!isRecord(r)) {
      log.warn(`${type}: answer ignored, not a record`);
      return listEnded(s);
    }
    const entries = validEntries(r.eventList, oldChannelEntryShape, type, 'answer.eventList');
    if (!entries) return listEnded(s);
    const list = entries.map(({ value: { channel, event } }) => {
      const withEvents = oldChannelInfo(channel) as Channel;
      withEvents.eventList = isNoEvent(event) ? [] : [oldEvent(event, s.weekdayNames)];
      return withEvents;
    });
    return { ...withList(s, list), updating: false };
  });

  on(getChannelListWebsocketResponse, (s, action) => {
    const entries = validEntries(action.payload.response, wireChannelShape, action.type);
    if (!entries) return listEnded(s);
    const newKey = keysOf(action);
    const list = entries.map(({ value, index }) =>
      channelFromWire(value, index, newKey, s.weekdayNames),
    );
    return { ...withList(s, list), updating: false };
  });

  // The request is no longer under way, so the list's pull indicator must stop.
  on(getChannelListError, (s, { payload: { reason } }) => {
    log.warn('GET_CHANNEL_LIST_ERROR', reason);
    return s.updating ? { ...s, updating: false } : s;
  });

  on(getProgramListStarted, logOnly);

  on(getProgramListResponse, (s, { type, payload: { response: r } }) => {
    if (!accept(r, oldProgramListShape, type)) return s;
    const entries = guideEntries(r.eventlist, oldGuideEventShape, type, 'answer.eventlist');
    if (!entries) return s;
    // BEGIN and END are kept as they stand for the log's readers.
    log.info('Updating program event times BEGIN');
    const events = entries.map((event) => oldEvent(event, s.weekdayNames));
    const next = withList(s, replaceGuide(s.list, r.channel, events));
    log.info('Updating program event times END');
    return next;
  });

  on(getProgramListWebsocketResponse, (s, action) => {
    const r = action.payload.response;
    log.info(`websocket response: ${asJson(r)}`);
    if (r === undefined || r === null) return s;
    if (!accept(r, wireProgramListShape, action.type)) return s;
    const entries = guideEntries(r.pL, wireEventShape, action.type, 'answer.pL');
    if (!entries) return s;
    const newKey = keysOf(action);
    const events = entries.map((wire) =>
      programEventFromWire(wire, newKey, wire.gnr, s.weekdayNames),
    );
    return withList(
      s,
      replaceGuide(s.list, { channelNumber: r.no, serviceType: r.sT, source: r.src }, events),
    );
  });

  on(getProgramDetailsStarted, logOnly);

  on(getProgramDetailsResponse, (s, { type, payload: { response: r } }) => {
    if (!accept(r, oldProgramDetailsShape, type)) return s;
    if (r.eventlist.length === 0) return s;
    const first = r.eventlist[0];
    if (isEmptyEvent(first)) {
      log.info('There is no event in eventlist');
      return s;
    }
    const channel = r.channel;
    let event = oldEvent(first as OldEvent, s.weekdayNames);
    const matches = (entry: ScheduledTask) =>
      sameChannel(entry.channel, channel) && entry.event.utcStartTime === event.utcStartTime;
    // The schedule knows whether a reminder or recording is set, whatever the answer says.
    const scheduled = s.schedules.find(matches);
    if (scheduled) {
      event = {
        ...event,
        recorderIsSet: scheduled.event.recorderIsSet,
        reminderIsSet: scheduled.event.reminderIsSet,
      };
    }
    const next = withList(s, replaceEvent(s.list, channel, event));
    if (!scheduled) return next;
    const schedules = s.schedules.map((entry) =>
      matches(entry)
        ? {
            ...entry,
            event: {
              ...event,
              recorderIsSet: entry.event.recorderIsSet,
              reminderIsSet: entry.event.reminderIsSet,
            },
          }
        : entry,
    );
    return { ...next, schedules };
  });

  on(getProgramDetailsWebsocketResponse, (s, { type, payload: { response: r } }) => {
    if (r === undefined || r === null) {
      log.info(`[channelsReducer] ${type} came without an answer`);
      return s;
    }
    if (!accept(r, wireProgramDetailsShape, type)) return s;
    const description = r.dsc.replace(/[\uE000-\uF8FF]/g, '\n');
    const key = { channelNumber: r.ch.no, serviceType: r.ch.sT, source: r.ch.src };
    const sameEvent = (e: ProgramEvent) => e.id !== -1 && e.id === r.id && e.utcStartTime === r.uSt;
    const channel = s.list.findIndex((c) => exactChannel(c, key));
    const event = channel < 0 ? -1 : s.list[channel].eventList.findIndex(sameEvent);
    if (event < 0) return s;
    // New-interface schedule entries keep their own event: only the channel list learns it.
    return withList(
      s,
      updateEvent(s.list, { channel, event }, (e) => ({ ...e, description })),
    );
  });

  on(getScheduleListWebsocketResponse, (s, action) => {
    const r = action.payload.response;
    const ended = s.updatingSchedules ? { ...s, updatingSchedules: false } : s;
    if (r === undefined || r === null) return ended;
    const entries = validEntries(r, wireScheduleEntryShape, action.type);
    if (!entries) return ended;
    const newKey = keysOf(action);
    const schedules = entries.map(({ value, index }) =>
      scheduledTaskFromWire(value, index, newKey, s.weekdayNames),
    );
    return { ...s, schedules, updatingSchedules: false };
  });

  on(getReminderListStarted, (s) => (s.updatingSchedules ? s : { ...s, updatingSchedules: true }));
  on(getReminderListResponse, (s, { type, payload: { response: r } }) =>
    oldScheduleList(s, r, type),
  );
  on(getReminderListError, (s, { payload: { reason } }) => {
    log.warn('GET_REMINDER_LIST_ERROR', reason);
    return s.updatingSchedules ? { ...s, updatingSchedules: false } : s;
  });

  on(getCurrentChannelStarted, logOnly);
  on(getCurrentChannelResponse, (s, { type, payload: { response: r } }) => {
    log.info(`websocket response: ${asJson(r)}`);
    if (r === undefined || r === null) return s;
    if (!accept(r, currentChannelShape, type)) return s;
    return { ...s, currentChannel: r };
  });

  on(getRecorderListStarted, logOnly);
  // Same answer as the reminder list: nothing scheduled (null) empties the list, and the events
  // get their display strings. Its started action never set updatingSchedules, so it stays.
  on(getRecorderListResponse, (s, { type, payload: { response: r } }) => {
    const next = oldScheduleList(s, r, type);
    return next === s ? s : { ...next, updatingSchedules: s.updatingSchedules };
  });

  on(setReminderResponse, (s, { type, payload: { schedule } }) =>
    validRequest(schedule, type)
      ? scheduleSet(s, schedule, 'reminderIsSet', oldScheduleEntry('reminderIsSet', s.weekdayNames))
      : s,
  );
  on(setRecorderResponse, (s, { type, payload: { schedule } }) =>
    validRequest(schedule, type)
      ? scheduleSet(s, schedule, 'recorderIsSet', oldScheduleEntry('recorderIsSet', s.weekdayNames))
      : s,
  );
  on(setReminderWebsocketResponse, (s, action) => {
    const { response: r, schedule } = action.payload;
    if (r !== true) {
      log.info('SET_REMINDER_WEBSOCKET_RESPONSE response was false');
      return s;
    }
    if (!validRequest(schedule, action.type)) return s;
    return scheduleSet(
      s,
      schedule,
      'reminderIsSet',
      newScheduleEntry('reminderIsSet', keysOf(action)()),
    );
  });
  on(setRecorderWebsocketResponse, (s, action) => {
    const { response: r, schedule } = action.payload;
    if (r !== true) {
      log.info('SET_RECORDER_WEBSOCKET_RESPONSE response was false');
      return s;
    }
    if (!validRequest(schedule, action.type)) return s;
    return scheduleSet(
      s,
      schedule,
      'recorderIsSet',
      newScheduleEntry('recorderIsSet', keysOf(action)()),
    );
  });

  on(deleteReminderResponse, (s, { type, payload: { schedule } }) =>
    validRequest(schedule, type) ? scheduleDelete(s, schedule, true) : s,
  );
  on(deleteRecorderResponse, (s, { type, payload: { schedule } }) =>
    validRequest(schedule, type) ? scheduleDelete(s, schedule, false) : s,
  );
  on(deleteReminderWebsocketResponse, (s, { type, payload: { response: r, schedule } }) => {
    if (r !== true) {
      log.info('DELETE_REMINDER_WEBSOCKET_RESPONSE response is false');
      return s;
    }
    return validRequest(schedule, type) ? scheduleDelete(s, schedule, true) : s;
  });
  on(deleteRecorderWebsocketResponse, (s, { type, payload: { response: r, schedule } }) => {
    if (r !== true) {
      log.info('DELETE_RECORDER_WEBSOCKET_RESPONSE response is false');
      return s;
    }
    return validRequest(schedule, type) ? scheduleDelete(s, schedule, false) : s;
  });

  on(setReminderError, (s, { payload: { error } }) => {
    log.warn('SET_REMINDER_ERROR', error);
    return s;
  });
  on(setRecorderError, (s, { payload: { error } }) => {
    log.warn('SET_RECORDER_ERROR', error);
    return s;
  });
  on(setReminderStarted, logOnly);
  on(deleteReminderStarted, logOnly);
  on(setRecorderStarted, logOnly);
  on(deleteRecorderStarted, logOnly);
  on(switchToChannelStarted, logOnly);
  on(switchToChannelResponse, logOnly);

  on(selectChannel, (s, { payload: { index } }) => {
    if (!Number.isInteger(index) || index < 0 || index >= s.list.length) {
      log.info('Selected channel index is out of range');
      return s;
    }
    return { ...s, selected: s.list[index] };
  });

  on(setFilter, (s, { type, payload: { name } }) => {
    if (typeof name !== 'string') {
      log.warn(`${type}: ignored, the name is not a text`);
      return s;
    }
    return { ...s, filter: { name }, filteredList: applyChannelFilter(s.list, { name }) };
  });
  return table;
}

// ---------------------------------------------------------------------------------------------
// Selectors

type WithChannels = { channels: ChannelsState };

export const selectChannelList = (state: WithChannels) => state.channels.list;
export const selectFilteredChannelList = (state: WithChannels) => state.channels.filteredList;
export const selectChannelFilter = (state: WithChannels) => state.channels.filter;
export const selectSchedules = (state: WithChannels) => state.channels.schedules;
export const selectCurrentChannel = (state: WithChannels) => state.channels.currentChannel;
export const selectChannelsUpdating = (state: WithChannels) => state.channels.updating;
export const selectSchedulesUpdating = (state: WithChannels) => state.channels.updatingSchedules;
