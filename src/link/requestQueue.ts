// One HTTPS request at a time per old-interface TV. Each key is its own request, and two in
// flight at once may arrive the other way round ("1", "2" as 21). A key belongs to the moment it
// was pressed: one that waited too long, or whose link was lost, is dropped, never sent late.
import { log } from '../lib/log';

/** Gives up waiting for a key's answer, so one lost request stalls no queue. */
export const OLD_API_REQUEST_LIMIT_MS = 3000;
/** A guide or schedule answer may be long; the transport's own bound. */
export const OLD_API_CONTENT_LIMIT_MS = 30_000;
/** A key still waiting after this long is dropped: sent now, it would surprise the user. */
export const KEY_WAIT_LIMIT_MS = 1000;
/** A key unanswered after this long means the TV is not answering. */
export const KEY_ANSWER_LIMIT_MS = 2000;

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export type QueuedRequest<T> = {
  /** Starts the request; called at most once. */
  run: () => Promise<T>;
  /** Hears exactly once how the request ended: its answer, its failure, or why it never ran. */
  done: (outcome: Outcome<T>) => void;
  /** A key (or typed character): dropped past the wait limit and while the TV is not answering. */
  key: boolean;
  /** What the log line names when the request is dropped. */
  label: string;
  /** How long its answer is waited for; by default the queue's limit. */
  limitMs?: number;
};

export type QueueEvents = {
  /** A key has had no answer for KEY_ANSWER_LIMIT_MS. */
  silent: () => void;
  /** The TV answered a request. */
  answered: () => void;
  /** Whether the TV is taken as not answering at the moment. */
  notAnswering: () => boolean;
};

export type RequestQueue = {
  enqueue<T>(address: string | undefined, request: QueuedRequest<T>): void;
  /** The link is over: nothing still waiting is sent. */
  clear(reason: string): void;
};

type Waiting = QueuedRequest<unknown> & { at: number };

type Lane = {
  keys: Waiting[];
  others: Waiting[];
  current?: Waiting;
  /** The one timer of the lane: the answer limit of the request in flight. */
  timer?: ReturnType<typeof setTimeout>;
};

const settle = <T>(request: QueuedRequest<T>, outcome: Outcome<T>) => {
  try {
    request.done(outcome);
  } catch (error) {
    log.error(`${request.label}: its completion failed`, error);
  }
};

export function createRequestQueue(
  events: QueueEvents,
  limits: { answer?: number; wait?: number; silent?: number; now?: () => number } = {},
): RequestQueue {
  const answerLimit = limits.answer ?? OLD_API_REQUEST_LIMIT_MS;
  const waitLimit = limits.wait ?? KEY_WAIT_LIMIT_MS;
  const silentLimit = limits.silent ?? KEY_ANSWER_LIMIT_MS;
  const now = limits.now ?? Date.now;
  const lanes = new Map<string, Lane>();

  const drop = (request: Waiting, reason: string) => {
    log.info(`${request.label} dropped: ${reason}`);
    settle(request, { ok: false, error: new Error(reason) });
  };

  function dropWaitingKeys(lane: Lane, reason: string): void {
    const keys = lane.keys;
    lane.keys = [];
    for (const key of keys) drop(key, reason);
  }

  function finish(key: string, lane: Lane, request: Waiting, outcome: Outcome<unknown>): void {
    if (lane.current !== request) return; // timed out already; the late end changes nothing
    if (lane.timer !== undefined) clearTimeout(lane.timer);
    lane.timer = undefined;
    lane.current = undefined;
    if (outcome.ok) events.answered();
    settle(request, outcome);
    pump(key, lane);
  }

  function start(key: string, lane: Lane, request: Waiting): void {
    lane.current = request;
    const begun = now();
    const limit = request.limitMs ?? answerLimit;
    const giveUp = () => {
      lane.timer = undefined;
      finish(key, lane, request, {
        ok: false,
        error: new Error(`the TV did not answer in ${limit} ms`),
      });
    };
    // One timer per request: for a key first the moment the TV counts as not answering, then
    // the limit.
    if (!request.key || silentLimit >= limit) lane.timer = setTimeout(giveUp, limit);
    else
      lane.timer = setTimeout(() => {
        if (lane.current !== request) return;
        if (!events.notAnswering()) {
          events.silent();
          dropWaitingKeys(lane, 'the TV is not answering');
        }
        lane.timer = setTimeout(giveUp, Math.max(0, limit - (now() - begun)));
      }, silentLimit);
    let started: Promise<unknown>;
    try {
      started = request.run();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => finish(key, lane, request, { ok: true, value }),
      (error: unknown) => finish(key, lane, request, { ok: false, error }),
    );
  }

  function pump(key: string, lane: Lane): void {
    if (lane.current) return;
    const t = now();
    let next: Waiting | undefined;
    // Keys go first: a waiting guide request can take a moment longer, a key cannot.
    while ((next = lane.keys.shift())) {
      if (t - next.at <= waitLimit) break;
      drop(next, `it waited ${t - next.at} ms`);
    }
    next ??= lane.others.shift();
    if (next) start(key, lane, next);
    else lanes.delete(key);
  }

  return {
    enqueue(address, request) {
      const key = address ?? '';
      let lane = lanes.get(key);
      if (!lane) {
        lane = { keys: [], others: [] };
        lanes.set(key, lane);
      }
      const waiting: Waiting = { ...(request as QueuedRequest<unknown>), at: now() };
      if (!lane.current) {
        start(key, lane, waiting);
        return;
      }
      if (waiting.key) {
        // While the TV is not answering, a key is not kept for later: it would arrive late.
        if (events.notAnswering()) drop(waiting, 'the TV is not answering');
        else lane.keys.push(waiting);
      } else lane.others.push(waiting);
    },
    clear(reason) {
      for (const lane of lanes.values()) {
        const waiting = [...lane.keys, ...lane.others];
        lane.keys = [];
        lane.others = [];
        for (const request of waiting) drop(request, reason);
      }
    },
  };
}

export type AnswerWatch = {
  /** A key left for the TV. */
  sent(): void;
  /** The TV answered a key. */
  answered(): void;
  /** A key will get no answer (its connection is gone). */
  lost(): void;
  /** The link is over: nothing is waited for. */
  reset(): void;
};

/**
 * Notices a TV that takes keys over its socket but answers none: `silent` runs once no key has
 * been answered for KEY_ANSWER_LIMIT_MS while one was waiting. One timer, moved on by each answer.
 */
export function createAnswerWatch(silent: () => void, limit = KEY_ANSWER_LIMIT_MS): AnswerWatch {
  let waiting = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    timer = undefined;
    if (waiting > 0) silent();
  };
  return {
    sent() {
      waiting += 1;
      timer ??= setTimeout(fire, limit);
    },
    answered() {
      waiting = Math.max(0, waiting - 1);
      stop();
      if (waiting > 0) timer = setTimeout(fire, limit);
    },
    lost() {
      waiting = Math.max(0, waiting - 1);
      if (waiting === 0) stop();
    },
    reset() {
      waiting = 0;
      stop();
    },
  };
}
