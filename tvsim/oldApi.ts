// The HTTPS GET paths of old-interface TVs.
import { type GuideEvent, type SimChannel, TaskKind, type TvContent } from './content';
import type { OldApiKey } from './types';

/**
 * What answerPath needs from the TV. A key press ends in exactly one of the two callbacks: `typed`
 * gets a decoded character, `key` the raw pair of parameters.
 */
export type OldApiContext = {
  content: TvContent;
  utcOffsetSeconds: number;
  tvInfo: { brand: string; name: string; apiVersion: string; version: string };
  key(key: OldApiKey): void;
  typed(char: string): void;
};

export type HttpAnswer = { status: number; body: string; contentType: string };

/**
 * The status defaults to 200, so an error given only in the body still goes out as a successful
 * HTTP answer.
 */
const json = (value: unknown, status = 200): HttpAnswer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});

/** Set, delete and key answers are not examined by the app; this is what the TV says. */
const ok = (): HttpAnswer => json({ status: 'OK' });
/**
 * Keeps HTTP status 200; the refusal shows only in `status` and `reason`.
 */
const refused = (reason: string): HttpAnswer => json({ status: 'ERROR', reason });

/** keyid of typed characters: the identifier base alone. */
const CHARACTER_KEY_ID = '62976';
/** Key symbols from here on are special keys, not characters. */
const SPECIAL_SYMBOLS = 0xf000;
/**
 * Lies below SPECIAL_SYMBOLS, so without its own test backspace would be typed as a character.
 */
const BACKSPACE_SYMBOL = 8;

/**
 * Unlike the new interface's single `t`, reminder and recording are two booleans here. Start times
 * are in seconds, and the local one is the UTC one plus the TV's offset.
 */
type OldEvent = {
  description: string;
  durationTime: number;
  genre: number;
  id: number;
  localStartTime: number;
  name: string;
  parentalRating: number;
  recorderIsSet: boolean;
  reminderIsSet: boolean;
  repeatMode: string;
  scrambled: boolean;
  utcStartTime: number;
};

const NO_EVENT: OldEvent = {
  description: '',
  durationTime: 0,
  genre: 0,
  id: -1,
  localStartTime: 0,
  name: '',
  parentalRating: 0,
  recorderIsSet: false,
  reminderIsSet: false,
  repeatMode: 'once',
  scrambled: false,
  utcStartTime: 0,
};

function oldChannel(channel: SimChannel) {
  return {
    channelNumber: channel.no,
    iconPath: `/usr/share/tvlogos/${channel.id}.png`,
    id: channel.id,
    name: channel.name,
    serviceType: channel.serviceType,
    source: channel.source,
  };
}

/**
 * `description` stays empty in lists; only eventdetail passes a text. A null event becomes a copy
 * of the placeholder with id -1.
 */
function oldEvent(
  ctx: OldApiContext,
  channel: SimChannel,
  event: GuideEvent | null,
  description = '',
): OldEvent {
  if (!event) return { ...NO_EVENT };
  // A flag of 1 means reminder and 2 recording, so at most one of the two booleans is true.
  const flag = ctx.content.taskFlag(channel, event);
  return {
    description,
    durationTime: event.duration,
    genre: event.genre,
    id: event.id,
    localStartTime: event.start + ctx.utcOffsetSeconds,
    name: event.title,
    parentalRating: event.parentalRating,
    recorderIsSet: flag === 2,
    reminderIsSet: flag === 1,
    repeatMode: 'once',
    scrambled: event.scrambled,
    utcStartTime: event.start,
  };
}

/**
 * URLSearchParams gives null for a missing parameter; findChannel is handed undefined instead, the
 * same as when a caller leaves the argument out.
 */
function param(query: URLSearchParams, name: string): string | undefined {
  return query.get(name) ?? undefined;
}

/** Answers one GET path of an old-interface TV; null when the path does not exist. */
export function answerPath(
  ctx: OldApiContext,
  path: string,
  query: URLSearchParams,
): HttpAnswer | null {
  const content = ctx.content;
  switch (path) {
    case 'gettvinfo':
      return json({ tvInfo: { ...ctx.tvInfo } });
    case 'sendrcpackage': {
      const key: OldApiKey = { keyid: query.get('keyid'), keysymbol: query.get('keysymbol') };
      // Only plain digits count as a symbol. Anything else becomes NaN, which fails the range
      // comparisons below and so takes the special-key branch.
      const symbol =
        key.keysymbol !== null && /^\d+$/.test(key.keysymbol) ? Number(key.keysymbol) : NaN;
      // With the character keyid, 65 is typed as "A" and 128512 as one emoji, while 8 and 61440
      // (0xf000) go to ctx.key. The upper bound matters because String.fromCodePoint throws above
      // 0x10ffff.
      if (
        key.keyid === CHARACTER_KEY_ID &&
        // Characters beyond the basic plane come whole, above the special symbols.
        (symbol < SPECIAL_SYMBOLS || (symbol > 0xffff && symbol <= 0x10ffff)) &&
        symbol !== BACKSPACE_SYMBOL
      ) {
        ctx.typed(String.fromCodePoint(symbol));
      } else {
        // Gets the parameters as received, including null for a missing one.
        ctx.key(key);
      }
      return ok();
    }
    case 'nowlist':
    case 'list': {
      // Both paths answer in the same shape; for `list` each event is the placeholder, so no
      // programme is looked up.
      const withEvents = path === 'nowlist';
      return json({
        eventList: content.channels().map((channel) => ({
          channel: oldChannel(channel),
          event: oldEvent(ctx, channel, withEvents ? content.nowAndNext(channel)[0] : null),
        })),
      });
    }
    case 'eventlist': {
      const channel = content.findChannel(
        param(query, 'no'),
        param(query, 'service'),
        param(query, 'source'),
      );
      if (!channel) return json({ error: 'channel not found' }, 404);
      return json({
        channel: oldChannel(channel),
        eventlist: content.upcoming(channel).map((e) => oldEvent(ctx, channel, e)),
      });
    }
    case 'eventdetail': {
      // Looks up by number and service alone, as setchannel does; eventlist and schedule also pass
      // the source.
      const channel = content.findChannel(param(query, 'no'), param(query, 'service'));
      if (!channel) return json({ error: 'channel not found' }, 404);
      // Number(null) is 0, so a missing utcStartTime searches for an event starting at 0.
      const event = content.eventStartingAt(channel, Number(query.get('utcStartTime')));
      // A known channel without a matching event is still a 200 answer, with an empty `eventlist`;
      // only an unknown channel gives 404.
      return json({
        channel: oldChannel(channel),
        eventlist: event
          ? [oldEvent(ctx, channel, event, content.description(channel, event).join('\n'))]
          : [],
      });
    }
    case 'schedule':
      return schedule(ctx, query);
    case 'get-current-channel': {
      const channel = content.currentChannel();
      return json({
        no: channel.no,
        service: channel.serviceType,
        source: channel.source,
        name: channel.name,
        id: channel.id,
      });
    }
    case 'setchannel': {
      const channel = content.findChannel(param(query, 'no'), param(query, 'service'));
      // Answers with HTTP status 200, unlike the 404 that the event paths give for an unknown
      // channel.
      if (!channel) return json({ status: 'ERROR', reason: 'channel not found' });
      content.tune(channel);
      return json({ status: 'OK' });
    }
    default:
      return null;
  }
}

/**
 * Handles reading, setting and deleting tasks in one path. `get` is answered first because it
 * needs neither a type nor a channel.
 */
function schedule(ctx: OldApiContext, query: URLSearchParams): HttpAnswer {
  const content = ctx.content;
  const action = query.get('action');
  if (action === 'get') {
    const tasks = content.tasks();
    // With no tasks the whole body is the JSON value null, not an object with an empty
    // `eventList`.
    if (tasks.length === 0) return json(null);
    return json({
      eventList: tasks.map((task) => {
        // Supplies the title, genre and other programme data. The fields after the spread must
        // stay after it, since they replace the event's times and flags with those of the task.
        const event = oldEvent(ctx, task.channel, task.event);
        return {
          channel: oldChannel(task.channel),
          event: {
            ...event,
            durationTime: task.duration,
            utcStartTime: task.start,
            localStartTime: task.start + ctx.utcOffsetSeconds,
            reminderIsSet: task.kind === TaskKind.reminder,
            recorderIsSet: task.kind === TaskKind.recorder,
            repeatMode: task.repeatMode,
          },
        };
      }),
    });
  }
  const type = query.get('type');
  // Both parameters are checked before any task is touched, so past this point `action` is set or
  // delete and `type` is one of the two kinds.
  if ((action !== 'set' && action !== 'delete') || (type !== 'reminder' && type !== 'recorder')) {
    return json({ status: 'ERROR', reason: 'bad request' }, 400);
  }
  const kind = type === 'reminder' ? TaskKind.reminder : TaskKind.recorder;
  const channel = content.findChannel(
    param(query, 'no'),
    param(query, 'service'),
    param(query, 'source'),
  );
  const start = Number(query.get('utcStartTime'));
  if (action === 'delete')
    return content.removeTask(kind, channel, start) ? ok() : refused('not found');
  // Only 'set' is left here. Any result but 'ok' is setTask's own reason and goes to the client
  // unchanged.
  const result = content.setTask(kind, channel, start, Number(query.get('durationTime')));
  return result === 'ok' ? ok() : refused(result);
}
