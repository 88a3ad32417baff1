/*
 * Runs answers that break the expected shape through `channelsReducer` and separates two degrees
 * of damage. An answer unusable as a whole changes no data, while an unusable entry costs only
 * that entry; either way a list request that was waiting is marked as ended. The groups differ in
 * their starting state: the first has data and no request under way, the other two start with both
 * list requests waiting. Each case restores the log in `finally`, so a failing check cannot leave
 * the capture on for the next one.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { fold } from '../../test/channelsFold';
import {
  oldChannel,
  oldEntry,
  oldEvent,
  wireChannel,
  wireEvent,
  wireScheduleEntry,
} from '../../test/contentFixtures';
import { captureLog } from '../lib/log';
import {
  channelsReducer,
  type ChannelsState,
  getChannelList,
  getChannelListError,
  getChannelListResponse,
  getChannelListWebsocketResponse,
  getCurrentChannelResponse,
  getProgramDetailsResponse,
  getProgramDetailsWebsocketResponse,
  getProgramListResponse,
  getProgramListWebsocketResponse,
  getReminderListError,
  getReminderListResponse,
  getReminderListStarted,
  getScheduleListWebsocketResponse,
  setFilter,
  setReminderResponse,
} from './channelsSlice';
import { type ScheduleRequest } from './records';

describe('malformed answers are logged and leave the slice as it was', () => {
  // One channel and one schedule entry are in place, so a transition that emptied a list would be
  // noticed. The cases share this one state, so a transition must not write into it.
  const base = fold([
    getChannelListWebsocketResponse([wireChannel(7, 'Seven')]),
    getScheduleListWebsocketResponse(undefined, [wireScheduleEntry()]),
  ]);

  it.each<[string, UnknownAction]>([
    ['channel list (new) not a list', getChannelListWebsocketResponse({ no: 1 })],
    ['channel list (old) without eventList', getChannelListResponse({ list: [] })],
    ['programme list (old) without channel', getProgramListResponse({ eventlist: [] })],
    [
      'programme list (new) pL not a list',
      getProgramListWebsocketResponse({ no: 7, sT: 1, src: 2, pL: {} }),
    ],
    ['programme list (new) a list', getProgramListWebsocketResponse([])],
    [
      'details (old) channel a text',
      getProgramDetailsResponse({ channel: '7', eventlist: [oldEvent()] }),
    ],
    [
      'details (new) without dsc',
      getProgramDetailsWebsocketResponse({ id: 1, uSt: 1, ch: { no: 7, sT: 1, src: 2 } }),
    ],
    ['details (new) without ch', getProgramDetailsWebsocketResponse({ id: 1, uSt: 1, dsc: 'x' })],
    ['current channel a list', getCurrentChannelResponse(undefined, [{ no: 1 }])],
    ['set with a bad request', setReminderResponse('ok', { no: 7 } as unknown as ScheduleRequest)],
    ['filter name not a text', setFilter(7 as unknown as string)],
  ])('%s', (_, action) => {
    const log = captureLog();
    try {
      // Identity holds even for channel-list answers because `updating` is already false:
      // `listEnded` then returns the state as it is. With a request waiting it would return a copy
      // with the flag cleared.
      expect(channelsReducer(base, action)).toBe(base);
      expect(log.lines.some((line) => /ignored/.test(line))).toBe(true);
    } finally {
      log.restore();
    }
  });
});

describe('a malformed entry drops only itself, with a line naming it', () => {
  const good = (no: number) => wireChannel(no, `C${no}`);
  // The bad entry stands second of three in each case, so the entries on both sides of it must
  // survive. The last member of a row picks the list that the action fills.
  it.each<[string, UnknownAction, (s: ChannelsState) => unknown[]]>([
    [
      'channel list (new) entry without sT',
      getChannelListWebsocketResponse([good(1), { no: 2, n: 'A', src: 2 }, good(3)]),
      (s) => s.list.map((c) => [c.channelNumber, c.id]),
    ],
    [
      'channel list (old) flags as texts',
      getChannelListResponse({
        eventList: [
          oldEntry(oldChannel(1, 'A')),
          oldEntry(oldChannel(2, 'B'), oldEvent({ reminderIsSet: 'no' })),
          oldEntry(oldChannel(3, 'C')),
        ],
      }),
      (s) => s.list.map((c) => [c.channelNumber, c.id]),
    ],
    [
      'schedule list (new) entry without ch',
      getScheduleListWebsocketResponse(undefined, [
        wireScheduleEntry(),
        wireEvent(),
        wireScheduleEntry(),
      ]),
      (s) => s.schedules.map((e) => [e.channel.channelNumber, e.channel.id]),
    ],
    [
      'schedule list (old) a number as entry',
      getReminderListResponse(undefined, {
        eventList: [oldEntry(oldChannel(1, 'A')), 42, oldEntry(oldChannel(3, 'C'))],
      }),
      (s) => s.schedules.map((e) => [e.channel.channelNumber, e.channel.id]),
    ],
  ])('%s', (_, action, kept) => {
    const log = captureLog();
    try {
      // Both requests are started first, so a false flag afterwards can only come from the answer.
      const s = channelsReducer(
        fold([getChannelList(undefined), getReminderListStarted()]),
        action,
      );
      expect(kept(s)).toHaveLength(2);
      // Exactly one line may speak of a drop, and its index counts from zero: [1] is the second
      // entry. A good entry reported by mistake would fail here too.
      expect(log.lines.filter((l) => /dropped/.test(l))).toEqual([
        expect.stringMatching(/\[1\] dropped/),
      ]);
      expect([s.updating, s.updatingSchedules]).toContain(false);
    } finally {
      log.restore();
    }
  });
});

describe('every list answer ends its request', () => {
  const waiting = () => fold([getChannelList(undefined), getReminderListStarted()]);
  it.each<[string, UnknownAction, 'updating' | 'updatingSchedules']>([
    ['channel list (new) not a list', getChannelListWebsocketResponse({ no: 1 }), 'updating'],
    ['channel list (old) not a record', getChannelListResponse('busy'), 'updating'],
    ['channel list (old) without eventList', getChannelListResponse({ list: [] }), 'updating'],
    ['channel list failed', getChannelListError({ code: 3, reason: 'Error' }), 'updating'],
    [
      'schedule list (new) not a list',
      getScheduleListWebsocketResponse(undefined, { a: 1 }),
      'updatingSchedules',
    ],
    [
      'schedule list (new) no answer',
      getScheduleListWebsocketResponse(undefined, undefined),
      'updatingSchedules',
    ],
    [
      'schedule list (old) eventList not a list',
      getReminderListResponse(undefined, { eventList: 'none' }),
      'updatingSchedules',
    ],
    [
      'schedule list failed',
      getReminderListError({ code: 3, reason: 'Error' }),
      'updatingSchedules',
    ],
  ])('%s', (_, action, flag) => {
    const log = captureLog();
    try {
      const before = waiting();
      const after = channelsReducer(before, action);
      expect(after[flag]).toBe(false);
      // The lists are still empty here, so `toEqual` would accept a fresh empty array; `toBe`
      // shows that the old one was kept.
      expect(after.list).toBe(before.list);
      expect(after.schedules).toBe(before.schedules);
    } finally {
      log.restore();
    }
  });
});
