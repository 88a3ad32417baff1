// The channels slice's schedules part: the reminders and recordings set on the TV, and the
// flags their events carry in the channel list.
import { createAction } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import { validEntries } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { Device } from '../link/device';
import { oldEntryShape, scheduleRequestShape, wireScheduleEntryShape } from './answers';
import {
  answer,
  type ChannelsState,
  deviceOnly,
  type ErrorRecord,
  exactChannel,
  keyed,
  keysOf,
  logOnly,
  oldChannelInfo,
  oldEvent,
  type On,
  type Target,
  updateEvent,
  withList,
} from './channelsState';
import {
  type Channel,
  channelInfoOf,
  type ProgramEvent,
  type ScheduledTask,
  scheduledTaskFromWire,
  type ScheduleRequest,
  startDateString,
} from './records';
import { requestActions } from './requestActions';

/**
 * Payload builder shared by the four set and delete requests.
 */
const scheduleRequest = (currentDevice: Device | undefined, schedule: ScheduleRequest) => ({
  payload: { schedule, currentDevice },
});
/**
 * An answer carries the schedule that was asked for, because the transitions find the channel and
 * event from it and not from the TV's response.
 */
const scheduleAnswer = (r: unknown, schedule: ScheduleRequest) => ({
  payload: { response: r, schedule },
});
/**
 * Used where a successful answer adds a task that needs a key. The random part is drawn here, when
 * the action is made, and read back with keysOf, so the reducer stays pure.
 */
const keyedScheduleAnswer = (r: unknown, schedule: ScheduleRequest) =>
  keyed({ response: r, schedule });
const setFailure = (error: ErrorRecord) => ({ payload: { error } });

/**
 * The started action turns updatingSchedules on, so each way this request can end has to turn it
 * off again: the old interface's answer, the socket answer below, and the error.
 */
export const {
  request: getReminderList,
  started: getReminderListStarted,
  response: getReminderListResponse,
  /** A schedule-list request that ended without a list (failed, or refused by the TV). */
  error: getReminderListError,
} = requestActions('GET_REMINDER_LIST', deviceOnly, {
  response: (currentDevice: Device | undefined, r: unknown) => ({
    payload: { currentDevice, response: r },
  }),
  error: (reason: ErrorRecord) => ({ payload: { reason } }),
});
// The new interface's answer to a reminder-list request: its type names the TV's schedule list.
export const getScheduleListWebsocketResponse = createAction(
  'GET_SCHEDULE_LIST_WEBSOCKET_RESPONSE',
  (currentDevice: Device | undefined, r: unknown) => keyed({ currentDevice, response: r }),
);

/**
 * Only the parts passed in exist on the result, so taking an error or websocketResponse creator
 * out of this one would not compile.
 */
export const {
  request: getRecorderList,
  started: getRecorderListStarted,
  response: getRecorderListResponse,
} = requestActions('GET_RECORDER_LIST', deviceOnly, { response: answer });

/**
 * The two answers differ in their builder: a socket answer brings a key for the new task, while a
 * task from the old interface has none.
 */
export const {
  request: setReminder,
  started: setReminderStarted,
  response: setReminderResponse,
  websocketResponse: setReminderWebsocketResponse,
  error: setReminderError,
} = requestActions('SET_REMINDER', scheduleRequest, {
  response: scheduleAnswer,
  websocketResponse: keyedScheduleAnswer,
  error: setFailure,
});

export const {
  request: setRecorder,
  started: setRecorderStarted,
  response: setRecorderResponse,
  websocketResponse: setRecorderWebsocketResponse,
  error: setRecorderError,
} = requestActions('SET_RECORDER', scheduleRequest, {
  response: scheduleAnswer,
  websocketResponse: keyedScheduleAnswer,
  error: setFailure,
});

/**
 * A delete builds no record, so its socket answer needs no key and uses the plain builder.
 */
export const {
  request: deleteReminder,
  started: deleteReminderStarted,
  response: deleteReminderResponse,
  websocketResponse: deleteReminderWebsocketResponse,
} = requestActions('DELETE_REMINDER', scheduleRequest, {
  response: scheduleAnswer,
  websocketResponse: scheduleAnswer,
});

export const {
  request: deleteRecorder,
  started: deleteRecorderStarted,
  response: deleteRecorderResponse,
  websocketResponse: deleteRecorderWebsocketResponse,
} = requestActions('DELETE_RECORDER', scheduleRequest, {
  response: scheduleAnswer,
  websocketResponse: scheduleAnswer,
});

/** The channel and event a set (or the flag a delete) is about; logs what it cannot find. */
function findSetTarget(list: readonly Channel[], schedule: ScheduleRequest): Target | undefined {
  // The request has its own field names, no and service, mapped here to those of a channel.
  // Number, service type and source are all compared: a request for channel 7 with source 9 does
  // not find channel 7 with source 2.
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
  // An event without a usable start has no utcStartTime at all, so it cannot equal a numeric one.
  const event = list[channel].eventList.findIndex((e) => e.utcStartTime === schedule.utcStartTime);
  if (event < 0) {
    log.info('Unable to find event in channel');
    return undefined;
  }
  // Positions rather than objects, valid only for the list they were found in; scheduleSet uses
  // them on that same list.
  return { channel, event };
}

/**
 * Gives the position of the first entry that agrees in both channel and start time, or −1.
 */
const findDeleteTarget = (schedules: readonly ScheduledTask[], schedule: ScheduleRequest): number =>
  schedules.findIndex(
    (entry) =>
      exactChannel(entry.channel, {
        channelNumber: schedule.no,
        serviceType: schedule.service,
        source: schedule.source,
      }) && entry.event.utcStartTime === schedule.utcStartTime,
  );

/**
 * Checks at run time what the type already claims. The shape function returns undefined for a good
 * value and a description of the problem otherwise; callers return their state unchanged on false.
 */
function validRequest(schedule: unknown, type: string): schedule is ScheduleRequest {
  const problem = scheduleRequestShape(schedule, 'schedule');
  if (problem === undefined) return true;
  log.warn(`${type}: ignored, ${problem}`);
  return false;
}

type Flag = 'reminderIsSet' | 'recorderIsSet';

/**
 * Applies a confirmed reminder or recording in two places: the guide event gets the flag, and a
 * new task goes to the end of the schedule list. The caller supplies entryOf because the two
 * interfaces build that task differently. If the channel or event is not in the guide, the same
 * state object comes back.
 */
function scheduleSet(
  s: ChannelsState,
  schedule: ScheduleRequest,
  flag: Flag,
  entryOf: (channel: Channel, event: ProgramEvent) => ScheduledTask,
): ChannelsState {
  const target = findSetTarget(s.list, schedule);
  if (!target) return s;
  const channel = s.list[target.channel];
  // Read from the list before the update, so this event does not have the new flag yet; entryOf
  // has to set it on its own copy.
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
    // Takes the key out and keeps the remaining fields; spreading the event whole would carry the
    // guide's key into the task.
    const { key: _key, ...fields } = event;
    // The date is built again with the weekday names passed in and must come after the spread to
    // replace the copied one. The two clock strings contain no weekday and are copied.
    return {
      channel: channelInfoOf(channel),
      event: {
        ...fields,
        [flag]: true,
        utcStartDateString: startDateString(event.utcStartTime, weekdays),
      },
    };
  };

/**
 * The key belongs to the task, while the event keeps the one it has in the guide. Only the given
 * flag is written, so an event with a reminder still shows it after a recording is set.
 */
const newScheduleEntry =
  (flag: Flag, key: string) =>
  (channel: Channel, event: ProgramEvent): ScheduledTask => ({
    key,
    channel: channelInfoOf(channel),
    event: { ...event, [flag]: true },
  });

/**
 * Removes one task and returns the same state if there is none to remove. The index is logged for
 * reminder deletes and not for recorder deletes.
 */
function scheduleDelete(
  s: ChannelsState,
  schedule: ScheduleRequest,
  logIndex: boolean,
): ChannelsState {
  const index = findDeleteTarget(s.schedules, schedule);
  if (logIndex) log.info(`index => ${index}`);
  // Without this return, −1 would corrupt the list: for [A, B] the slices below would be [A] and
  // [A, B], giving A twice.
  if (index < 0) return s;
  // Only the schedule list changes: the guide keeps the event's flags until it is fetched again.
  return { ...s, schedules: [...s.schedules.slice(0, index), ...s.schedules.slice(index + 1)] };
}

/**
 * Handles the old interface's answer to both the reminder and the recorder list. A usable answer
 * replaces the tasks as a whole; nothing is merged with what was there.
 */
function oldScheduleList(s: ChannelsState, answer: unknown, type: string): ChannelsState {
  // Has to come before the record check, because null is a real answer meaning that nothing is
  // scheduled, and the checks below would not empty the list for it.
  if (answer === null) return { ...s, schedules: [], updatingSchedules: false };
  // Whatever came, the request is over: the pull indicator stops, and the list stays.
  const ended = s.updatingSchedules ? { ...s, updatingSchedules: false } : s;
  if (!isRecord(answer) || !('eventList' in answer)) {
    log.warn(`${type}: answer ignored, neither null nor a record with eventList`);
    return ended;
  }
  const entries = validEntries(answer.eventList, oldEntryShape, type, 'answer.eventList');
  // An empty array is truthy and passes, so an eventList of [] does empty the list.
  if (!entries) return ended;
  // These tasks are built without a key of their own, unlike those from a socket answer.
  const schedules = entries.map(({ value: { channel, event } }) => {
    log.info(
      `[findChannelInList] => ${channel.channelNumber} ${channel.name} ${channel.serviceType} ${channel.source}`,
    );
    return { channel: oldChannelInfo(channel), event: oldEvent(event, s.weekdayNames) };
  });
  return { ...s, schedules, updatingSchedules: false };
}

/**
 * Registers one transition per action creator. For the set and delete answers, anything refused,
 * malformed or not found returns the state object it was given, so nothing that depends on it sees
 * a change.
 */
export function scheduleTransitions(on: On): void {
  on(getScheduleListWebsocketResponse, (s, action) => {
    const r = action.payload.response;
    const ended = s.updatingSchedules ? { ...s, updatingSchedules: false } : s;
    // Here null keeps the old tasks and only ends the request, whereas null from the old interface
    // empties the list.
    if (r === undefined || r === null) return ended;
    const entries = validEntries(r, wireScheduleEntryShape, action.type);
    if (!entries) return ended;
    // One generator serves the whole answer. scheduledTaskFromWire draws two keys per entry, the
    // task's first and then its event's, so two entries use four keys in a row.
    const newKey = keysOf(action);
    const schedules = entries.map(({ value, index }) =>
      scheduledTaskFromWire(value, index, newKey, s.weekdayNames),
    );
    return { ...s, schedules, updatingSchedules: false };
  });

  // A start while one is already running keeps the same state object.
  on(getReminderListStarted, (s) => (s.updatingSchedules ? s : { ...s, updatingSchedules: true }));
  on(getReminderListResponse, (s, { type, payload: { response: r } }) =>
    oldScheduleList(s, r, type),
  );
  // The tasks fetched earlier stay in place; only the updating mark is cleared.
  on(getReminderListError, (s, { payload: { reason } }) => {
    log.warn('GET_REMINDER_LIST_ERROR', reason);
    return s.updatingSchedules ? { ...s, updatingSchedules: false } : s;
  });

  on(getRecorderListStarted, logOnly);
  // Same answer as the reminder list: nothing scheduled (null) empties the list, and the events
  // get their display strings. Its started action never set updatingSchedules, so it stays.
  on(getRecorderListResponse, (s, { type, payload: { response: r } }) => {
    // The shared handler may clear updatingSchedules, which belongs to the reminder request. If
    // that request is still running when a recorder answer arrives, the line below puts true back,
    // so the indicator does not stop early.
    const next = oldScheduleList(s, r, type);
    return next === s ? s : { ...next, updatingSchedules: s.updatingSchedules };
  });

  // The response itself is not read: that an answer arrived, together with a well-formed schedule,
  // is what sets the flag.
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
    // Compared strictly, so a text such as 'true' changes nothing either.
    if (r !== true) {
      log.info('SET_REMINDER_WEBSOCKET_RESPONSE response was false');
      return s;
    }
    if (!validRequest(schedule, action.type)) return s;
    // One task is added, so a single key is drawn, the first of this answer's sequence. The event
    // is not given a new one.
    return scheduleSet(
      s,
      schedule,
      'reminderIsSet',
      newScheduleEntry('reminderIsSet', keysOf(action)()),
    );
  });
  on(setRecorderWebsocketResponse, (s, action) => {
    const { response: r, schedule } = action.payload;
    // The response is checked before the schedule, so a refusal is logged as such without the
    // request being examined.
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

  // As with the set, the old interface's response is not read; the schedule alone picks the entry
  // to remove.
  on(deleteReminderResponse, (s, { type, payload: { schedule } }) =>
    validRequest(schedule, type) ? scheduleDelete(s, schedule, true) : s,
  );
  on(deleteRecorderResponse, (s, { type, payload: { schedule } }) =>
    validRequest(schedule, type) ? scheduleDelete(s, schedule, false) : s,
  );
  on(deleteReminderWebsocketResponse, (s, { type, payload: { response: r, schedule } }) => {
    // Unless the TV confirms with true, the task stays listed.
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

  // There is nothing to undo after a failed set, because flags and tasks are written only once an
  // answer arrives.
  on(setReminderError, (s, { payload: { error } }) => {
    log.warn('SET_REMINDER_ERROR', error);
    return s;
  });
  on(setRecorderError, (s, { payload: { error } }) => {
    log.warn('SET_RECORDER_ERROR', error);
    return s;
  });
  // Starting a set or delete changes nothing in the guide or the schedule list; their transitions
  // wait for the answer.
  on(setReminderStarted, logOnly);
  on(deleteReminderStarted, logOnly);
  on(setRecorderStarted, logOnly);
  on(deleteRecorderStarted, logOnly);
}
