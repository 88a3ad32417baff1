// The shapes of the TV's guide, schedule and application answers, and the checks that every
// answer passes before it is folded into the store. Each type is inferred from its shape, so what
// is checked and what the code reads cannot drift apart; an answer that fails is logged and
// ignored.
import {
  anything,
  bool,
  code,
  type Infer,
  listOf,
  num,
  optional,
  recordOf,
  shapeOf,
  text,
} from '../lib/shape';
import { isRecord } from '../lib/values';

// ---------------------------------------------------------------------------------------------
// New interface (short field names)

const carried = optional(anything);

// `uSt` is only read as a number; anything else makes the date invalid.
const wireEventFields = {
  drt: num,
  gnr: carried,
  id: num,
  lSt: carried,
  n: text,
  t: carried,
  scr: carried,
  uSt: carried,
};
/** An event object. */
export const wireEventShape = recordOf(wireEventFields);
export type WireEvent = Infer<typeof wireEventShape>;

const channelRefFields = { no: code, n: optional(text), sT: code, src: code };
export type WireChannelRef = Infer<ReturnType<typeof recordOf<typeof channelRefFields>>>;

/** A "get-channel-list" entry; `now` and `next` are checked one by one, so a bad one costs itself. */
export const wireChannelShape = recordOf({
  ...channelRefFields,
  now: carried,
  next: carried,
});
export type WireChannel = Infer<typeof wireChannelShape>;
export const wireChannelListShape = listOf(wireChannelShape);

/**
 * The "get-program-list" answer; `src` may be missing. The events in `pL` are checked one by
 * one; without `pL` the channel has none.
 */
export const wireProgramListShape = recordOf({
  no: code,
  sT: code,
  src: optional(code),
  pL: carried,
});
export type WireProgramList = Infer<typeof wireProgramListShape>;

/** The "get-program-details" answer. */
export const wireProgramDetailsShape = recordOf({
  id: num,
  uSt: carried,
  dsc: text,
  ch: recordOf({ no: code, sT: code, src: code }),
});
export type WireProgramDetails = Infer<typeof wireProgramDetailsShape>;

/** A "get-scheduled-tasks" entry: the channel in `ch`, the event's fields beside it. */
export const wireScheduleEntryShape = recordOf({
  ...wireEventFields,
  ch: recordOf(channelRefFields),
  genre: carried,
});
export type WireScheduleEntry = Infer<typeof wireScheduleEntryShape>;
export const wireScheduleListShape = listOf(wireScheduleEntryShape);

/** The "get-current-channel" answer (either interface): a record, stored as received. */
export const currentChannelShape = recordOf({ no: optional(code) });
export type CurrentChannel = Record<string, unknown> & Infer<typeof currentChannelShape>;

/** A "get-application-list" entry. */
export const wireApplicationShape = recordOf({
  dispNam: text,
  packNam: text,
  actNam: text,
  ban: optional(text),
});
export type WireApplication = Infer<typeof wireApplicationShape>;
export const wireApplicationListShape = listOf(wireApplicationShape);

// ---------------------------------------------------------------------------------------------
// Old interface (field names as in the records)

const oldChannelShape = recordOf({
  channelNumber: code,
  iconPath: optional(text),
  id: num,
  name: optional(text),
  serviceType: code,
  source: code,
});
export type OldChannel = Infer<typeof oldChannelShape>;

const oldEventShape = recordOf({
  description: optional(text),
  durationTime: num,
  genre: carried,
  id: num,
  localStartTime: carried,
  name: text,
  parentalRating: optional(num),
  recorderIsSet: bool,
  reminderIsSet: bool,
  repeatMode: optional(text),
  scrambled: carried,
  utcStartTime: carried,
});
export type OldEvent = Infer<typeof oldEventShape>;

export const oldEntryShape = recordOf({ channel: oldChannelShape, event: oldEventShape });
export type OldEntry = Infer<typeof oldEntryShape>;

/** An event with id −1 stands for none. */
export type NoEvent = { id: -1 };
export const isNoEvent = (event: OldEvent | NoEvent): event is NoEvent => event.id === -1;
const currentOrNoEvent = shapeOf<OldEvent | NoEvent>((value, path) =>
  isRecord(value) && value.id === -1 ? undefined : oldEventShape(value, path),
);
/** "nowlist" / "list": one entry per channel. */
export const oldChannelEntryShape = recordOf({ channel: oldChannelShape, event: currentOrNoEvent });
export const oldChannelListShape = recordOf({ eventList: listOf(oldChannelEntryShape) });
export type OldChannelList = Infer<typeof oldChannelListShape>;

/** The channel of an "eventlist" or "eventdetail" answer: only its identity is read. */
const oldChannelRefShape = recordOf({
  channelNumber: code,
  serviceType: code,
  source: optional(code),
});
export type OldChannelRef = Infer<typeof oldChannelRefShape>;

/** An event of an "eventlist" answer, checked on its own. */
export const oldGuideEventShape = oldEventShape;

/**
 * "eventlist": the guide of one channel. The events are checked one by one; without `eventlist`
 * the channel has none.
 */
export const oldProgramListShape = recordOf({
  channel: oldChannelRefShape,
  eventlist: carried,
});
export type OldProgramList = Infer<typeof oldProgramListShape>;

/** An empty first entry of "eventdetail" stands for no event. */
const emptyOrOldEvent = shapeOf<OldEvent | null | Record<string, never>>((value, path) =>
  value === null || (isRecord(value) && Object.keys(value).length === 0)
    ? undefined
    : oldEventShape(value, path),
);
/** "eventdetail": the channel and its event. */
export const oldProgramDetailsShape = recordOf({
  channel: oldChannelRefShape,
  eventlist: listOf(emptyOrOldEvent),
});
export type OldProgramDetails = Infer<typeof oldProgramDetailsShape>;

/** "schedule" with action=get, when something is scheduled. */
export const oldScheduleListShape = recordOf({ eventList: listOf(oldEntryShape) });
export type OldScheduleList = Infer<typeof oldScheduleListShape>;

// ---------------------------------------------------------------------------------------------
// Requests the screens build: checked too, since a bad one would otherwise reach the TV

export const scheduleRequestShape = recordOf({
  no: code,
  service: code,
  source: code,
  utcStartTime: num,
  durationTime: num,
});
