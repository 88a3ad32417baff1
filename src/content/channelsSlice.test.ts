import type { UnknownAction } from '@reduxjs/toolkit';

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
  applyChannelFilter,
  channelsReducer,
  type ChannelsState,
  deleteRecorderResponse,
  deleteReminderResponse,
  deleteReminderWebsocketResponse,
  getChannelList,
  getChannelListError,
  getChannelListResponse,
  getChannelListWebsocketResponse,
  getCurrentChannelResponse,
  getProgramDetailsResponse,
  getProgramDetailsWebsocketResponse,
  getProgramListResponse,
  getProgramListWebsocketResponse,
  getRecorderListResponse,
  getReminderListError,
  getReminderListResponse,
  getReminderListStarted,
  getScheduleListWebsocketResponse,
  initialChannelsState,
  selectChannel,
  setFilter,
  setRecorderWebsocketResponse,
  setReminderResponse,
  setReminderWebsocketResponse,
} from './channelsSlice';
import { type Channel, eventTimeStrings, INVALID_DATE, type ScheduleRequest } from './records';

const fold = (actions: UnknownAction[], state: ChannelsState = initialChannelsState) =>
  actions.reduce((s, a) => channelsReducer(s, a), state);

const named = (...names: (string | undefined)[]) =>
  names.map((name, i) => ({ name, channelNumber: i }) as unknown as Channel);

/** A state holding one old-interface channel list. */
const oldList = (...entries: ReturnType<typeof oldEntry>[]) =>
  fold([getChannelListResponse({ eventList: entries })]);

const request = (overrides: Partial<ScheduleRequest> = {}): ScheduleRequest => ({
  no: 7,
  service: 1,
  source: 2,
  utcStartTime: 1678044600,
  durationTime: 3600,
  ...overrides,
});

describe('filter', () => {
  const list = named('BBC One', 'ONE HD', 'Channel 1', undefined, '', 'Straße TV');

  it.each([
    ['one', ['BBC One', 'ONE HD']],
    ['', ['BBC One', 'ONE HD', 'Channel 1', 'Straße TV']],
    ['strasse', ['Straße TV']],
    ['1', ['Channel 1']],
    ['zzz', []],
  ])('%p keeps %p, never a nameless channel', (name, expected) => {
    expect(applyChannelFilter(list, { name }).map((c) => c.name)).toEqual(expected);
  });

  it('applies to every new list, and an empty filter restores all named channels', () => {
    const answer = [
      wireChannel(1, 'BBC One'),
      wireChannel(2, 'Channel 1'),
      wireChannel(3, undefined),
    ];
    const filtered = fold([setFilter('one'), getChannelListWebsocketResponse(answer)]);
    expect(filtered.filter).toEqual({ name: 'one' });
    expect(filtered.filteredList.map((c) => c.name)).toEqual(['BBC One']);
    expect(filtered.list).toHaveLength(3);
    const cleared = channelsReducer(filtered, setFilter(''));
    expect(cleared.filteredList.map((c) => c.name)).toEqual(['BBC One', 'Channel 1']);
  });
});

describe('channel list answers', () => {
  it('old interface: channels as sent, the current event with its strings, none for id −1', () => {
    const s = oldList(oldEntry(oldChannel(1, 'One')), oldEntry(oldChannel(2, 'Two'), { id: -1 }));
    expect(s.updating).toBe(false);
    expect(s.list[0]).toEqual({
      ...oldChannel(1, 'One'),
      eventList: [{ ...oldEvent(), ...eventTimeStrings(1678044600, 3600) }],
    });
    expect(s.list[0]).not.toHaveProperty('key');
    expect(s.list[1].eventList).toEqual([]);
    expect(s.filteredList).toEqual(s.list);
  });

  it('new interface: channels by position with now and next; a missing one is left out', () => {
    const s = fold([
      getChannelList(undefined),
      getChannelListWebsocketResponse([
        wireChannel(5, 'Five'),
        wireChannel(6, 'Six', { next: undefined }),
        wireChannel(7, 'Seven', { now: null, next: null }),
      ]),
    ]);
    expect(s.updating).toBe(false);
    expect(
      s.list.map((c) => [c.id, c.channelNumber, c.name, c.iconPath, c.eventList.length]),
    ).toEqual([
      [0, 5, 'Five', '', 2],
      [1, 6, 'Six', '', 1],
      [2, 7, 'Seven', '', 0],
    ]);
    expect(s.list[0].eventList.map((e) => e.name)).toEqual(['News', 'Film']);
    const keys = s.list.flatMap((c) => [c.key, ...c.eventList.map((e) => e.key)]);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('new interface: a malformed now or next event drops only that event, with a line; the channel stays', () => {
    const log = captureLog();
    const s = fold([
      getChannelListWebsocketResponse([
        wireChannel(5, 'Five', { now: { n: 'News' } }),
        wireChannel(6, 'Six', { next: 'soon' }),
      ]),
    ]);
    log.restore();
    expect(s.list.map((c) => [c.name, c.eventList.map((e) => e.name)])).toEqual([
      ['Five', ['Film']],
      ['Six', ['News']],
    ]);
    expect(
      log.lines.filter((l) => /channel [56]: its (now|next) event dropped/.test(l)),
    ).toHaveLength(2);
  });

  it('a failed request no longer counts as under way', () => {
    const s = fold([getChannelList(undefined), getChannelListError({ code: 3, reason: 'Error' })]);
    expect(s.updating).toBe(false);
  });
});

describe('guide replacement', () => {
  const lists = () =>
    fold([
      getChannelListWebsocketResponse([
        wireChannel(5, 'Five sat', { src: 2 }),
        wireChannel(5, 'Five cable', { src: 3 }),
        wireChannel(5, 'Five radio', { sT: 2 }),
        wireChannel(6, 'Six'),
      ]),
    ]);
  const guide = [wireEvent({ id: 900, n: 'Late Show' }), wireEvent({ id: 901, n: 'Night' })];
  const names = (s: ChannelsState) => s.list.map((c) => c.eventList.map((e) => e.name).join(','));

  it('a guide goes to every channel with its number and service type, whatever its source', () => {
    const s = channelsReducer(
      lists(),
      getProgramListWebsocketResponse({ no: 5, sT: 1, src: 3, pL: guide }),
    );
    expect(names(s)).toEqual(['Late Show,Night', 'Late Show,Night', 'News,Film', 'News,Film']);
    expect(s.filteredList[1].eventList).toBe(s.list[1].eventList);
  });

  it('a guide that names no source goes to every channel with that number and service type', () => {
    const s = channelsReducer(
      lists(),
      getProgramListResponse({
        channel: { channelNumber: 5, serviceType: 1 },
        eventlist: [oldEvent({ name: 'Old Show' })],
      }),
    );
    expect(names(s)).toEqual(['Old Show', 'Old Show', 'News,Film', 'News,Film']);
    expect(s.list[0].eventList[0].utcStartTimeString).toBe(
      eventTimeStrings(1678044600, 3600).utcStartTimeString,
    );
  });

  it.each([
    [
      'new',
      getProgramListWebsocketResponse({
        no: 6,
        sT: 1,
        src: 2,
        pL: [wireEvent({ id: 900, n: 'Late Show' }), wireEvent({ id: 'x', n: 'Bad' }), 7],
      }),
      'answer.pL[1]',
    ],
    [
      'old',
      getProgramListResponse({
        channel: { channelNumber: 6, serviceType: 1 },
        eventlist: [oldEvent({ name: 'Late Show' }), oldEvent({ name: 12 }), null],
      }),
      'answer.eventlist[1]',
    ],
  ])(
    '%s interface: a bad guide event drops only itself, with a line naming it',
    (_n, action, path) => {
      const log = captureLog();
      const s = channelsReducer(lists(), action);
      log.restore();
      expect(names(s)).toEqual(['News,Film', 'News,Film', 'News,Film', 'Late Show']);
      expect(log.lines.some((l) => l.includes(path) && l.includes('dropped'))).toBe(true);
    },
  );

  it.each([
    ['new', getProgramListWebsocketResponse({ no: 6, sT: 1, src: 2 })],
    ['old', getProgramListResponse({ channel: { channelNumber: 6, serviceType: 1 } })],
  ])(
    "%s interface: a guide answer without its event list clears the channel's events",
    (_n, action) => {
      const s = channelsReducer(lists(), action);
      expect(names(s)).toEqual(['News,Film', 'News,Film', 'News,Film', '']);
    },
  );

  it('a guide for no known channel leaves the lists as they were', () => {
    const before = lists();
    const after = channelsReducer(
      before,
      getProgramListWebsocketResponse({ no: 99, sT: 1, src: 2, pL: guide }),
    );
    expect(after).toBe(before);
  });
});

describe('programme details', () => {
  const withEvents = () => oldList(oldEntry(oldChannel(7, 'Seven'), oldEvent({ id: 501 })));

  it('old interface: replaces the event with the same id in every channel of that number and service', () => {
    const s = channelsReducer(
      oldList(
        oldEntry(oldChannel(7, 'Seven'), oldEvent({ id: 501 })),
        oldEntry(oldChannel(7, 'Seven cable', { source: 3 }), oldEvent({ id: 501 })),
        oldEntry(oldChannel(7, 'Seven radio', { serviceType: 2 }), oldEvent({ id: 501 })),
      ),
      getProgramDetailsResponse({
        channel: oldChannel(7, 'Seven'),
        eventlist: [oldEvent({ id: 501, description: 'Long text' })],
      }),
    );
    expect(s.list.map((c) => c.eventList[0].description)).toEqual(['Long text', 'Long text', '']);
    expect(s.filteredList[0].eventList[0].description).toBe('Long text');
  });

  it.each([
    ['an event with id −1', [oldEvent({ id: -1, description: 'x' })]],
    ['an empty event list', []],
    ['an empty event', [{}]],
  ])('old interface: %s replaces nothing', (_, eventlist) => {
    const before = oldList(oldEntry(oldChannel(7, 'Seven'), oldEvent({ id: -1 })));
    const after = channelsReducer(
      before,
      getProgramDetailsResponse({ channel: oldChannel(7, 'Seven'), eventlist }),
    );
    expect(after).toBe(before);
  });

  it('old interface: the schedule decides the flags, and scheduled entries get the details', () => {
    const scheduled = fold(
      [
        getReminderListResponse(undefined, {
          eventList: [oldEntry(oldChannel(7, 'Seven'), oldEvent({ reminderIsSet: true }))],
        }),
      ],
      withEvents(),
    );
    const s = channelsReducer(
      scheduled,
      getProgramDetailsResponse({
        channel: oldChannel(7, 'Seven'),
        eventlist: [oldEvent({ description: 'Tonight', reminderIsSet: false })],
      }),
    );
    expect(s.list[0].eventList[0]).toMatchObject({ description: 'Tonight', reminderIsSet: true });
    expect(s.schedules[0].event).toMatchObject({ description: 'Tonight', reminderIsSet: true });
  });

  it('new interface: the description (private-use marks become line feeds) for the same event', () => {
    const base = fold([
      getChannelListWebsocketResponse([wireChannel(7, 'Seven')]),
      getScheduleListWebsocketResponse(undefined, [wireScheduleEntry({ id: 70 })]),
    ]);
    const s = channelsReducer(
      base,
      getProgramDetailsWebsocketResponse({
        id: 70,
        uSt: 1678044600,
        dsc: 'Part one\uE000Part two\uF8FF',
        ch: { no: 7, sT: 1, src: 2 },
      }),
    );
    expect(s.list[0].eventList[0].description).toBe('Part one\nPart two\n');
    expect(s.list[0].eventList[1].description).toBe('');
    // Only the channel list learns it; the schedule entry keeps its own event.
    expect(s.schedules).toBe(base.schedules);
  });

  it('new interface: an answer for event −1 or another start changes nothing', () => {
    const base = fold([
      getChannelListWebsocketResponse([wireChannel(7, 'Seven', { now: wireEvent({ id: -1 }) })]),
    ]);
    for (const answer of [
      { id: -1, uSt: 1678044600, dsc: 'x', ch: { no: 7, sT: 1, src: 2 } },
      { id: 71, uSt: 1, dsc: 'x', ch: { no: 7, sT: 1, src: 2 } },
    ]) {
      expect(channelsReducer(base, getProgramDetailsWebsocketResponse(answer))).toBe(base);
    }
  });
});

describe('schedule lists', () => {
  it('new interface: tasks built from the entries, the channel from ch', () => {
    const s = fold([
      getReminderListStarted(),
      getScheduleListWebsocketResponse(undefined, [
        wireScheduleEntry(),
        wireScheduleEntry({ t: 2, ch: { no: 8, sT: 1, src: 2 } }),
      ]),
    ]);
    expect(s.updatingSchedules).toBe(false);
    expect(s.schedules[0].channel).toEqual({
      channelNumber: 7,
      iconPath: '',
      id: 0,
      name: 'Seven',
      serviceType: 1,
      source: 2,
    });
    expect(s.schedules[0].event).toMatchObject({ genre: 4, reminderIsSet: true, name: 'News' });
    expect(s.schedules[1].channel).toMatchObject({ id: 1, channelNumber: 8 });
    expect(s.schedules[1].channel).not.toHaveProperty('name');
    expect(s.schedules[1].event).toMatchObject({ recorderIsSet: true, reminderIsSet: false });
  });

  it('old interface: null empties the list, entries get their strings, anything else ends', () => {
    const log = captureLog();
    try {
      const started = fold([getReminderListStarted()]);
      const listed = channelsReducer(
        started,
        getReminderListResponse(undefined, { eventList: [oldEntry(oldChannel(7, 'Seven'))] }),
      );
      expect(listed.updatingSchedules).toBe(false);
      expect(listed.schedules[0].event.utcStartDateString).not.toBe(INVALID_DATE);
      expect(log.lines).toContain('[findChannelInList] => 7 Seven 1 2');
      expect(channelsReducer(listed, getReminderListResponse(undefined, null)).schedules).toEqual(
        [],
      );
      // Any other answer still ends the request; the list stays as it was.
      expect(channelsReducer(started, getReminderListResponse(undefined, { other: 1 }))).toEqual({
        ...started,
        updatingSchedules: false,
      });
    } finally {
      log.restore();
    }
  });

  it('a recorder list of null empties the list instead of failing', () => {
    const listed = fold([
      getRecorderListResponse({ eventList: [oldEntry(oldChannel(7, 'Seven'))] }),
    ]);
    expect(listed.schedules[0].event.utcStartTimeString).toBe(
      eventTimeStrings(1678044600, 3600).utcStartTimeString,
    );
    expect(channelsReducer(listed, getRecorderListResponse(null)).schedules).toEqual([]);
  });
});

describe('setting and deleting', () => {
  it('old interface: the set appends a keyless entry and flags the event in the list', () => {
    const s = channelsReducer(
      oldList(oldEntry(oldChannel(7, 'Seven'))),
      setReminderResponse('ok', request()),
    );
    expect(s.list[0].eventList[0].reminderIsSet).toBe(true);
    expect(s.filteredList[0].eventList[0].reminderIsSet).toBe(true);
    expect(s.schedules).toHaveLength(1);
    const [entry] = s.schedules;
    expect(entry).not.toHaveProperty('key');
    expect(entry.channel).toEqual({
      channelNumber: 7,
      iconPath: '/icons/7.png',
      id: 9007,
      name: 'Seven',
      serviceType: 1,
      source: 2,
    });
    expect(entry.event).toEqual({ ...s.list[0].eventList[0] });
  });

  it.each([
    ['channel', request({ source: 9 }), 'Unable to find channel'],
    ['event', request({ utcStartTime: 1 }), 'Unable to find event in channel'],
  ])('a set whose %s is unknown only logs', (_, schedule, line) => {
    const log = captureLog();
    try {
      const before = oldList(oldEntry(oldChannel(7, 'Seven')));
      expect(channelsReducer(before, setReminderResponse('ok', schedule))).toBe(before);
      expect(log.lines).toContain(line);
    } finally {
      log.restore();
    }
  });

  it('new interface: only true sets; a recording keeps the event reminder flag', () => {
    const base = fold([
      getChannelListWebsocketResponse([wireChannel(7, 'Seven', { now: wireEvent({ t: 1 }) })]),
    ]);
    expect(channelsReducer(base, setRecorderWebsocketResponse(false, request()))).toBe(base);
    expect(channelsReducer(base, setRecorderWebsocketResponse('true', request()))).toBe(base);
    const s = channelsReducer(base, setRecorderWebsocketResponse(true, request()));
    expect(s.schedules[0].key).toEqual(expect.any(String));
    expect(s.schedules[0].key).not.toBe(s.list[0].eventList[0].key);
    expect(s.schedules[0].event).toMatchObject({ recorderIsSet: true, reminderIsSet: true });
  });

  it('deleting the only entry leaves an empty list; the guide keeps the flag until fetched again', () => {
    const log = captureLog();
    try {
      const base = fold([getChannelListWebsocketResponse([wireChannel(7, 'Seven')])]);
      const set = channelsReducer(base, setReminderWebsocketResponse(true, request()));
      expect(set.list[0].eventList[0].reminderIsSet).toBe(true);
      const refused = channelsReducer(set, deleteReminderWebsocketResponse(false, request()));
      expect(refused).toBe(set);
      const deleted = channelsReducer(set, deleteReminderWebsocketResponse(true, request()));
      expect(deleted.schedules).toEqual([]);
      expect(deleted.list).toBe(set.list);
      expect(log.lines).toContain('index => 0');
    } finally {
      log.restore();
    }
  });

  it('a delete with no matching entry logs −1 and keeps the other entries', () => {
    const log = captureLog();
    try {
      const set = channelsReducer(
        oldList(oldEntry(oldChannel(7, 'Seven'))),
        setReminderResponse('ok', request()),
      );
      const other = channelsReducer(
        set,
        deleteReminderResponse('ok', request({ utcStartTime: 5 })),
      );
      expect(other.schedules).toBe(set.schedules);
      expect(log.lines).toContain('index => -1');
      // A recording delete never clears a reminder flag.
      const recorder = channelsReducer(set, deleteRecorderResponse('ok', request()));
      expect(recorder.list[0].eventList[0].reminderIsSet).toBe(true);
    } finally {
      log.restore();
    }
  });
});

describe('selection and current channel', () => {
  const base = () =>
    fold([getChannelListWebsocketResponse([wireChannel(1, 'One'), wireChannel(2, 'Two')])]);

  it.each([2, -1, 0.5])('SELECT_CHANNEL %p is out of range and changes nothing', (index) => {
    const log = captureLog();
    try {
      const s = base();
      expect(channelsReducer(s, selectChannel(index))).toBe(s);
      expect(log.lines).toContain('Selected channel index is out of range');
    } finally {
      log.restore();
    }
  });

  it('SELECT_CHANNEL picks from the full list', () => {
    const s = base();
    expect(channelsReducer(s, selectChannel(1)).selected).toBe(s.list[1]);
  });

  it('stores a current-channel record as received, and nothing else', () => {
    const s = channelsReducer(base(), getCurrentChannelResponse(undefined, { no: 2, extra: 'x' }));
    expect(s.currentChannel).toEqual({ no: 2, extra: 'x' });
    for (const answer of [null, undefined, [1], 'two', { no: { deep: 1 } }]) {
      expect(channelsReducer(s, getCurrentChannelResponse(undefined, answer))).toBe(s);
    }
  });
});

describe('malformed answers are logged and leave the slice as it was', () => {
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
      expect(channelsReducer(base, action)).toBe(base);
      expect(log.lines.some((line) => /ignored/.test(line))).toBe(true);
    } finally {
      log.restore();
    }
  });
});

describe('a malformed entry drops only itself, with a line naming it', () => {
  const good = (no: number) => wireChannel(no, `C${no}`);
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
      const s = channelsReducer(
        fold([getChannelList(undefined), getReminderListStarted()]),
        action,
      );
      expect(kept(s)).toHaveLength(2);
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
      expect(after.list).toBe(before.list);
      expect(after.schedules).toBe(before.schedules);
    } finally {
      log.restore();
    }
  });
});
