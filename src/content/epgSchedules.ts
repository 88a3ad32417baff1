// The guide stage's schedules part: the schedule lists with the details of their events, and
// setting and deleting reminders and recordings after the conflict check.
import { log } from '../lib/log';
import { validEntries } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { Device } from '../link/device';
import type { OldApiParams } from '../link/oldApiRequest';
import { oldEntryShape, scheduleRequestShape, wireScheduleEntryShape } from './answers';
import { type ErrorRecord, MISSING_DEVICE } from './channelsState';
import {
  deviceOf,
  dispatchBatch,
  type Handler,
  handlerOf,
  type Requests,
  valid,
} from './epgRequests';
import { getProgramDetails } from './guide';
import type { ScheduledTask, ScheduleRequest } from './records';
import {
  deleteRecorder,
  deleteRecorderResponse,
  deleteRecorderStarted,
  deleteRecorderWebsocketResponse,
  deleteReminder,
  deleteReminderResponse,
  deleteReminderStarted,
  deleteReminderWebsocketResponse,
  getRecorderList,
  getRecorderListResponse,
  getRecorderListStarted,
  getReminderList,
  getReminderListError,
  getReminderListResponse,
  getReminderListStarted,
  getScheduleListWebsocketResponse,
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
} from './schedules';

/**
 * The setters and the deleters read the same payload. `currentDevice` may be undefined, so the
 * handlers go through `deviceOf` before they send anything.
 */
type ScheduleAction = {
  type: string;
  payload: { schedule: ScheduleRequest; currentDevice: Device | undefined };
};
/**
 * Only `type` and the `match` guard are asked for, so reminder and recorder creators of different
 * exact types fit the same two factories below.
 */
type ScheduleCreator = { type: string; match: (action: unknown) => action is ScheduleAction };

/**
 * It is dispatched with code 1, the same code as a missing device, so only the reason text tells
 * the two refusals apart.
 */
export const CONFLICT_REASON = 'Reminder conflicts with another schedule';

/**
 * The entry whose event is running at `start` (s ≤ start < s + d), on any channel and of either
 * kind. Only the new start counts: the TV itself refuses what it cannot hold.
 */
export function findScheduleConflict(
  schedules: readonly ScheduledTask[],
  start: number,
): ScheduledTask | undefined {
  // With an entry at s = 1000 and d = 600, a new start of 1000 or 1599 conflicts and 1600 does
  // not, so back-to-back programmes are allowed. A new start of 900 passes too, even if that
  // programme runs past 1000. An entry without a numeric start or duration can't conflict and is
  // skipped.
  return schedules.find(({ event }) => {
    const s = event?.utcStartTime;
    const d = event?.durationTime;
    return typeof s === 'number' && typeof d === 'number' && s <= start && start < s + d;
  });
}

/**
 * The new interface's arguments for both set and remove, so a removal names its schedule by the
 * same start, duration and channel that set it.
 */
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

/**
 * Request handlers report their outcome by dispatching further actions and return undefined. The
 * handlers for list answers instead finish with `next(action)`, so the list goes on after its
 * details have been asked for.
 */
export function scheduleHandlers(r: Requests): Handler[] {
  const { api, dispatch, next, send, failed } = r;

  // One factory serves both kinds: `kind` picks the action creators, completes the command name
  // (`set-reminder-task` or `set-recorder-task`) and becomes the `type` of the old query. The
  // checks run in a fixed order, shape, then device, then conflict, and a request that fails one
  // of them is never sent.
  const scheduleSetter = (kind: 'reminder' | 'recorder', request: ScheduleCreator) => {
    const isReminder = kind === 'reminder';
    const started = isReminder ? setReminderStarted : setRecorderStarted;
    const error = (e: ErrorRecord) =>
      dispatch(isReminder ? setReminderError(e) : setRecorderError(e));
    return handlerOf(request, (action) => {
      const { schedule } = action.payload;
      // The conflict check sees the schedule list as it is when the request arrives.
      const schedules = api.getState().channels.schedules;
      // A reminder counts as started before any check, so its started action comes ahead of a
      // refusal too. A recording's comes further down, on the old path only.
      if (isReminder) dispatch(started());
      // This has to come before the conflict check and the request builders, which use the
      // schedule's fields without testing them again.
      if (!valid(schedule, scheduleRequestShape, 'schedule', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) {
        error({ code: 1, reason: MISSING_DEVICE });
        return undefined;
      }
      // Entries of both kinds count, so a recording is refused while a reminder's event runs at
      // its start. Setting the same schedule twice is refused as well once the first is in the
      // list, because s ≤ start holds when they are equal.
      if (findScheduleConflict(schedules, schedule.utcStartTime)) {
        error({ code: 1, reason: CONFLICT_REASON });
        return undefined;
      }
      // On the new interface the requested `schedule` is captured by the callback, so the response
      // action carries both the TV's answer and what was asked for.
      if (device.newApi) {
        send(
          `set-${kind}-task`,
          scheduleArgs(schedule),
          (answer) =>
            dispatch(
              isReminder
                ? setReminderWebsocketResponse(answer, schedule)
                : setRecorderWebsocketResponse(answer, schedule),
            ),
          (e) => {
            // The real cause goes to the log only; the state gets code 3 with a fixed reason.
            log.warn(`${action.type} failed:`, e);
            error({ code: 3, reason: 'Error' });
          },
        );
        return undefined;
      }
      if (!isReminder) dispatch(started());
      // The handler doesn't wait for this promise. A failed request arrives as an answer with `ok`
      // false, which is why failures are handled inside `then`.
      void r.oldText(device, 'schedule', scheduleQuery('set', kind, schedule)).then((answer) => {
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

  // The counterpart of `scheduleSetter`, without a conflict check, since a removal can't overlap
  // anything. Started is dispatched first for both kinds. No entry is dropped here: the response
  // action carries the schedule along with the TV's answer.
  const scheduleDeleter = (kind: 'reminder' | 'recorder', request: ScheduleCreator) => {
    const isReminder = kind === 'reminder';
    return handlerOf(request, (action) => {
      const { schedule } = action.payload;
      dispatch(isReminder ? deleteReminderStarted() : deleteRecorderStarted());
      if (!valid(schedule, scheduleRequestShape, 'schedule', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        send(`remove-${kind}-task`, scheduleArgs(schedule), (answer) =>
          dispatch(
            isReminder
              ? deleteReminderWebsocketResponse(answer, schedule)
              : deleteRecorderWebsocketResponse(answer, schedule),
          ),
        );
        return undefined;
      }
      // Setting, deleting and listing share the old `schedule` path; the query's `action` field
      // alone tells the TV which one is meant.
      void r.oldText(device, 'schedule', scheduleQuery('delete', kind, schedule)).then((answer) => {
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
      });
      return undefined;
    });
  };

  // A reminder list request ends in a response action, and the two response handlers below turn
  // that action into a batch of details requests.
  return [
    handlerOf(getReminderList, (action) => {
      dispatch(getReminderListStarted());
      const device = deviceOf(action);
      if (!device) return undefined;
      // A request that ends without a list still ends: the schedule screen must stop waiting.
      if (device.newApi) {
        // The device goes into the response action because the details requests made from the list
        // need to know which TV to ask.
        send(
          'get-scheduled-tasks',
          {},
          (answer) => dispatch(getScheduleListWebsocketResponse(device, answer)),
          (e) => {
            log.warn(`${action.type} failed:`, e);
            dispatch(getReminderListError({ code: 3, reason: 'Error' }));
          },
        );
        return undefined;
      }
      void r.oldJson(device, 'schedule', { action: 'get' }).then((answer) => {
        if (answer.ok) {
          dispatch(getReminderListResponse(device, answer.value));
          return;
        }
        failed(action.type)(answer.error);
        // Code 2 is kept apart because the TV did answer, only not with JSON; the other failures
        // all become code 3.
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

    // The details of every scheduled event, so that their descriptions become known.
    handlerOf(getScheduleListWebsocketResponse, (action) => {
      const { currentDevice, response } = action.payload;
      if (response !== undefined && response !== null) {
        // The reducer logs the entries it drops; the same ones get no details request.
        const entries = validEntries(response, wireScheduleEntryShape, action.type, 'answer', true);
        // When the answer as a whole is no list there are no entries and no details requests, but
        // the action is still passed on below.
        if (entries) {
          // `flatMap` filters and maps in one pass: an entry without a numeric `uSt` yields an
          // empty array. Three entries, one of them without a start, give two details requests.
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
      // Passed on whatever the answer held, since the reducer must see a malformed or empty answer
      // too in order to end the waiting state.
      return next(action);
    }),

    handlerOf(getReminderListResponse, (action) => {
      const { currentDevice, response } = action.payload;
      // The old interface wraps its list in `eventList`, so the answer has to be a record before
      // that field can be read.
      const entries = isRecord(response)
        ? validEntries(response.eventList, oldEntryShape, action.type, 'answer.eventList', true)
        : undefined;
      if (entries) {
        // Kept as it stands for the log's readers.
        log.info('[GET_REMINDER_LIST_RESPONSE]: HERE!!!');
        // The channel is given without a source here, unlike in the new interface's requests
        // above.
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
      // The same query as for the reminder list; only the response action differs, and it carries
      // no device.
      void r.oldJson(device, 'schedule', { action: 'get' }).then((answer) => {
        if (answer.ok) dispatch(getRecorderListResponse(answer.value));
        else failed(action.type)(answer.error);
      });
      return undefined;
    }),

    scheduleSetter('reminder', setReminder),
    scheduleDeleter('reminder', deleteReminder),
    scheduleSetter('recorder', setRecorder),
    scheduleDeleter('recorder', deleteRecorder),
  ];
}
