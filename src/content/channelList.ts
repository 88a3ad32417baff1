// The channels slice's channel-list part: the TV's channel list, the user's filter and
// selection, the current channel and the switch to another one.
import { createAction } from '@reduxjs/toolkit';

import type { Thunk } from '../core/stage';
import { log } from '../lib/log';
import { accept, validEntries } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { Device } from '../link/device';
import { currentChannelShape, isNoEvent, oldChannelEntryShape, wireChannelShape } from './answers';
import {
  answer,
  applyChannelFilter,
  asJson,
  type ChannelRef,
  type ChannelsState,
  deviceOnly,
  type ErrorRecord,
  keyedAnswer,
  keysOf,
  logOnly,
  oldChannelInfo,
  oldEvent,
  type On,
  withList,
} from './channelsState';
import { type Channel, channelFromWire } from './records';
import { requestActions } from './requestActions';

export const {
  request: getChannelList,
  started: getChannelListStarted,
  response: getChannelListResponse,
  websocketResponse: getChannelListWebsocketResponse,
  error: getChannelListError,
} = requestActions(
  'GET_CHANNEL_LIST',
  (currentDevice: Device | undefined, channelOnly?: boolean) => ({
    payload: { currentDevice, channelOnly: channelOnly ?? false },
  }),
  {
    response: answer,
    websocketResponse: keyedAnswer,
    error: (reason: ErrorRecord) => ({ payload: { reason } }),
  },
);

export const {
  request: getCurrentChannel,
  started: getCurrentChannelStarted,
  response: getCurrentChannelResponse,
} = requestActions('GET_CURRENT_CHANNEL', deviceOnly, {
  response: (currentDevice: Device | undefined, r: unknown) => ({
    payload: { currentDevice, response: r },
  }),
});

export const {
  request: switchToChannel,
  started: switchToChannelStarted,
  response: switchToChannelResponse,
  websocketResponse: switchToChannelWebsocketResponse,
} = requestActions(
  'SWITCH_TO_CHANNEL',
  (currentDevice: Device | undefined, channelInfo: ChannelRef) => ({
    payload: { channelInfo, currentDevice },
  }),
  { response: answer, websocketResponse: answer },
);

/** The stored last address, read once the channel list is first shown. */
export const lastAddressRead = createAction('LAST_ADDRESS_READ', (value: string) => ({
  payload: { value },
}));
/** The current TV is not the one whose list was last shown: that list is hidden. */
export const channelListAddressChanged = createAction(
  'CHANNEL_LIST_ADDRESS_CHANGED',
  (address: string | undefined) => ({ payload: { address } }),
);

type WithDevice = { channels: ChannelsState; devices: { currentDevice?: Device } };
// The guard's log line keeps the tag it had when the screen held the guard.
const TAG = '[ChannelListScreen]';

/**
 * Stale list guard: a list in the store that came from a TV at another address than the current
 * one is not shown (see `selectShownChannels`) until the next list replaces it. The last address
 * is read from storage once; after that the store keeps it, and the current TV's address is
 * stored each time the guard runs.
 */
export const followLastAddress =
  (): Thunk<WithDevice, Promise<void>> =>
  async (dispatch, getState, { storage }) => {
    if (!getState().channels.lastAddress) dispatch(lastAddressRead(await storage.getLastIP()));
    const { channels, devices } = getState();
    const address = devices.currentDevice?.ipAddress;
    if (!channels.lastAddress) return;
    if (channels.lastAddress.value !== address) {
      log.info(
        TAG,
        `the channel list of ${String(channels.lastAddress.value)} is not shown for ${String(address)}`,
      );
      dispatch(channelListAddressChanged(address));
    }
    if (address !== undefined) await storage.setLastIP(address);
  };

export const selectChannel = createAction('SELECT_CHANNEL', (index: number) => ({
  payload: { index },
}));
export const setFilter = createAction('SET_CHANNEL_FILTER', (name: string) => ({
  payload: { name },
}));

// The guard's log line keeps the tag it had when the screen held the guard.
const listEnded = (s: ChannelsState): ChannelsState => (s.updating ? { ...s, updating: false } : s);

export function channelListTransitions(on: On): void {
  on(getChannelList, (s) => (s.updating ? s : { ...s, updating: true }));
  on(getChannelListStarted, (s) => (s.updating ? s : { ...s, updating: true }));

  // A channel-list answer ends the request whatever its shape; a bad entry costs only itself.
  on(getChannelListResponse, (s, { type, payload: { response: r } }) => {
    if (!isRecord(r)) {
      log.warn(`${type}: answer ignored, not a record`);
      return listEnded(s);
    }
    const entries = validEntries(r.eventList, oldChannelEntryShape, type, 'answer.eventList');
    if (!entries) return listEnded(s);
    const list = entries.map(({ value: { channel, event } }) => {
      const withEvents = oldChannelInfo(channel) as Channel;
      withEvents.eventList = isNoEvent(event) ? [] : [oldEvent(event, s.weekdayNames)];
      return withEvents;
    });
    return { ...withList(s, list), updating: false };
  });

  on(getChannelListWebsocketResponse, (s, action) => {
    const entries = validEntries(action.payload.response, wireChannelShape, action.type);
    if (!entries) return listEnded(s);
    const newKey = keysOf(action);
    const list = entries.map(({ value, index }) =>
      channelFromWire(value, index, newKey, s.weekdayNames),
    );
    return { ...withList(s, list), updating: false };
  });

  // The request is no longer under way, so the list's pull indicator must stop.
  on(getChannelListError, (s, { payload: { reason } }) => {
    log.warn('GET_CHANNEL_LIST_ERROR', reason);
    return s.updating ? { ...s, updating: false } : s;
  });

  on(getCurrentChannelStarted, logOnly);
  on(getCurrentChannelResponse, (s, { type, payload: { response: r } }) => {
    log.info(`websocket response: ${asJson(r)}`);
    if (r === undefined || r === null) return s;
    if (!accept(r, currentChannelShape, type)) return s;
    return { ...s, currentChannel: r };
  });

  on(switchToChannelStarted, logOnly);
  on(switchToChannelResponse, logOnly);

  // Only the first read counts: the store is the last address's only writer afterwards.
  on(lastAddressRead, (s, { payload: { value } }) =>
    s.lastAddress ? s : { ...s, lastAddress: { value } },
  );
  on(channelListAddressChanged, (s, { payload: { address } }) => ({
    ...s,
    lastAddress: { value: address },
    hiddenList: s.list,
  }));

  on(selectChannel, (s, { payload: { index } }) => {
    if (!Number.isInteger(index) || index < 0 || index >= s.list.length) {
      log.info('Selected channel index is out of range');
      return s;
    }
    return { ...s, selected: s.list[index] };
  });

  on(setFilter, (s, { type, payload: { name } }) => {
    if (typeof name !== 'string') {
      log.warn(`${type}: ignored, the name is not a text`);
      return s;
    }
    return { ...s, filter: { name }, filteredList: applyChannelFilter(s.list, { name }) };
  });
}
