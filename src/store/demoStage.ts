// A demonstration build drives no TV: the screens dispatch their requests as in any build, and
// this stage, in front of the chain, takes them so that neither the TV stages nor the slices see
// them (the state stays as if nothing had been asked).
import type { Middleware } from '@reduxjs/toolkit';

import { getApplicationList, runApplication } from '../content/applicationsSlice';
import {
  deleteRecorder,
  deleteReminder,
  getChannelList,
  getCurrentChannel,
  getProgramDetails,
  getProgramList,
  getRecorderList,
  getReminderList,
  setFilter,
  setRecorder,
  setReminder,
  switchToChannel,
} from '../content/channelsSlice';
import { DEMO_TV } from '../link/device';
import { initialDevicesState, sendKeyToDevice } from '../link/devicesSlice';

const TAKEN: ReadonlySet<string> = new Set(
  [
    getChannelList,
    getCurrentChannel,
    switchToChannel,
    // The filter is left alone too: the demonstration list is shown as it is.
    setFilter,
    getProgramList,
    getProgramDetails,
    getReminderList,
    getRecorderList,
    setReminder,
    deleteReminder,
    setRecorder,
    deleteRecorder,
    getApplicationList,
    runApplication,
    sendKeyToDevice,
  ].map((creator) => creator.type),
);

/** Whether a demonstration build takes this action instead of passing it on. */
export const isTakenInDemo = (action: unknown): boolean =>
  typeof action === 'object' &&
  action !== null &&
  'type' in action &&
  typeof action.type === 'string' &&
  TAKEN.has(action.type);

/** In other builds the stage is `next` itself, so a dispatch makes no extra call. */
export function createDemoStage(demo: boolean): Middleware {
  if (!demo) return () => (next) => next;
  return () => (next) => (action) => (isTakenInDemo(action) ? action : next(action));
}

/** The devices slice of a demonstration store: its TV is the demonstration TV from the start. */
export const demoDevicesState = { ...initialDevicesState, demo: true, currentDevice: DEMO_TV };
