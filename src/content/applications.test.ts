/*
 * Checks the applications feature at three levels: the name order alone, the reducer fed with
 * hand-made answers, and the middleware stage inside a store built by the content fixtures. In the
 * store tests a dispatched request shows up in `commands`, `answer` or `fail` plays the TV's side,
 * and the resulting state and the actions that got past the stage are compared. Tests that read
 * log lines capture the log first and restore it in a `finally` block.
 */
import { createContentStore, NEW_TV, OLD_TV } from '../../test/contentFixtures';
import { captureLog } from '../lib/log';
import {
  applicationsReducer,
  compareApplicationName,
  getApplicationList,
  getApplicationListResponse,
  getApplicationListStarted,
  getApplicationListWebsocketResponse,
  initialApplicationsState,
  runApplication,
  type TvApplication,
} from './applicationsSlice';

/**
 * Builds a list entry in the TV's short field names; `wireApp('Netflix')` gets the package
 * `com.netflix` and the activity `com.netflix.Main`.
 */
const wireApp = (name: string, pack = name.toLowerCase()) => ({
  dispNam: name,
  packNam: `com.${pack}`,
  actNam: `com.${pack}.Main`,
  ban: 'iVBORw0KGgo=',
});

/**
 * Wraps plain names in the one field the comparator reads, sorts them and unwraps them again.
 */
const order = (...names: string[]) =>
  names
    .map((displayName) => ({ displayName }))
    .sort(compareApplicationName)
    .map((a) => a.displayName);

describe('application order', () => {
  // Names sharing a position keep their input order: both TOD names have 6, so the two TOD rows
  // differ only in what came in. Matching ignores case, so `NETFLIX` still gets position 1. Names
  // without a position compare in lower case, which puts `ard` before `Arte`.
  it.each([
    [
      ['Spotify', 'YouTube', 'Arte', 'Netflix', 'ard'],
      ['Netflix', 'YouTube', 'Spotify', 'ard', 'Arte'],
    ],
    [
      ['TOD Türkiye', 'TOD', 'Exxen'],
      ['TOD Türkiye', 'TOD', 'Exxen'],
    ],
    [
      ['TOD', 'TOD Türkiye', 'Exxen'],
      ['TOD', 'TOD Türkiye', 'Exxen'],
    ],
    [
      ['Media Center', 'Kodi', 'NETFLIX', 'Medya Merkezi'],
      ['NETFLIX', 'Media Center', 'Medya Merkezi', 'Kodi'],
    ],
    // Names that exist on every object's prototype have no preferred position.
    [
      ['constructor', 'toString', 'Disney+'],
      ['Disney+', 'constructor', 'toString'],
    ],
  ])('%p is ordered %p', (names, expected) => {
    expect(order(...names)).toEqual(expected);
  });
});

describe('applications slice', () => {
  it('builds sorted records from the list answer and stops updating', () => {
    const started = applicationsReducer(initialApplicationsState, getApplicationList(NEW_TV));
    expect(started.updating).toBe(true);
    // Spotify is sent first on purpose: position 1 for Netflix against 9 for Spotify must swap
    // them.
    const s = applicationsReducer(
      started,
      getApplicationListWebsocketResponse([wireApp('Spotify'), wireApp('Netflix')]),
    );
    expect(s.updating).toBe(false);
    expect(s.applicationList).toEqual<TvApplication[]>([
      {
        displayName: 'Netflix',
        packageName: 'com.netflix',
        activityName: 'com.netflix.Main',
        banner: 'iVBORw0KGgo=',
      },
      {
        displayName: 'Spotify',
        packageName: 'com.spotify',
        activityName: 'com.spotify.Main',
        banner: 'iVBORw0KGgo=',
      },
    ]);
    // A valid empty list replaces the old one, unlike an unusable answer, which keeps it.
    expect(applicationsReducer(s, getApplicationListResponse([])).applicationList).toEqual([]);
  });

  it.each([
    ['not a list', { apps: [] }],
    ['null', null],
  ])('an answer that is %s is logged, keeps the list and ends the request', (_, answer) => {
    const log = captureLog();
    try {
      // Starts with one application and `updating` true, so the comparison below proves both that
      // the list survives and that the flag is cleared.
      const before = applicationsReducer(
        applicationsReducer(
          initialApplicationsState,
          getApplicationListResponse([wireApp('Kodi')]),
        ),
        getApplicationListStarted(),
      );
      const after = applicationsReducer(before, getApplicationListWebsocketResponse(answer));
      expect(after).toEqual({ applicationList: before.applicationList, updating: false });
      expect(log.lines.some((l) => l.includes('answer ignored'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  // `ban` may be absent, but when present it has to be text, so the number 7 costs the entry its
  // place.
  it.each([
    ['without a package', { dispNam: 'X', actNam: 'a' }],
    ['with a banner that is not a text', { ...wireApp('X'), ban: 7 }],
    ['that is a number', 7],
  ])('an entry %s is dropped alone, with a line naming it', (_, entry) => {
    const log = captureLog();
    try {
      // The bad entry sits between two good ones, so the log must name index 1 of the answer as
      // received. Neither good name has a preferred position, so Amazon sorts before Kodi.
      const after = applicationsReducer(
        applicationsReducer(initialApplicationsState, getApplicationListStarted()),
        getApplicationListWebsocketResponse([wireApp('Kodi'), entry, wireApp('Amazon')]),
      );
      expect(after.applicationList.map((a) => a.displayName)).toEqual(['Amazon', 'Kodi']);
      expect(after.updating).toBe(false);
      expect(log.lines.filter((l) => l.includes('dropped'))).toEqual([
        expect.stringContaining('answer[1] dropped'),
      ]);
    } finally {
      log.restore();
    }
  });
});

describe('applicationapi', () => {
  it('new interface: passes the request on, sends "get-application-list", folds the answer', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    const log = captureLog();
    try {
      store.dispatch(getApplicationList(NEW_TV));
      expect(store.getState().applications.updating).toBe(true);
      expect(commands.map((c) => [c.command, c.args])).toEqual([['get-application-list', {}]]);
      answer('get-application-list', [wireApp('YouTube'), wireApp('Netflix')]);
      expect(store.getState().applications.applicationList.map((a) => a.displayName)).toEqual([
        'Netflix',
        'YouTube',
      ]);
      // The request itself is listed because the stage passes it on; the answer then arrives as an
      // action of its own.
      expect(reachedTypes()).toEqual([
        'GET_APPLICATION_LIST',
        'GET_APPLICATION_LIST_WEBSOCKET_RESPONSE',
      ]);
      expect(log.lines).toContain('GET_APPLICATION_LIST action is caught in applicationapi');
    } finally {
      log.restore();
    }
  });

  it('without a device: updating is set first, then the error with code 1 stops it', () => {
    const { store, commands, reached } = createContentStore();
    const seen: boolean[] = [];
    // Records the flag after each store update, which makes the order of request and error visible
    // and not just the final state.
    store.subscribe(() => seen.push(store.getState().applications.updating));
    store.dispatch(getApplicationList(undefined));
    expect(reached.map((a) => [a.type, a.payload])).toEqual([
      ['GET_APPLICATION_LIST', { currentDevice: undefined }],
      ['GET_APPLICATION_LIST_ERROR', { reason: { code: 1, reason: 'Current device is missing' } }],
    ]);
    expect(seen).toEqual([true, false]);
    expect(commands).toEqual([]);
  });

  it('a list command the socket stage gives up on stops the update', () => {
    const { store, fail } = createContentStore();
    store.dispatch(getApplicationList(NEW_TV));
    // Runs the error callback handed over with the command, which dispatches the list error that
    // clears `updating`.
    fail('get-application-list');
    expect(store.getState().applications.updating).toBe(false);
  });

  it('RUN_APPLICATION: consumed, started, "run-application" with the three names', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    const app: TvApplication = {
      displayName: 'Netflix',
      packageName: 'com.netflix',
      activityName: 'com.netflix.Main',
      banner: '',
    };
    store.dispatch(runApplication(NEW_TV, app));
    // The banner is part of the record but not of the command, and the names travel under their
    // short wire fields.
    expect(commands.map((c) => [c.command, c.args])).toEqual([
      [
        'run-application',
        { dispNam: 'Netflix', packNam: 'com.netflix', actNam: 'com.netflix.Main' },
      ],
    ]);
    answer('run-application', true);
    // `RUN_APPLICATION` is missing from this list because the stage returns without calling `next`
    // for it.
    expect(reachedTypes()).toEqual([
      'RUN_APPLICATION_STARTED',
      'RUN_APPLICATION_WEBSOCKET_RESPONSE',
    ]);
  });

  it('an old-interface TV gets nothing sent, for a list or a start', () => {
    const { store, commands, platform } = createContentStore();
    store.dispatch(getApplicationList(OLD_TV));
    store.dispatch(runApplication(OLD_TV, { displayName: 'X' } as TvApplication));
    store.dispatch(runApplication(undefined, { displayName: 'X' } as TvApplication));
    // Neither a socket command nor a request through the platform's transport may have been
    // recorded.
    expect(commands).toEqual([]);
    expect(platform.transport.requests).toEqual([]);
  });
});
