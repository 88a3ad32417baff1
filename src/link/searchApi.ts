import type { UnknownAction } from '@reduxjs/toolkit';
import type { StageFactory } from '../app/middleware';
import type { DevicesState } from './devicesSlice';
import { passWithHeartbeatTimerEffects } from './heartbeatTimer';

export const createSearchApi: StageFactory = () => (api) => (next) => (action) =>
  passWithHeartbeatTimerEffects(
    action as UnknownAction,
    () => (api.getState() as { devices: DevicesState }).devices.heartbeatTimer,
    next,
  );
