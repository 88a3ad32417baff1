/*
 * Runs guide and programme-details answers of both interfaces through the channels reducer and
 * checks which channels and events they change. Each test folds list answers into a starting
 * state, applies one more answer and compares event names, descriptions or flags. Where an answer
 * must change nothing, the tests use `toBe`: the very same object has to come back, not an equal
 * copy. Log capture is restored before the expectations that follow it.
 */
import { fold, oldList } from '../../test/channelsFold';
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
  getChannelListWebsocketResponse,
  getProgramDetailsResponse,
  getProgramDetailsWebsocketResponse,
  getProgramListResponse,
  getProgramListWebsocketResponse,
  getReminderListResponse,
  getScheduleListWebsocketResponse,
} from './channelsSlice';
import { eventTimeStrings } from './records';

describe('guide replacement', () => {
  // Three channels share number 5: the first two differ in source only, the third has service type
  // 2. Together with channel 6 they show which parts of the key decide a match.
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
  // One string per channel, its event names joined by commas, so a channel without events shows as
  // an empty string.
  const names = (s: ChannelsState) => s.list.map((c) => c.eventList.map((e) => e.name).join(','));

  it('a guide goes to every channel with its number and service type, whatever its source', () => {
    // The answer names source 3, yet the channel with source 2 gets the guide too. The radio
    // channel and channel 6 keep their News and Film.
    const s = channelsReducer(
      lists(),
      getProgramListWebsocketResponse({ no: 5, sT: 1, src: 3, pL: guide }),
    );
    expect(names(s)).toEqual(['Late Show,Night', 'Late Show,Night', 'News,Film', 'News,Film']);
    // The filtered list must hold the same array, not a copy, so both lists show one guide.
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
    // The expected text comes from `eventTimeStrings` itself, so the check doesn't depend on the
    // time zone of the machine.
    expect(s.list[0].eventList[0].utcStartTimeString).toBe(
      eventTimeStrings(1678044600, 3600).utcStartTimeString,
    );
  });

  // Each list holds a good event at index 0, a bad field at index 1 and something that is no event
  // at index 2. The path checked in the log therefore ends in `[1]`.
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
      // Looks for one line with both the path and the word, so the rest of the message may be
      // reworded freely.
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
      // Only channel 6 is emptied: a missing list clears the channel that the answer names and
      // leaves the others alone.
      expect(names(s)).toEqual(['News,Film', 'News,Film', 'News,Film', '']);
    },
  );

  it('a guide for no known channel leaves the lists as they were', () => {
    const before = lists();
    const after = channelsReducer(
      before,
      getProgramListWebsocketResponse({ no: 99, sT: 1, src: 2, pL: guide }),
    );
    // The same state object has to come back, so nothing that compares by reference sees a change.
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
    // The radio channel has an event with id 501 as well, but its service type is 2, so its
    // description stays empty.
    expect(s.list.map((c) => c.eventList[0].description)).toEqual(['Long text', 'Long text', '']);
    expect(s.filteredList[0].eventList[0].description).toBe('Long text');
  });

  it.each([
    ['an event with id −1', [oldEvent({ id: -1, description: 'x' })]],
    ['an empty event list', []],
    ['an empty event', [{}]],
  ])('old interface: %s replaces nothing', (_, eventlist) => {
    // The channel's own event has id −1, so the first case would replace it if −1 were treated as
    // an ordinary id.
    const before = oldList(oldEntry(oldChannel(7, 'Seven'), oldEvent({ id: -1 })));
    const after = channelsReducer(
      before,
      getProgramDetailsResponse({ channel: oldChannel(7, 'Seven'), eventlist }),
    );
    expect(after).toBe(before);
  });

  it('old interface: the schedule decides the flags, and scheduled entries get the details', () => {
    // The reminder list is folded in on top of the channel list, so the event stands in both
    // places before the details arrive.
    const scheduled = fold(
      [
        getReminderListResponse(undefined, {
          eventList: [oldEntry(oldChannel(7, 'Seven'), oldEvent({ reminderIsSet: true }))],
        }),
      ],
      withEvents(),
    );
    // The answer says that no reminder is set while the schedule says one is. The description must
    // come from the answer and the flag from the schedule, in both lists.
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
    // U+E000 and U+F8FF are the first and last characters of the private-use range, so both ends
    // of the replacement are tested. The mark at the end of the text becomes a line feed too and
    // isn't trimmed.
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
    // The first answer has the id −1 of the channel's current event, which must not count as a
    // match. The second names a start of 1, so its id alone must not be enough.
    for (const answer of [
      { id: -1, uSt: 1678044600, dsc: 'x', ch: { no: 7, sT: 1, src: 2 } },
      { id: 71, uSt: 1, dsc: 'x', ch: { no: 7, sT: 1, src: 2 } },
    ]) {
      expect(channelsReducer(base, getProgramDetailsWebsocketResponse(answer))).toBe(base);
    }
  });
});
