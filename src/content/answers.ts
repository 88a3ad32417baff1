// The shapes of the TV's guide, schedule and application answers, and the checks that every
// answer passes before it is folded into the store. A check returns what is wrong (with the
// path of the offending member) or undefined; an answer that fails is logged and ignored.
import { log } from '../lib/log';
import { isRecord } from '../lib/json';

export { isRecord };

type Problem = string | undefined;
/** Checks a value; `path` names it in the problem text. */
export type Shape = (value: unknown, path: string) => Problem;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;

const primitive =
  (name: string, test: (value: unknown) => boolean): Shape =>
  (value, path) =>
    test(value) ? undefined : `${path}: expected ${name}, got ${describe(value)}`;

export const num = primitive('a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const text = primitive('a text', (v) => typeof v === 'string');
export const bool = primitive('a boolean', (v) => typeof v === 'boolean');
/** Channel numbers, service types and sources: a number or a text, compared exactly. */
export const code = primitive(
  'a number or a text',
  (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
);
/** A member that is carried but never interpreted. */
export const anything: Shape = () => undefined;

/** Absent or null is fine; anything else must pass. */
export const optional =
  (shape: Shape): Shape =>
  (value, path) =>
    value === undefined || value === null ? undefined : shape(value, path);

export const listOf =
  (shape: Shape): Shape =>
  (value, path) => {
    if (!Array.isArray(value)) return `${path}: expected a list, got ${describe(value)}`;
    for (let i = 0; i < value.length; i += 1) {
      const problem = shape(value[i], `${path}[${i}]`);
      if (problem) return problem;
    }
    return undefined;
  };

export const recordOf =
  (fields: Record<string, Shape>): Shape =>
  (value, path) => {
    if (!isRecord(value)) return `${path}: expected a record, got ${describe(value)}`;
    for (const name in fields) {
      const problem = fields[name](value[name], `${path}.${name}`);
      if (problem) return problem;
    }
    return undefined;
  };

/** Logs and answers false when the value does not have the shape. */
export function accept<T>(value: unknown, shape: Shape, what: string): value is T {
  const problem = shape(value, 'answer');
  if (problem === undefined) return true;
  log.warn(`${what}: answer ignored, ${problem}`);
  return false;
}

/**
 * The entries of a list answer that have the shape, each with its position in the answer. One
 * bad entry costs only itself: it is dropped with a line naming it (unless `quiet`, for a second
 * reader of the same answer). Undefined when the answer is not a list at all.
 */
export function validEntries<T>(
  list: unknown,
  entry: Shape,
  what: string,
  path = 'answer',
  quiet = false,
): { value: T; index: number }[] | undefined {
  if (!Array.isArray(list)) {
    if (!quiet)
      log.warn(`${what}: answer ignored, ${path}: expected a list, got ${describe(list)}`);
    return undefined;
  }
  const kept: { value: T; index: number }[] = [];
  list.forEach((value: unknown, index) => {
    const problem = entry(value, `${path}[${index}]`);
    if (problem === undefined) kept.push({ value: value as T, index });
    else if (!quiet) log.warn(`${what}: entry ${path}[${index}] dropped, ${problem}`);
  });
  return kept;
}

// ---------------------------------------------------------------------------------------------
// New interface (short field names)

/** An event object; `uSt` is only read as a number, anything else makes the date invalid. */
export type WireEvent = {
  drt: number;
  gnr?: unknown;
  id: number;
  lSt?: unknown;
  n: string;
  t?: unknown;
  scr?: unknown;
  uSt?: unknown;
};

const wireEventFields = { drt: num, id: num, n: text };
export const wireEventShape = recordOf(wireEventFields);

export type WireChannelRef = {
  no: string | number;
  n?: string | null;
  sT: string | number;
  src: string | number;
};

const channelRefFields = { no: code, n: optional(text), sT: code, src: code };

/** A "get-channel-list" entry. */
export type WireChannel = WireChannelRef & { now?: WireEvent | null; next?: WireEvent | null };
export const wireChannelShape = recordOf({
  ...channelRefFields,
  now: optional(wireEventShape),
  next: optional(wireEventShape),
});
export const wireChannelListShape = listOf(wireChannelShape);

/** The "get-program-list" answer; `src` may be missing. */
export type WireProgramList = {
  no: string | number;
  sT: string | number;
  src?: string | number | null;
  pL: WireEvent[];
};
export const wireProgramListShape = recordOf({
  no: code,
  sT: code,
  src: optional(code),
  pL: listOf(wireEventShape),
});

/** The "get-program-details" answer. */
export type WireProgramDetails = {
  id: number;
  uSt?: unknown;
  dsc: string;
  ch: { no: string | number; sT: string | number; src: string | number };
};
export const wireProgramDetailsShape = recordOf({
  id: num,
  dsc: text,
  ch: recordOf({ no: code, sT: code, src: code }),
});

/** A "get-scheduled-tasks" entry: the channel in `ch`, the event's fields beside it. */
export type WireScheduleEntry = Omit<WireEvent, 'gnr'> & { ch: WireChannelRef; genre?: unknown };
export const wireScheduleEntryShape = recordOf({
  ...wireEventFields,
  ch: recordOf(channelRefFields),
});
export const wireScheduleListShape = listOf(wireScheduleEntryShape);

/** The "get-current-channel" answer (either interface): a record, stored as received. */
export type CurrentChannel = Record<string, unknown> & { no?: string | number };
export const currentChannelShape = recordOf({ no: optional(code) });

/** A "get-application-list" entry. */
export type WireApplication = { dispNam: string; packNam: string; actNam: string; ban?: string };
export const wireApplicationShape = recordOf({
  dispNam: text,
  packNam: text,
  actNam: text,
  ban: optional(text),
});
export const wireApplicationListShape = listOf(wireApplicationShape);

// ---------------------------------------------------------------------------------------------
// Old interface (field names as in the records)

export type OldChannel = {
  channelNumber: string | number;
  iconPath?: string;
  id: number;
  name?: string | null;
  serviceType: string | number;
  source: string | number;
};
const oldChannelShape = recordOf({
  channelNumber: code,
  iconPath: optional(text),
  id: num,
  name: optional(text),
  serviceType: code,
  source: code,
});

export type OldEvent = {
  description?: string;
  durationTime: number;
  genre?: unknown;
  id: number;
  localStartTime?: unknown;
  name: string;
  parentalRating?: number;
  recorderIsSet: boolean;
  reminderIsSet: boolean;
  repeatMode?: string;
  scrambled?: unknown;
  utcStartTime?: unknown;
};
const oldEventShape = recordOf({
  description: optional(text),
  durationTime: num,
  id: num,
  name: text,
  parentalRating: optional(num),
  recorderIsSet: bool,
  reminderIsSet: bool,
  repeatMode: optional(text),
});

export type OldEntry = { channel: OldChannel; event: OldEvent };
export const oldEntryShape = recordOf({ channel: oldChannelShape, event: oldEventShape });

/** "nowlist" / "list": one entry per channel; an event with id −1 stands for none. */
export type OldChannelList = { eventList: OldEntry[] };
const currentOrNoEvent: Shape = (value, path) =>
  isRecord(value) && value.id === -1 ? undefined : oldEventShape(value, path);
export const oldChannelEntryShape = recordOf({ channel: oldChannelShape, event: currentOrNoEvent });
export const oldChannelListShape = recordOf({ eventList: listOf(oldChannelEntryShape) });

/** The channel of an "eventlist" or "eventdetail" answer: only its identity is read. */
export type OldChannelRef = {
  channelNumber: string | number;
  serviceType: string | number;
  source?: string | number | null;
};
const oldChannelRefShape = recordOf({
  channelNumber: code,
  serviceType: code,
  source: optional(code),
});

/** "eventlist": the guide of one channel. */
export type OldProgramList = { channel: OldChannelRef; eventlist: OldEvent[] };
export const oldProgramListShape = recordOf({
  channel: oldChannelRefShape,
  eventlist: listOf(oldEventShape),
});

/** "eventdetail": the channel and its event; an empty first entry stands for no event. */
export type OldProgramDetails = {
  channel: OldChannelRef;
  eventlist: (OldEvent | null | Record<string, never>)[];
};
const emptyOrOldEvent: Shape = (value, path) =>
  value === null || (isRecord(value) && Object.keys(value).length === 0)
    ? undefined
    : oldEventShape(value, path);
export const oldProgramDetailsShape = recordOf({
  channel: oldChannelRefShape,
  eventlist: listOf(emptyOrOldEvent),
});

/** "schedule" with action=get, when something is scheduled. */
export type OldScheduleList = { eventList: OldEntry[] };
export const oldScheduleListShape = recordOf({ eventList: listOf(oldEntryShape) });

// ---------------------------------------------------------------------------------------------
// Requests the screens build: checked too, since a bad one would otherwise reach the TV

export const scheduleRequestShape = recordOf({
  no: code,
  service: code,
  source: code,
  utcStartTime: num,
  durationTime: num,
});
