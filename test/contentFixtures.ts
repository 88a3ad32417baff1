// Fixtures for the content layer: TVs of both interfaces, answers in both wire forms, and a store
// whose command stage stands in for the socket, so a test can answer each command by hand.
import { configureStore, type Middleware, Tuple, type UnknownAction } from '@reduxjs/toolkit';
import { withExtraArgument } from 'redux-thunk';

import { createApplicationApi } from '../src/content/applicationApi';
import { createEpgApi } from '../src/content/epgApi';
import type { Services } from '../src/core/stage';
import { wsSend } from '../src/link/devicesSlice';
import { createWebsocketApi } from '../src/link/websocketApi';
import { type AppStore, createServices, rootReducer, type State } from '../src/store/store';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { actionRecorder } from './storeHarness';
import { tvDevice } from './tvFixtures';

export const NEW_TV = tvDevice({
  title: 'Velmont 55',
  ipAddress: '127.0.0.21',
  port: 8080,
  version: 'AN.V00.027.001',
  newApi: true,
  apiOptions: { mac: '00:11:22:33:44:55', version: '0.0.1' },
  compainAppVersion: '1.9',
});
export const OLD_TV = tvDevice({
  title: 'Velmont Classic',
  ipAddress: '127.0.0.22',
  port: '443',
  version: 'MB130',
  remoteType: '',
});
export const OLD_TV_URL = 'https://127.0.0.22:443/';

// ---------------------------------------------------------------------------------------------
// Answers

/** A new-interface event object; start 2023-03-05 19:30 UTC, an hour long. */
export function wireEvent(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    drt: 3600,
    gnr: 4,
    id: 101,
    lSt: 1678048200,
    n: 'News',
    t: 0,
    scr: false,
    uSt: 1678044600,
    ...overrides,
  };
}

export function wireChannel(
  no: number | string,
  name: string | undefined,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    no,
    ...(name === undefined ? {} : { n: name }),
    sT: 1,
    src: 2,
    now: wireEvent({ id: Number(no) * 10 }),
    next: wireEvent({ id: Number(no) * 10 + 1, uSt: 1678048200, n: 'Film' }),
    ...overrides,
  };
}

export function wireScheduleEntry(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const { gnr: _gnr, ...event } = wireEvent({ t: 1 });
  return { ch: { no: 7, n: 'Seven', sT: 1, src: 2 }, genre: 4, ...event, ...overrides };
}

export function oldEvent(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    description: '',
    durationTime: 3600,
    genre: 4,
    id: 501,
    localStartTime: 1678048200,
    name: 'Evening News',
    parentalRating: 6,
    recorderIsSet: false,
    reminderIsSet: false,
    repeatMode: 'once',
    scrambled: false,
    utcStartTime: 1678044600,
    ...overrides,
  };
}

export function oldChannel(
  channelNumber: number | string,
  name: string | undefined,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    channelNumber,
    iconPath: `/icons/${channelNumber}.png`,
    id: 9000 + Number(channelNumber),
    ...(name === undefined ? {} : { name }),
    serviceType: 1,
    source: 2,
    ...overrides,
  };
}

export const oldEntry = (
  channel: Record<string, unknown>,
  event: Record<string, unknown> = oldEvent(),
) => ({ channel, event });

/** A channel-list answer of n channels in the new form, for load tests. */
export const bigWireChannelList = (n: number) =>
  Array.from({ length: n }, (_, i) => wireChannel(i + 1, `Channel ${i + 1}`));

/** The same in the old form. */
export const bigOldChannelList = (n: number) => ({
  eventList: Array.from({ length: n }, (_, i) =>
    oldEntry(oldChannel(i + 1, `Channel ${i + 1}`), oldEvent({ id: i + 1 })),
  ),
});

// ---------------------------------------------------------------------------------------------
// A store with a stand-in for the socket

export type SentCommand = {
  command: string;
  args: Record<string, unknown>;
  resolve: (response: unknown) => void;
  reject: (reason?: unknown) => void;
  answered: boolean;
};

export type ContentStore = {
  store: AppStore;
  platform: FakePlatform;
  /** Every command the content stages sent over the (stand-in) socket, in order. */
  commands: SentCommand[];
  /** Record actions that got through the whole chain to the slices, in order. */
  reached: UnknownAction[];
  reachedTypes: () => string[];
  /** The TV answers the oldest unanswered command of that name. */
  answer: (command: string, response: unknown) => void;
  /** The socket stage gives up on the oldest unanswered command of that name. */
  fail: (command: string, reason?: unknown) => void;
};

/**
 * The content stages (epgapi, applicationapi) behind the operation runner, with a stage in
 * front that takes every WS_SEND as the socket stage would: it is consumed, and its resolve is
 * called when the test answers.
 */
export function createContentStore(platform: FakePlatform = createFakePlatform()): ContentStore {
  const commands: SentCommand[] = [];
  const reached: UnknownAction[] = [];
  const socketStandIn: Middleware = () => (next) => (action) => {
    if (!wsSend.match(action)) return next(action);
    const { message, args, resolve, reject } = action.payload;
    commands.push({ command: message, args, resolve, reject, answered: false });
    return undefined;
  };
  const services = createServices(platform);
  const store: AppStore = configureStore({
    reducer: rootReducer,
    middleware: () =>
      new Tuple(
        withExtraArgument<State, UnknownAction, Services>(services),
        socketStandIn,
        // Old-interface requests take the production path: the socket stage's queue per TV.
        createWebsocketApi(services),
        createEpgApi(services),
        createApplicationApi(services),
        actionRecorder(reached),
      ),
    devTools: false,
  });
  const pending = (command: string) => {
    const sent = commands.find((c) => c.command === command && !c.answered);
    if (!sent) throw new Error(`no unanswered "${command}" was sent`);
    sent.answered = true;
    return sent;
  };
  const answer = (command: string, response: unknown) => pending(command).resolve(response);
  const fail = (command: string, reason: unknown = new Error('no open connection')) =>
    pending(command).reject(reason);
  return {
    store,
    platform,
    commands,
    reached,
    reachedTypes: () => reached.map((a) => a.type),
    answer,
    fail,
  };
}
