// The command protocol of new-interface TVs: one JSON answer value per command.
import {
  type GuideEvent,
  PRIVATE_LINE_BREAK,
  type SimChannel,
  TaskKind,
  type TvContent,
} from './content';

/**
 * What answerCommand needs from the TV: `content` holds the channels, events and tasks it reads
 * and changes, while the callbacks hand over PIN checks, keys and application starts.
 */
export type NewApiContext = {
  content: TvContent;
  utcOffsetSeconds: number;
  /**
   * When false, the two application commands return undefined, just like a command the TV does not
   * know.
   */
  applicationCommands: boolean;
  /** Compares the PIN with the one on screen and remembers a paired uuid. */
  checkPin(uuid: unknown, pin: unknown, name: unknown): boolean;
  rcKey(key: string): void;
  keyboard(key: string): void;
  applicationStarted(app: { dispNam: unknown; packNam: unknown; actNam: unknown }): void;
};

/** What a TV without the command answers: the envelope carries an error instead of a result. */
export function unknownCommandAnswer(command: string): { error: string } {
  return { error: `Unknown command: ${command}` };
}

/**
 * `uSt` is the UTC start in seconds and `lSt` the same moment shifted by the TV's offset: a start
 * of 1000 with an offset of 3600 gives 4600. In `t`, 0 means no task, 1 a reminder and 2 a
 * recording.
 */
type WireEvent = {
  drt: number;
  gnr: number;
  id: number;
  lSt: number;
  n: string;
  t: 0 | 1 | 2;
  scr: boolean;
  uSt: number;
};

/**
 * The id of -1 is what marks "no event"; get-program-details uses the same mark when it finds
 * nothing.
 */
const NO_EVENT: WireEvent = { drt: 0, gnr: 0, id: -1, lSt: 0, n: '', t: 0, scr: false, uSt: 0 };

function wireEvent(ctx: NewApiContext, channel: SimChannel, event: GuideEvent | null): WireEvent {
  // Returns a copy, so answers do not share one placeholder object.
  if (!event) return { ...NO_EVENT };
  return {
    drt: event.duration,
    gnr: event.genre,
    id: event.id,
    lSt: event.start + ctx.utcOffsetSeconds,
    n: event.title,
    t: ctx.content.taskFlag(channel, event),
    scr: event.scrambled,
    uSt: event.start,
  };
}

function channelKey(channel: SimChannel): { no: number; sT: number; src: number } {
  return { no: channel.no, sT: channel.serviceType, src: channel.source };
}

/**
 * Turns null, arrays and plain values into an empty object, so a malformed `ch` argument yields
 * undefined fields instead of throwing on property access.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * For commands that nest the channel key under `ch`; get-program-list and tune-to-channel carry
 * the same three fields at the top level.
 */
function findByKey(ctx: NewApiContext, key: unknown): SimChannel | undefined {
  const k = record(key);
  return ctx.content.findChannel(k.no, k.sT, k.src);
}

/** The `response` for one command; undefined when the TV does not know the command. */
export function answerCommand(
  ctx: NewApiContext,
  command: string,
  args: Record<string, unknown>,
): unknown {
  const content = ctx.content;
  switch (command) {
    case 'check-pin':
      // Answers 1 or 0, unlike the key and task commands, which answer true or false.
      return ctx.checkPin(args.uuid, args.pin, args.name) ? 1 : 0;
    case 'on-rc-input':
      // A key that is not a string is refused before the callback, so it has no effect on the TV.
      if (typeof args.key !== 'string') return false;
      ctx.rcKey(args.key);
      return true;
    case 'on-keyboard-input':
      // One character: a code point, which beyond the basic plane is two UTF-16 units.
      if (typeof args.key !== 'string' || Array.from(args.key).length !== 1) return false;
      ctx.keyboard(args.key);
      return true;
    case 'get-channel-list':
      return content.channels().map((channel) => {
        // Either entry may be null; wireEvent then fills in the placeholder, so `now` and `next`
        // are present for each channel.
        const [now, next] = content.nowAndNext(channel);
        return {
          no: channel.no,
          n: channel.name,
          sT: channel.serviceType,
          src: channel.source,
          now: wireEvent(ctx, channel, now),
          next: wireEvent(ctx, channel, next),
        };
      });
    case 'get-program-list': {
      // The key is echoed as it was received, even for an unknown channel, which gets an empty
      // `pL` rather than an error.
      const channel = content.findChannel(args.no, args.sT, args.src);
      return {
        no: args.no,
        sT: args.sT,
        src: args.src,
        pL: channel ? content.upcoming(channel).map((e) => wireEvent(ctx, channel, e)) : [],
      };
    }
    case 'get-program-details': {
      const channel = findByKey(ctx, args.ch);
      const start = Number(args.uSt);
      const event = channel ? content.eventStartingAt(channel, start) : undefined;
      // One answer serves an unknown channel and a start time without an event. It repeats the
      // caller's own `uSt` and `ch`, whereas a hit reports the stored values.
      if (!channel || !event) return { id: -1, uSt: args.uSt, dsc: '', ch: record(args.ch) };
      return {
        id: event.id,
        uSt: event.start,
        dsc: content.description(channel, event).join(PRIVATE_LINE_BREAK),
        ch: channelKey(channel),
      };
    }
    case 'get-scheduled-tasks':
      return content.tasks().map((task) => {
        // Only genre, id, title and the scrambled flag come from the event. Duration, start times
        // and `t` come from the task itself, whose times need not equal the event's.
        const e = wireEvent(ctx, task.channel, task.event);
        return {
          ch: {
            no: task.channel.no,
            n: task.channel.name,
            sT: task.channel.serviceType,
            src: task.channel.source,
          },
          drt: task.duration,
          genre: e.gnr,
          id: e.id,
          lSt: task.start + ctx.utcOffsetSeconds,
          n: e.n,
          t: task.kind === TaskKind.reminder ? 1 : 2,
          scr: e.scr,
          uSt: task.start,
        };
      });
    case 'get-current-channel': {
      const channel = content.currentChannel();
      return { no: channel.no, n: channel.name, sT: channel.serviceType, src: channel.source };
    }
    case 'set-reminder-task':
    case 'set-recorder-task': {
      const kind = command === 'set-reminder-task' ? TaskKind.reminder : TaskKind.recorder;
      // setTask answers with text, and whatever is not 'ok' becomes false here, so the reason is
      // lost; the old interface passes it on. An unknown channel reaches setTask as undefined.
      return (
        content.setTask(kind, findByKey(ctx, args.ch), Number(args.uSt), Number(args.drt)) === 'ok'
      );
    }
    case 'remove-reminder-task':
    case 'remove-recorder-task': {
      const kind = command === 'remove-reminder-task' ? TaskKind.reminder : TaskKind.recorder;
      // The result of removeTask is itself the answer, and the start time together with the kind
      // and channel picks the task.
      return content.removeTask(kind, findByKey(ctx, args.ch), Number(args.uSt));
    }
    case 'tune-to-channel': {
      const channel = content.findChannel(args.no, args.sT, args.src);
      if (!channel) return false;
      content.tune(channel);
      return true;
    }
    case 'get-application-list':
      // undefined, not an empty list, is what stands for an unknown command.
      if (!ctx.applicationCommands) return undefined;
      return content.applications().map((a) => ({
        dispNam: a.dispNam,
        packNam: a.packNam,
        actNam: a.actNam,
        ban: a.ban,
      }));
    case 'run-application': {
      if (!ctx.applicationCommands) return undefined;
      const app = content.applications().find((a) => a.packNam === args.packNam);
      // Called before the answer is known, so a start request for a package that is not in the
      // list is reported too. Only `packNam` decides between true and false.
      ctx.applicationStarted({ dispNam: args.dispNam, packNam: args.packNam, actNam: args.actNam });
      return app !== undefined;
    }
    default:
      return undefined;
  }
}
