// The applications stage, last in the chain: the list and start requests of new-interface TVs.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { StageFactory } from '../core/stage';
import { log } from '../lib/log';
import { recordOf, text } from '../lib/shape';
import { wsSend } from '../link/devicesSlice';
import {
  getApplicationList,
  getApplicationListError,
  getApplicationListWebsocketResponse,
  runApplication,
  runApplicationStarted,
  runApplicationWebsocketResponse,
} from './applicationsSlice';
import { MISSING_DEVICE } from './channelsSlice';

const OLD_INTERFACE = 'Old-interface TVs have no application list';

/**
 * The three names that go out with a start request; the banner is left out, since it is never
 * sent.
 */
const applicationShape = recordOf({ displayName: text, packageName: text, activityName: text });

const caught = (action: UnknownAction) =>
  log.info(`${action.type} action is caught in applicationapi`);

/**
 * Handles two actions and hands the rest on untouched: a list request still reaches the reducer,
 * while a start request is consumed here.
 */
export const createApplicationApi: StageFactory<unknown> = () => (api) => (next) => (action) => {
  if (getApplicationList.match(action)) {
    caught(action);
    // The reducer must see the request first, because it sets `updating` to true. An error
    // dispatched below then sets it back to false; in the opposite order the flag would stay true
    // with no answer coming.
    const result = next(action);
    const device = action.payload.currentDevice;
    if (!device) {
      api.dispatch(getApplicationListError({ code: 1, reason: MISSING_DEVICE }));
    } else if (device.newApi) {
      api.dispatch(
        wsSend(
          'get-application-list',
          {},
          (response) => api.dispatch(getApplicationListWebsocketResponse(response)),
          // Nothing could be sent or the connection went away: no list is coming.
          (error) => {
            log.warn('GET_APPLICATION_LIST failed:', error);
            api.dispatch(getApplicationListError({ code: 3, reason: 'Error' }));
          },
        ),
      );
    } else {
      log.info('GET_APPLICATION_LIST: an old-interface TV has no application list');
      // Nothing is sent, so no answer will end the request.
      api.dispatch(getApplicationListError({ code: 1, reason: OLD_INTERFACE }));
    }
    return result;
  }
  if (runApplication.match(action)) {
    caught(action);
    // Dispatched before the checks, so it goes out even when nothing is sent to the TV afterwards.
    api.dispatch(runApplicationStarted());
    const { currentDevice: device, applicationInfo: app } = action.payload;
    // The check returns a description of what is wrong, or nothing when the record fits, so a
    // truthy result means stop.
    const problem = applicationShape(app, 'applicationInfo');
    if (problem) {
      log.warn(`RUN_APPLICATION: not sent, ${problem}`);
    } else if (!device) {
      log.warn(`RUN_APPLICATION: not sent, ${MISSING_DEVICE}`);
    } else if (device.newApi) {
      // No failure callback here, unlike the list request: starting an application sets no
      // `updating` flag that would need clearing.
      api.dispatch(
        wsSend(
          'run-application',
          { dispNam: app.displayName, packNam: app.packageName, actNam: app.activityName },
          (response) => api.dispatch(runApplicationWebsocketResponse(response)),
        ),
      );
    }
    return undefined;
  }
  return next(action);
};
