/*
 * Sends the same TV requests to a demonstration store and an ordinary one, then compares what gets
 * past the demo stage: actions at the end of the chain, transport requests and socket frames. Both
 * stores are set up alike by connectedStore, so the demo option is the only difference between
 * them. A second test checks the devices slice that each kind of store starts with.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { NEW_TV } from '../../test/contentFixtures';
import { createFakePlatform } from '../../test/fakePlatform';
import { getApplicationList, runApplication } from '../content/applicationsSlice';
import {
  deleteReminder,
  getChannelList,
  getCurrentChannel,
  getProgramDetails,
  getProgramList,
  getReminderList,
  setFilter,
  setRecorder,
  switchToChannel,
} from '../content/channelsSlice';
import {
  DEMO_TV,
  isAndroidTV,
  isDynamicAppListSupported,
  isFX,
  isGoogleTV,
  isNXNF,
  requiresWOLConfirm,
} from '../link/device';
import {
  connectToDevice,
  sendKeyToDevice,
  setKeyboardVisible,
  wsConnected,
} from '../link/devicesSlice';
import { createAppStore, type State } from './store';

const channel = { channelNumber: 7, serviceType: 1 };
const schedule = { no: 7, service: 1, source: 2, utcStartTime: 1678044600, durationTime: 3600 };
const app = { displayName: 'Films', packageName: 'tv.films', activityName: 'Main', banner: '' };

/**
 * A request added here needs its action type in the TAKEN set of the demo stage, or that stage
 * passes it on.
 */
const requests = (): UnknownAction[] => [
  getChannelList(NEW_TV, false),
  getCurrentChannel(NEW_TV),
  switchToChannel(NEW_TV, channel),
  setFilter('one'),
  getProgramList({ no: 7, service: 1 }, NEW_TV),
  getProgramDetails(NEW_TV, channel, 1678044600),
  getReminderList(NEW_TV),
  setRecorder(NEW_TV, schedule),
  deleteReminder(NEW_TV, schedule),
  getApplicationList(NEW_TV),
  runApplication(NEW_TV, app),
  sendKeyToDevice('VK_KEY_OK', NEW_TV),
];

function connectedStore(demo: boolean) {
  const platform = createFakePlatform();
  const reached: string[] = [];
  // Extra middleware runs after the six stages, so this records just the actions that no earlier
  // stage kept, right before the reducers.
  const recorder: Middleware<object, State> = () => (next) => (action) => {
    reached.push((action as UnknownAction).type);
    return next(action);
  };
  const store = createAppStore(platform, { demo, extraMiddleware: [recorder] });
  // Neither set-up action is among those the demo stage takes, so both travel down the chain in
  // either kind of store.
  store.dispatch(connectToDevice(NEW_TV));
  store.dispatch(wsConnected(NEW_TV.ipAddress ?? ''));
  // Emptied in place, because the recorder and the returned object share this one array; the
  // set-up actions must not count as requests.
  reached.length = 0;
  return { store, platform, reached };
}

test('a demonstration store takes every TV request: no stage, slice or transport sees one', () => {
  jest.useFakeTimers();
  const normal = connectedStore(false);
  const demo = connectedStore(true);
  for (const action of requests()) {
    normal.store.dispatch(action);
    demo.store.dispatch(action);
  }
  // In an ordinary store the same dispatches set the stages and slices to work.
  expect(normal.reached).toEqual(
    expect.arrayContaining(['SET_CHANNEL_FILTER', 'SWITCH_TO_CHANNEL_STARTED']),
  );
  expect(demo.reached).toEqual([]);
  // Unlike the reached list, the transport's records are not emptied after set-up, so this also
  // covers the connecting itself.
  expect(demo.platform.transport.requests).toEqual([]);
  expect(demo.platform.transport.sockets.flatMap((s) => s.sent)).toEqual([]);
  expect(demo.store.getState().channels.filter.name).not.toBe('one');
  // What concerns no TV passes as in any build.
  demo.store.dispatch(setKeyboardVisible(true));
  expect(demo.store.getState().devices.keyboardVisible).toBe(true);
  // Pending timers are cleared while the fake clock is still installed; after the switch back they
  // would be out of reach.
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('a demonstration store starts with the demonstration TV, whose family shows every screen', () => {
  // The demo option is given explicitly for both kinds of store, so the outcome does not depend on
  // the DEMO_MODE build constant.
  const { devices } = createAppStore(createFakePlatform(), { demo: true }).getState();
  expect(devices.demo).toBe(true);
  expect(devices.currentDevice).toEqual(DEMO_TV);
  expect(createAppStore(createFakePlatform(), { demo: false }).getState().devices).toMatchObject({
    demo: false,
    currentDevice: undefined,
  });
  expect(
    [isAndroidTV, isGoogleTV, requiresWOLConfirm, isDynamicAppListSupported].map((p) => p(DEMO_TV)),
  ).toEqual([true, true, true, true]);
  expect([isFX(DEMO_TV), isNXNF(DEMO_TV)]).toEqual([false, false]);
});
