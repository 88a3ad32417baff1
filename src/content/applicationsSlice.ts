// The applications slice: the TV's installed applications, popular ones first.
import { createAction, createReducer } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import { validEntries } from '../lib/shape';
import type { Device } from '../link/device';
import { type WireApplication, wireApplicationShape } from './answers';
import type { ErrorRecord } from './channelsSlice';

export type TvApplication = {
  displayName: string;
  packageName: string;
  activityName: string;
  /** PNG data in Base64, without a data-URL prefix. */
  banner: string;
};

export type ApplicationsState = { applicationList: TvApplication[]; updating: boolean };

export const initialApplicationsState: ApplicationsState = { applicationList: [], updating: false };

/** Preferred positions by lower-case display name; everything else follows by name. */
export const preferredApplicationOrder: Readonly<Record<string, number>> = Object.freeze({
  netflix: 1,
  tv: 2,
  youtube: 3,
  'prime video': 4,
  'tv+': 5,
  'tod türkiye': 6,
  tod: 6,
  exxen: 7,
  'bein connect': 8,
  spotify: 9,
  'disney+': 10,
  'medya merkezi': 11,
  'media center': 11,
});

// Own members only: a name such as "constructor" must not find a position on the prototype.
const positionOf = (lowerName: string): number | undefined =>
  Object.hasOwn(preferredApplicationOrder, lowerName)
    ? preferredApplicationOrder[lowerName]
    : undefined;

/** Preferred applications by position, then the others by lower-case name (code-unit order). */
export function compareApplicationName(
  a: Pick<TvApplication, 'displayName'>,
  b: Pick<TvApplication, 'displayName'>,
): number {
  const nameA = a.displayName.toLowerCase();
  const nameB = b.displayName.toLowerCase();
  const posA = positionOf(nameA);
  const posB = positionOf(nameB);
  if (posA !== undefined && posB !== undefined) return posA - posB;
  if (posA !== undefined) return -1;
  if (posB !== undefined) return 1;
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

export const tvApplicationFromWire = (wire: WireApplication): TvApplication => ({
  displayName: wire.dispNam,
  packageName: wire.packNam,
  activityName: wire.actNam,
  banner: wire.ban ?? '',
});

// ---------------------------------------------------------------------------------------------
// Actions

const response = (r: unknown) => ({ payload: { response: r } });

export const getApplicationList = createAction(
  'GET_APPLICATION_LIST',
  (currentDevice: Device | undefined) => ({ payload: { currentDevice } }),
);
export const getApplicationListStarted = createAction('GET_APPLICATION_LIST_STARTED');
export const getApplicationListResponse = createAction('GET_APPLICATION_LIST_RESPONSE', response);
export const getApplicationListWebsocketResponse = createAction(
  'GET_APPLICATION_LIST_WEBSOCKET_RESPONSE',
  response,
);
export const getApplicationListError = createAction(
  'GET_APPLICATION_LIST_ERROR',
  (reason: ErrorRecord) => ({ payload: { reason } }),
);
export const runApplication = createAction(
  'RUN_APPLICATION',
  (currentDevice: Device | undefined, applicationInfo: TvApplication) => ({
    payload: { applicationInfo, currentDevice },
  }),
);
export const runApplicationStarted = createAction('RUN_APPLICATION_STARTED');
export const runApplicationResponse = createAction('RUN_APPLICATION_RESPONSE', response);
export const runApplicationWebsocketResponse = createAction(
  'RUN_APPLICATION_WEBSOCKET_RESPONSE',
  response,
);

// ---------------------------------------------------------------------------------------------
// Reducer

const called = (type: string) => log.info(`${type} action is called`);

function listAnswer(state: ApplicationsState, type: string, answer: unknown): void {
  called(type);
  // The request is over whatever came: a bad entry costs only itself, a bad answer the list.
  state.updating = false;
  const entries = validEntries(answer, wireApplicationShape, type);
  if (!entries) return;
  // Array sort is stable, so equal positions keep the TV's order.
  state.applicationList = entries
    .map(({ value }) => tvApplicationFromWire(value))
    .sort(compareApplicationName);
}

export const applicationsReducer = createReducer(initialApplicationsState, (builder) => {
  builder
    .addCase(getApplicationList, (state) => {
      called(getApplicationList.type);
      state.updating = true;
    })
    .addCase(getApplicationListStarted, (state) => {
      called(getApplicationListStarted.type);
      state.updating = true;
    })
    .addCase(getApplicationListResponse, (state, { type, payload }) =>
      listAnswer(state, type, payload.response),
    )
    .addCase(getApplicationListWebsocketResponse, (state, { type, payload }) =>
      listAnswer(state, type, payload.response),
    )
    // No list is coming, so the grid's pull indicator must stop.
    .addCase(getApplicationListError, (state, { payload }) => {
      called(getApplicationListError.type);
      log.warn('GET_APPLICATION_LIST_ERROR', payload.reason);
      state.updating = false;
    });
});

type WithApplications = { applications: ApplicationsState };

export const selectApplicationList = (state: WithApplications) =>
  state.applications.applicationList;
export const selectApplicationsUpdating = (state: WithApplications) => state.applications.updating;
