// The guide stage: turns guide, schedule and channel-switch actions into TV requests (a command
// over the socket for new-interface TVs, an HTTPS GET for old ones) and the answers back into
// actions. It keeps no state of its own; the conflict check reads the store.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { StageApi, StageFactory } from '../core/stage';
import { readJson } from '../lib/json';
import { log } from '../lib/log';
import { code, optional, recordOf, type Shape, validEntries } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { Device } from '../link/device';
import { sendOldApiRequest, wsSend } from '../link/devicesSlice';
import type { OldApiParams } from '../link/oldApiRequest';
import type { HttpsResponse } from '../platform/ports';
import { oldEntryShape, scheduleRequestShape, wireScheduleEntryShape } from './answers';
import {
  type ChannelRef,
  type ChannelsState,
  deleteRecorder,
  deleteRecorderResponse,
  deleteRecorderStarted,
  deleteRecorderWebsocketResponse,
  deleteReminder,
  deleteReminderResponse,
  deleteReminderStarted,
  deleteReminderWebsocketResponse,
  type ErrorRecord,
  getChannelList,
  getChannelListError,
  getChannelListResponse,
  getChannelListWebsocketResponse,
  getCurrentChannel,
  getCurrentChannelResponse,
  getProgramDetails,
  getProgramDetailsResponse,
  getProgramDetailsStarted,
  getProgramDetailsWebsocketResponse,
  getProgramList,
  getProgramListResponse,
  getProgramListStarted,
  getProgramListWebsocketResponse,
  getRecorderList,
  getRecorderListResponse,
  getRecorderListStarted,
  getReminderList,
  getReminderListError,
  getReminderListResponse,
  getReminderListStarted,
  getScheduleListWebsocketResponse,
  MISSING_DEVICE,
  type ProgramListChannelInfo,
  setRecorder,
  setRecorderError,
  setRecorderResponse,
  setRecorderStarted,
  setRecorderWebsocketResponse,
  setReminder,
  setReminderError,
  setReminderResponse,
  setReminderStarted,
  setReminderWebsocketResponse,
  switchToChannel,
  switchToChannelResponse,
  switchToChannelStarted,
  switchToChannelWebsocketResponse,
} from './channelsSlice';
import type { ScheduledTask, ScheduleRequest } from './records';

type ScheduleAction = {
  type: string;
  payload: { schedule: ScheduleRequest; currentDevice: Device | undefined };
};
type ScheduleCreator = { type: string; match: (action: unknown) => action is ScheduleAction };

type Api = StageApi<{ channels: ChannelsState }>;
type Next = (action: unknown) => unknown;

export const CONFLICT_REASON = 'Reminder conflicts with another schedule';

/**
 * The entry whose event is running at `start` (s ≤ start < s + d), on any channel and of either
 * kind. Only the new start counts: the TV itself refuses what it cannot hold.
 */
export function findScheduleConflict(
  schedules: readonly ScheduledTask[],
  start: number,
): ScheduledTask | undefined {
  return schedules.find(({ event }) => {
    const s = event?.utcStartTime;
    const d = event?.durationTime;
    return typeof s === 'number' && typeof d === 'number' && s <= start && start < s + d;
  });
}

/**
 * Dispatches the actions of one batch back to back, in one turn of the event loop. Members that
 * only start or relay a request leave the slices as they were (the reducers return the same
 * state object for them), so a batch changes the state at most once, and a screen subscribed
 * through a selector draws once for it.
 */
export function dispatchBatch(api: Pick<Api, 'dispatch'>, actions: readonly UnknownAction[]): void {
  for (const action of actions) api.dispatch(action);
}

// ---------------------------------------------------------------------------------------------
// Old-interface answers

type Failure = { ok: false; code: 2 | 3; error: unknown };
type Answer<T> = { ok: true; value: T } | Failure;

/** Drops the members that are not given, so they stay out of the query. */
function params(record: Record<string, string | number | null | undefined>): OldApiParams {
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}

/** An old-interface GET, made by the socket stage's one queue per TV. */
type OldGet = (device: Device, path: string, query?: OldApiParams) => Promise<HttpsResponse>;

const oldGetThrough =
  (api: Pick<Api, 'dispatch'>): OldGet =>
  (device, path, query) =>
    new Promise<HttpsResponse>((resolve, reject) => {
      api.dispatch(sendOldApiRequest(device, path, query, resolve, reject));
    });

async function oldText(
  get: OldGet,
  device: Device,
  path: string,
  query?: OldApiParams,
): Promise<Answer<string>> {
  try {
    const response = await get(device, path, query);
    // An HTTP error is a failed request, never an answer to fold in or a success to report.
    if (!response.ok) return { ok: false, code: 3, error: new Error(`HTTP ${response.status}`) };
    return { ok: true, value: await response.text() };
  } catch (error) {
    return { ok: false, code: 3, error };
  }
}

async function oldJson(
  get: OldGet,
  device: Device,
  path: string,
  query?: OldApiParams,
): Promise<Answer<unknown>> {
  let response;
  try {
    response = await get(device, path, query);
  } catch (error) {
    return { ok: false, code: 3, error };
  }
  if (!response.ok) return { ok: false, code: 3, error: new Error(`HTTP ${response.status}`) };
  try {
    return { ok: true, value: await readJson(response) };
  } catch (error) {
    return { ok: false, code: 2, error };
  }
}

const parseOrText = (body: string): unknown => {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
};

// ---------------------------------------------------------------------------------------------
// Request payloads

const programListInfoShape = recordOf({ no: code, service: code, source: optional(code) });
const channelRefShape = recordOf({
  channelNumber: code,
  serviceType: code,
  source: optional(code),
});

function valid(value: unknown, shape: Shape<unknown>, what: string, type: string): boolean {
  const problem = shape(value, what);
  if (problem === undefined) return true;
  log.warn(`${type}: not sent, ${problem}`);
  return false;
}

function deviceOf(action: {
  type: string;
  payload: { currentDevice?: Device };
}): Device | undefined {
  const device = action.payload.currentDevice;
  if (!device) log.warn(`${action.type}: not sent, ${MISSING_DEVICE}`);
  return device;
}

const scheduleArgs = (schedule: ScheduleRequest) => ({
  uSt: schedule.utcStartTime,
  drt: schedule.durationTime,
  ch: { no: schedule.no, sT: schedule.service, src: schedule.source },
});

// The query lists the request's fields in their fixed order, whatever order the record has.
const scheduleQuery = (
  action: 'set' | 'delete',
  type: 'reminder' | 'recorder',
  schedule: ScheduleRequest,
): OldApiParams => ({
  action,
  type,
  no: schedule.no,
  service: schedule.service,
  source: schedule.source,
  utcStartTime: schedule.utcStartTime,
  durationTime: schedule.durationTime,
});

// ---------------------------------------------------------------------------------------------
// The stage

// Old-interface requests go through the socket stage's queue: it owns the transport.
export const createEpgApi: StageFactory<{ channels: ChannelsState }> =
  () => (storeApi) => (next) => {
    const byType = new Map(
      handlers(storeApi, oldGetThrough(storeApi), next).map((h) => [h.type, h]),
    );
    return (action) => {
      const type = (action as { type?: unknown } | null)?.type;
      const handle = typeof type === 'string' ? byType.get(type) : undefined;
      if (!handle || !handle.match(action)) return next(action);
      log.info(`${type} action is caught in epgapi middleware`);
      return handle.run(action);
    };
  };

type Handler = {
  type: string;
  match: (action: unknown) => boolean;
  run: (action: unknown) => unknown;
};

const handlerOf = <A>(
  creator: { type: string; match: (action: unknown) => action is A },
  run: (action: A) => unknown,
): Handler => ({ type: creator.type, match: creator.match, run: (action) => run(action as A) });

function handlers(api: Api, get: OldGet, next: Next): Handler[] {
  const { dispatch } = api;
  // The socket stage completes a command with its answer, or fails it when nothing could be
  // sent or the connection went away; a failure is logged unless the caller reports it.
  const send = (
    command: string,
    args: Record<string, unknown>,
    onAnswer: (r: unknown) => void,
    onFailure: (error: unknown) => void = (error) => log.warn(`"${command}" failed:`, error),
  ) => dispatch(wsSend(command, args, onAnswer, onFailure));
  const failed = (type: string) => (error: unknown) => log.warn(`${type} failed:`, error);

  const scheduleSetter = (kind: 'reminder' | 'recorder', request: ScheduleCreator) => {
    const isReminder = kind === 'reminder';
    const started = isReminder ? setReminderStarted : setRecorderStarted;
    const error = (e: ErrorRecord) =>
      dispatch(isReminder ? setReminderError(e) : setRecorderError(e));
    return handlerOf(request, (action) => {
      const { schedule } = action.payload;
      // The conflict check sees the schedule list as it is when the request arrives.
      const schedules = api.getState().channels.schedules;
      if (isReminder) dispatch(started());
      if (!valid(schedule, scheduleRequestShape, 'schedule', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) {
        error({ code: 1, reason: MISSING_DEVICE });
        return undefined;
      }
      if (findScheduleConflict(schedules, schedule.utcStartTime)) {
        error({ code: 1, reason: CONFLICT_REASON });
        return undefined;
      }
      if (device.newApi) {
        send(
          `set-${kind}-task`,
          scheduleArgs(schedule),
          (r) =>
            dispatch(
              isReminder
                ? setReminderWebsocketResponse(r, schedule)
                : setRecorderWebsocketResponse(r, schedule),
            ),
          (e) => {
            log.warn(`${action.type} failed:`, e);
            error({ code: 3, reason: 'Error' });
          },
        );
        return undefined;
      }
      if (!isReminder) dispatch(started());
      void oldText(get, device, 'schedule', scheduleQuery('set', kind, schedule)).then((answer) => {
        if (!answer.ok) {
          log.warn(`${action.type} failed:`, answer.error);
          error({ code: 3, reason: 'Error' });
          return;
        }
        if (!isReminder) log.info(answer.value);
        dispatch(
          isReminder
            ? setReminderResponse(answer.value, schedule)
            : setRecorderResponse(answer.value, schedule),
        );
      });
      return undefined;
    });
  };

  const scheduleDeleter = (kind: 'reminder' | 'recorder', request: ScheduleCreator) => {
    const isReminder = kind === 'reminder';
    return handlerOf(request, (action) => {
      const { schedule } = action.payload;
      dispatch(isReminder ? deleteReminderStarted() : deleteRecorderStarted());
      if (!valid(schedule, scheduleRequestShape, 'schedule', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        send(`remove-${kind}-task`, scheduleArgs(schedule), (r) =>
          dispatch(
            isReminder
              ? deleteReminderWebsocketResponse(r, schedule)
              : deleteRecorderWebsocketResponse(r, schedule),
          ),
        );
        return undefined;
      }
      void oldText(get, device, 'schedule', scheduleQuery('delete', kind, schedule)).then(
        (answer) => {
          if (!answer.ok) {
            // Not confirmed: the entry stays, and the next schedule list shows the TV's state.
            log.warn(`${action.type} failed:`, answer.error);
            return;
          }
          log.info(answer.value);
          dispatch(
            isReminder
              ? deleteReminderResponse(answer.value, schedule)
              : deleteRecorderResponse(answer.value, schedule),
          );
        },
      );
      return undefined;
    });
  };

  return [
    handlerOf(getChannelList, (action) => {
      const result = next(action);
      const device = action.payload.currentDevice;
      if (!device) {
        dispatch(getChannelListError({ code: 1, reason: MISSING_DEVICE }));
        return result;
      }
      if (device.newApi) {
        send(
          'get-channel-list',
          {},
          (r) => dispatch(getChannelListWebsocketResponse(r)),
          (e) => {
            // '3' and '2' name the failure codes; kept as they stand for the log's readers.
            log.warn('3', e);
            dispatch(getChannelListError({ code: 3, reason: 'Error' }));
          },
        );
        return result;
      }
      const path = action.payload.channelOnly ? 'list' : 'nowlist';
      void oldJson(get, device, path).then((answer) => {
        if (answer.ok && isRecord(answer.value)) {
          dispatch(getChannelListResponse(answer.value));
        } else if (answer.ok || answer.code === 2) {
          // Kept as it stands for the log's readers, as is '3' below.
          log.warn('2', answer.ok ? 'not a JSON object' : answer.error);
          dispatch(getChannelListError({ code: 2, reason: 'Response is not a json object' }));
        } else {
          log.warn('3', answer.error);
          dispatch(getChannelListError({ code: 3, reason: 'Error' }));
        }
      });
      return result;
    }),

    handlerOf(getChannelListResponse, (action) => next(action)),

    handlerOf(getProgramList, (action) => {
      dispatch(getProgramListStarted());
      const { channelInfo } = action.payload;
      if (!valid(channelInfo, programListInfoShape, 'channelInfo', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        const args = params({
          no: channelInfo.no,
          sT: channelInfo.service,
          src: channelInfo.source,
        });
        send('get-program-list', args, (r) => dispatch(getProgramListWebsocketResponse(r)));
        return undefined;
      }
      const query = params({
        no: channelInfo.no,
        service: channelInfo.service,
        source: channelInfo.source,
      });
      void oldJson(get, device, 'eventlist', query).then((answer) => {
        if (answer.ok) dispatch(getProgramListResponse(answer.value));
        else failed(action.type)(answer.error);
      });
      return undefined;
    }),

    handlerOf(getProgramDetails, (action) => {
      dispatch(getProgramDetailsStarted());
      const { channelInfo, utcStartTime } = action.payload;
      if (!valid(channelInfo, channelRefShape, 'channelInfo', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        const ch = params({
          no: channelInfo.channelNumber,
          sT: channelInfo.serviceType,
          src: channelInfo.source,
        });
        send('get-program-details', { uSt: utcStartTime, ch }, (r) =>
          dispatch(getProgramDetailsWebsocketResponse(r)),
        );
        return undefined;
      }
      const query = params({
        no: channelInfo.channelNumber,
        service: channelInfo.serviceType,
        utcStartTime,
      });
      void oldJson(get, device, 'eventdetail', query).then((answer) => {
        if (answer.ok) dispatch(getProgramDetailsResponse(answer.value));
        else failed(action.type)(answer.error);
      });
      return undefined;
    }),

    handlerOf(getReminderList, (action) => {
      dispatch(getReminderListStarted());
      const device = deviceOf(action);
      if (!device) return undefined;
      // A request that ends without a list still ends: the schedule screen must stop waiting.
      if (device.newApi) {
        send(
          'get-scheduled-tasks',
          {},
          (r) => dispatch(getScheduleListWebsocketResponse(device, r)),
          (e) => {
            log.warn(`${action.type} failed:`, e);
            dispatch(getReminderListError({ code: 3, reason: 'Error' }));
          },
        );
        return undefined;
      }
      void oldJson(get, device, 'schedule', { action: 'get' }).then((answer) => {
        if (answer.ok) {
          dispatch(getReminderListResponse(device, answer.value));
          return;
        }
        failed(action.type)(answer.error);
        dispatch(
          getReminderListError(
            answer.code === 2
              ? { code: 2, reason: 'Response is not a json object' }
              : { code: 3, reason: 'Error' },
          ),
        );
      });
      return undefined;
    }),

    handlerOf(getCurrentChannel, (action) => {
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        send('get-current-channel', {}, (r) => dispatch(getCurrentChannelResponse(device, r)));
        return undefined;
      }
      void oldJson(get, device, 'get-current-channel', { action: 'get' }).then((answer) => {
        if (answer.ok) dispatch(getCurrentChannelResponse(device, answer.value));
        // Two blanks: kept as it stands for the log's readers.
        else log.warn('GET_CURRENT_CHANNEL  FAIL', answer.error);
      });
      return undefined;
    }),

    // The details of every scheduled event, so that their descriptions become known.
    handlerOf(getScheduleListWebsocketResponse, (action) => {
      const { currentDevice, response } = action.payload;
      if (response !== undefined && response !== null) {
        // The reducer logs the entries it drops; the same ones get no details request.
        const entries = validEntries(response, wireScheduleEntryShape, action.type, 'answer', true);
        if (entries) {
          dispatchBatch(
            api,
            entries.flatMap(({ value: entry }) =>
              typeof entry.uSt === 'number'
                ? [
                    getProgramDetails(
                      currentDevice,
                      {
                        channelNumber: entry.ch.no,
                        serviceType: entry.ch.sT,
                        source: entry.ch.src,
                      },
                      entry.uSt,
                    ),
                  ]
                : [],
            ),
          );
        }
      }
      return next(action);
    }),

    handlerOf(getReminderListResponse, (action) => {
      const { currentDevice, response } = action.payload;
      const entries = isRecord(response)
        ? validEntries(response.eventList, oldEntryShape, action.type, 'answer.eventList', true)
        : undefined;
      if (entries) {
        // Kept as it stands for the log's readers.
        log.info('[GET_REMINDER_LIST_RESPONSE]: HERE!!!');
        dispatchBatch(
          api,
          entries.flatMap(({ value: { channel, event } }) =>
            typeof event.utcStartTime === 'number'
              ? [
                  getProgramDetails(
                    currentDevice,
                    { channelNumber: channel.channelNumber, serviceType: channel.serviceType },
                    event.utcStartTime,
                  ),
                ]
              : [],
          ),
        );
      }
      return next(action);
    }),

    // Whatever the interface: the TV's old schedule path. No screen asks for it.
    handlerOf(getRecorderList, (action) => {
      dispatch(getRecorderListStarted());
      const device = deviceOf(action);
      if (!device) return undefined;
      void oldJson(get, device, 'schedule', { action: 'get' }).then((answer) => {
        if (answer.ok) dispatch(getRecorderListResponse(answer.value));
        else failed(action.type)(answer.error);
      });
      return undefined;
    }),

    scheduleSetter('reminder', setReminder),
    scheduleDeleter('reminder', deleteReminder),
    scheduleSetter('recorder', setRecorder),
    scheduleDeleter('recorder', deleteRecorder),

    // After a switch, the tuned channel's guide, so the programme list shows it.
    handlerOf(switchToChannel, (action) => {
      dispatch(switchToChannelStarted());
      const { channelInfo } = action.payload;
      if (!valid(channelInfo, channelRefShape, 'channelInfo', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      const tuned: ChannelRef = channelInfo;
      if (device.newApi) {
        const args = params({
          no: tuned.channelNumber,
          sT: tuned.serviceType,
          src: tuned.source,
        });
        send('tune-to-channel', args, (r) =>
          dispatchBatch(api, [
            switchToChannelWebsocketResponse(r),
            getProgramList(
              programListInfo(tuned.channelNumber, tuned.serviceType, tuned.source),
              device,
            ),
          ]),
        );
        return undefined;
      }
      const query = { no: tuned.channelNumber, service: tuned.serviceType };
      void oldText(get, device, 'setchannel', query).then((answer) => {
        if (!answer.ok) {
          failed(action.type)(answer.error);
          return;
        }
        log.info(answer.value);
        // The body is not examined: a TV that answers with something other than JSON has
        // still switched, and its guide is still wanted.
        const parsed = parseOrText(answer.value);
        log.info(parsed);
        dispatchBatch(api, [
          switchToChannelResponse(parsed),
          getProgramList(programListInfo(tuned.channelNumber, tuned.serviceType), device),
        ]);
      });
      return undefined;
    }),
  ];
}

function programListInfo(
  no: ProgramListChannelInfo['no'],
  service: ProgramListChannelInfo['service'],
  source?: ProgramListChannelInfo['source'],
): ProgramListChannelInfo {
  return source === undefined || source === null ? { no, service } : { no, service, source };
}
