// The channels slice's guide part: each channel's programmes and one programme's details.
import { log } from '../lib/log';
import { accept, type Shape, validEntries } from '../lib/shape';
import type { Device } from '../link/device';
import {
  type OldEvent,
  oldGuideEventShape,
  oldProgramDetailsShape,
  oldProgramListShape,
  wireEventShape,
  wireProgramDetailsShape,
  wireProgramListShape,
} from './answers';
import {
  answer,
  asJson,
  type ChannelKey,
  type ChannelRef,
  exactChannel,
  isEmptyEvent,
  keyedAnswer,
  keysOf,
  logOnly,
  oldEvent,
  type On,
  type ProgramListChannelInfo,
  sameChannel,
  updateEvent,
  withList,
} from './channelsState';
import {
  type Channel,
  type ProgramEvent,
  programEventFromWire,
  type ScheduledTask,
} from './records';
import { requestActions } from './requestActions';

/**
 * The socket answer goes through `keyedAnswer` because its transition needs `keysOf(action)` to
 * build new events; the old answer needs no such key.
 */
export const {
  request: getProgramList,
  started: getProgramListStarted,
  response: getProgramListResponse,
  websocketResponse: getProgramListWebsocketResponse,
} = requestActions(
  'GET_PROGRAM_LIST',
  (channelInfo: ProgramListChannelInfo, currentDevice: Device | undefined) => ({
    payload: { channelInfo, currentDevice },
  }),
  { response: answer, websocketResponse: keyedAnswer },
);

/**
 * Both answers are plain here: details only touch events already in the state, found by the
 * channel and event fields inside the answer.
 */
export const {
  request: getProgramDetails,
  started: getProgramDetailsStarted,
  response: getProgramDetailsResponse,
  websocketResponse: getProgramDetailsWebsocketResponse,
} = requestActions(
  'GET_PROGRAM_DETAILS',
  (currentDevice: Device | undefined, channelInfo: ChannelRef, utcStartTime: number) => ({
    payload: { channelInfo, utcStartTime, currentDevice },
  }),
  { response: answer, websocketResponse: answer },
);

/** Every matching channel gets the event list; the same list comes back when none matches. */
export function replaceGuide(
  list: Channel[],
  key: ChannelKey,
  eventList: ProgramEvent[],
): Channel[] {
  // `map` makes a new array even when nothing matches, so this flag decides whether the original
  // is returned and the state stays the same object.
  let changed = false;
  const next = list.map((channel) => {
    if (!sameChannel(channel, key)) return channel;
    changed = true;
    // Every matching channel gets this very array, so an event list must never be changed in
    // place.
    return { ...channel, eventList };
  });
  return changed ? next : list;
}

/** In every matching channel the first event with the same id (never −1) becomes `event`. */
export function replaceEvent(list: Channel[], key: ChannelKey, event: ProgramEvent): Channel[] {
  let changed = false;
  const next = list.map((channel) => {
    if (!sameChannel(channel, key)) return channel;
    // Only the first match in a channel counts, and a channel without one is returned as it was,
    // not copied.
    const index = channel.eventList.findIndex((e) => e.id !== -1 && e.id === event.id);
    if (index < 0) return channel;
    changed = true;
    // Copied before the write because `replaceGuide` may have given the same array to several
    // channels.
    const eventList = channel.eventList.slice();
    eventList[index] = event;
    return { ...channel, eventList };
  });
  return changed ? next : list;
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
  // Callers treat the two empty outcomes differently: an empty array clears the channel's events,
  // while undefined leaves the state untouched.
  if (list === undefined || list === null) {
    log.info(`${type}: ${path} is missing; the channel has no events`);
    return [];
  }
  // `validEntries` wraps each entry, so the value is unwrapped here; the `?.` lets undefined
  // through when the list can't be read.
  return validEntries(list, shape, type, path)?.map(({ value }) => value);
}

/**
 * Registers the guide's state transitions. An answer that fails its shape check returns `s`
 * itself, so a bad answer leaves the guide as it was.
 */
export function guideTransitions(on: On): void {
  on(getProgramListStarted, logOnly);

  on(getProgramListResponse, (s, { type, payload: { response: r } }) => {
    if (!accept(r, oldProgramListShape, type)) return s;
    const entries = guideEntries(r.eventlist, oldGuideEventShape, type, 'answer.eventlist');
    if (!entries) return s;
    // BEGIN and END are kept as they stand for the log's readers.
    log.info('Updating program event times BEGIN');
    // The weekday names come from the state because an event's time texts are built when it is
    // stored.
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
    // Needed before `eventlist[0]` is read. Only the first event is used, even if the answer lists
    // more.
    if (r.eventlist.length === 0) return s;
    const first = r.eventlist[0];
    if (isEmptyEvent(first)) {
      log.info('There is no event in eventlist');
      return s;
    }
    const channel = r.channel;
    let event = oldEvent(first as OldEvent, s.weekdayNames);
    // Compares the start, not the id. It reads `event` when it is called, and `event` is
    // reassigned below, but the spread keeps `utcStartTime`, so later calls match the same
    // entries.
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
    // The channel list takes its flags from the first matching schedule entry.
    const next = withList(s, replaceEvent(s.list, channel, event));
    if (!scheduled) return next;
    // Each matching entry gets the new details but keeps its own flags, so a reminder and a
    // recording for the same start don't take over each other's.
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
    // Each private-use character becomes its own line feed, so two in a row give an empty line.
    const description = r.dsc.replace(/[\uE000-\uF8FF]/g, '\n');
    const key = { channelNumber: r.ch.no, serviceType: r.ch.sT, source: r.ch.src };
    // Id and start must both agree, so an event that shares only the id doesn't get another
    // programme's description.
    const sameEvent = (e: ProgramEvent) => e.id !== -1 && e.id === r.id && e.utcStartTime === r.uSt;
    // Unlike `replaceEvent`, this updates a single channel, the first that `exactChannel` accepts
    // for a key that includes the source.
    const channel = s.list.findIndex((c) => exactChannel(c, key));
    // The −1 for an unknown channel avoids reading `s.list[-1]` and lets one check below cover
    // both a missing channel and a missing event.
    const event = channel < 0 ? -1 : s.list[channel].eventList.findIndex(sameEvent);
    if (event < 0) return s;
    // New-interface schedule entries keep their own event: only the channel list learns it.
    return withList(
      s,
      updateEvent(s.list, { channel, event }, (e) => ({ ...e, description })),
    );
  });
}
