// The channels slice: the TV's channel list with each channel's guide, the list after the
// user's filter, the reminders and recordings, and the TV's current channel. Its three parts
// (channelList.ts, guide.ts, schedules.ts) each make their request actions and enter their
// transitions; the guide stage (epgApi.ts) turns the requests into TV requests, and this
// reducer folds the answers into one state.
import type { UnknownAction } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import type { Device } from '../link/device';
import { channelListTransitions } from './channelList';
import { type ChannelsState, initialChannelsState, transitionTable } from './channelsState';
import { guideTransitions } from './guide';
import type { Channel } from './records';
import { scheduleTransitions } from './schedules';

export type { CurrentChannel } from './answers';
export * from './channelList';
export {
  applyChannelFilter,
  type ChannelFilter,
  type ChannelRef,
  type ChannelsState,
  type ErrorRecord,
  initialChannelsState,
  MISSING_DEVICE,
  type ProgramListChannelInfo,
} from './channelsState';
export * from './guide';
export * from './schedules';

const transitions = transitionTable(channelListTransitions, guideTransitions, scheduleTransitions);

/** The channels slice handler: (state, action) to the next state. */
export function channelsReducer(
  state: ChannelsState | undefined = initialChannelsState,
  action: UnknownAction,
): ChannelsState {
  const transition = transitions.get(action.type);
  if (!transition) return state;
  log.info(`${action.type} action is called`);
  return transition(state, action);
}

// ---------------------------------------------------------------------------------------------
// Selectors

type WithChannels = { channels: ChannelsState };
type WithDevice = WithChannels & { devices: { currentDevice?: Device } };

const NO_CHANNELS: Channel[] = [];

export const selectChannelList = (state: WithChannels) => state.channels.list;
export const selectFilteredChannelList = (state: WithChannels) => state.channels.filteredList;
export const selectChannelFilter = (state: WithChannels) => state.channels.filter;
export const selectSchedules = (state: WithChannels) => state.channels.schedules;
export const selectCurrentChannel = (state: WithChannels) => state.channels.currentChannel;
export const selectChannelsUpdating = (state: WithChannels) => state.channels.updating;
export const selectSchedulesUpdating = (state: WithChannels) => state.channels.updatingSchedules;

/**
 * The filtered list as the channel list screen shows it: nothing before the last address is
 * known, nor while the list may be another TV's (the last address is not the current TV's, or
 * the list is the one hidden when it changed). See `followLastAddress`.
 */
export const selectShownChannels = (state: WithDevice): Channel[] => {
  const { lastAddress, hiddenList, list, filteredList } = state.channels;
  const stale =
    !lastAddress ||
    lastAddress.value !== state.devices.currentDevice?.ipAddress ||
    (hiddenList === list && list.length > 0);
  return stale ? NO_CHANNELS : filteredList;
};
