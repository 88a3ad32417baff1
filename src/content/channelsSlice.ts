import { createReducer } from '@reduxjs/toolkit';

// The channel list, guide and schedules of the connected TV. The content layer fills in the
// records and the transitions; the shape of the slice is fixed here so the store has all five.
export type ChannelsState = {
  list: unknown[];
  filteredList: unknown[];
  filter: { name: string; genres?: unknown[] };
  schedules: unknown[];
  selected?: unknown;
  updating: boolean;
  updatingSchedules: boolean;
  currentChannel?: unknown;
};

export const initialChannelsState: ChannelsState = {
  list: [],
  filteredList: [],
  filter: { name: '', genres: [] },
  schedules: [],
  selected: undefined,
  updating: false,
  updatingSchedules: false,
  currentChannel: undefined,
};

export const channelsReducer = createReducer(initialChannelsState, () => undefined);
