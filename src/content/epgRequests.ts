// What the guide stage's three parts share: how a request reaches the TV (a command over the
// socket stage, or an old-interface GET through its queue), how an old answer is read, and how
// a request's payload and device are checked before anything is sent.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { StageApi } from '../core/stage';
import { readJson } from '../lib/json';
import { log } from '../lib/log';
import { code, optional, recordOf, type Shape } from '../lib/shape';
import type { Device } from '../link/device';
import { sendOldApiRequest, wsSend } from '../link/devicesSlice';
import type { OldApiParams } from '../link/oldApiRequest';
import type { HttpsResponse } from '../platform/ports';
import { type ChannelsState, MISSING_DEVICE } from './channelsState';

export type Api = StageApi<{ channels: ChannelsState }>;
type Next = (action: unknown) => unknown;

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
export function params(record: Record<string, string | number | null | undefined>): OldApiParams {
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

export const parseOrText = (body: string): unknown => {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
};

// ---------------------------------------------------------------------------------------------
// Request payloads

export const channelRefShape = recordOf({
  channelNumber: code,
  serviceType: code,
  source: optional(code),
});

export function valid(value: unknown, shape: Shape<unknown>, what: string, type: string): boolean {
  const problem = shape(value, what);
  if (problem === undefined) return true;
  log.warn(`${type}: not sent, ${problem}`);
  return false;
}

export function deviceOf(action: {
  type: string;
  payload: { currentDevice?: Device };
}): Device | undefined {
  const device = action.payload.currentDevice;
  if (!device) log.warn(`${action.type}: not sent, ${MISSING_DEVICE}`);
  return device;
}

// ---------------------------------------------------------------------------------------------
// Handlers

/** What a handler is given: the store, the next stage, and the two ways to reach a TV. */
export type Requests = {
  api: Api;
  dispatch: Api['dispatch'];
  next: Next;
  /** A new-interface command; see `requestsOf`. */
  send: (
    command: string,
    args: Record<string, unknown>,
    onAnswer: (r: unknown) => void,
    onFailure?: (error: unknown) => void,
  ) => void;
  /** An old-interface GET whose body is read as text. */
  oldText: (device: Device, path: string, query?: OldApiParams) => Promise<Answer<string>>;
  /** An old-interface GET whose body is read as JSON. */
  oldJson: (device: Device, path: string, query?: OldApiParams) => Promise<Answer<unknown>>;
  /** Logs a request that failed and that no action reports. */
  failed: (type: string) => (error: unknown) => void;
};

// Old-interface requests go through the socket stage's queue: it owns the transport.
export function requestsOf(api: Api, next: Next): Requests {
  const { dispatch } = api;
  const get = oldGetThrough(api);
  return {
    api,
    dispatch,
    next,
    // The socket stage completes a command with its answer, or fails it when nothing could be
    // sent or the connection went away; a failure is logged unless the caller reports it.
    send: (
      command,
      args,
      onAnswer,
      onFailure = (error) => log.warn(`"${command}" failed:`, error),
    ) => dispatch(wsSend(command, args, onAnswer, onFailure)),
    oldText: (device, path, query) => oldText(get, device, path, query),
    oldJson: (device, path, query) => oldJson(get, device, path, query),
    failed: (type) => (error) => log.warn(`${type} failed:`, error),
  };
}

export type Handler = {
  type: string;
  match: (action: unknown) => boolean;
  run: (action: unknown) => unknown;
};

export const handlerOf = <A>(
  creator: { type: string; match: (action: unknown) => action is A },
  run: (action: A) => unknown,
): Handler => ({ type: creator.type, match: creator.match, run: (action) => run(action as A) });
