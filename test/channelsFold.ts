// The channels reducer run over a series of actions, for the tests of the slice's parts.
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  channelsReducer,
  type ChannelsState,
  getChannelListResponse,
  initialChannelsState,
} from '../src/content/channelsSlice';
import type { ScheduleRequest } from '../src/content/records';
import type { oldEntry } from './contentFixtures';

export const fold = (actions: UnknownAction[], state: ChannelsState = initialChannelsState) =>
  actions.reduce((s, a) => channelsReducer(s, a), state);

/** A state holding one old-interface channel list. */
export const oldList = (...entries: ReturnType<typeof oldEntry>[]) =>
  fold([getChannelListResponse({ eventList: entries })]);

/** A reminder or recording request for channel 7 (service 1, source 2). */
export const scheduleRequest = (overrides: Partial<ScheduleRequest> = {}): ScheduleRequest => ({
  no: 7,
  service: 1,
  source: 2,
  utcStartTime: 1678044600,
  durationTime: 3600,
  ...overrides,
});
