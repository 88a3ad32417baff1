// The channel and the schedule entry a content route names: its parameter is an id, and the
// route reads the record from the store, so it always shows the record as the store has it now
// and finds nothing (rather than another record) once that one is gone.
import { createSelector } from '@reduxjs/toolkit';

import { selectChannelList, selectSchedules } from '../../content/channelsSlice';
import type { Channel, ScheduledTask } from '../../content/records';
import { channelIdentity } from './guideTime';

type State = Parameters<typeof selectChannelList>[0];

/** Channel number, service, source and name, the start, and whether it is a reminder. */
export const scheduleIdentity = (entry: ScheduledTask): string =>
  `${channelIdentity(entry.channel)}|${String(entry.event.utcStartTime)}|${
    entry.event.reminderIsSet === true ? 'reminder' : 'recording'
  }`;

// Built once per list, not once per look-up: the guide screen looks on every store change.
const selectChannelsById = createSelector([selectChannelList], (list) => {
  const byId = new Map<string, Channel>();
  for (const channel of list) {
    const id = channelIdentity(channel);
    if (!byId.has(id)) byId.set(id, channel);
  }
  return byId;
});

export const selectChannelById = (state: State, id: string | undefined): Channel | undefined =>
  id === undefined ? undefined : selectChannelsById(state).get(id);

export const selectScheduleById = (
  state: State,
  id: string | undefined,
): ScheduledTask | undefined =>
  id === undefined ? undefined : selectSchedules(state).find((e) => scheduleIdentity(e) === id);
