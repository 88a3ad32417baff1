/*
 * Runs the schedule actions through the channels reducer and looks at the resulting state: the
 * task list, the flags on guide events and the updating mark. Starting states are made by folding
 * list answers from fixtures, then a single action is applied and the new state compared with the
 * old. Many checks use toBe on purpose, because an ignored answer has to return the very same
 * state object. The log is captured where a line is part of the expected behaviour.
 */
import { fold, oldList, scheduleRequest } from '../../test/channelsFold';
import {
  oldChannel,
  oldEntry,
  wireChannel,
  wireEvent,
  wireScheduleEntry,
} from '../../test/contentFixtures';
import { captureLog } from '../lib/log';
import {
  channelsReducer,
  deleteRecorderResponse,
  deleteReminderResponse,
  deleteReminderWebsocketResponse,
  getChannelListWebsocketResponse,
  getRecorderListResponse,
  getReminderListResponse,
  getReminderListStarted,
  getScheduleListWebsocketResponse,
  setRecorderWebsocketResponse,
  setReminderResponse,
  setReminderWebsocketResponse,
} from './channelsSlice';
import { eventTimeStrings, INVALID_DATE } from './records';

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
    // The id is the entry's position in the answer, and the icon path is empty because the mapping
    // from the new interface fills it in as a fixed value.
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
    // The second entry's ch has no n, so the name property is left out rather than set to
    // undefined.
    expect(s.schedules[1].channel).not.toHaveProperty('name');
    expect(s.schedules[1].event).toMatchObject({ recorderIsSet: true, reminderIsSet: false });
  });

  it('old interface: null empties the list, entries get their strings, anything else ends', () => {
    // Restored in the finally block, so that a failing expectation does not leave the log captured
    // for the tests after it.
    const log = captureLog();
    try {
      // Kept apart from listed because the last check needs a state whose request is still
      // running.
      const started = fold([getReminderListStarted()]);
      const listed = channelsReducer(
        started,
        getReminderListResponse(undefined, { eventList: [oldEntry(oldChannel(7, 'Seven'))] }),
      );
      expect(listed.updatingSchedules).toBe(false);
      expect(listed.schedules[0].event.utcStartDateString).not.toBe(INVALID_DATE);
      // The parts are channel number, name, service type and source, in that order.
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
    // The expected text is computed rather than written out, since it depends on the time zone of
    // the process running the tests.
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
      setReminderResponse('ok', scheduleRequest()),
    );
    expect(s.list[0].eventList[0].reminderIsSet).toBe(true);
    // The filtered list has to show the flag as well, not just the full list.
    expect(s.filteredList[0].eventList[0].reminderIsSet).toBe(true);
    expect(s.schedules).toHaveLength(1);
    const [entry] = s.schedules;
    expect(entry).not.toHaveProperty('key');
    // The six descriptive fields are copied from the guide's channel, so the id is that channel's
    // own and not a position in the schedule list; its eventList stays behind.
    expect(entry.channel).toEqual({
      channelNumber: 7,
      iconPath: '/icons/7.png',
      id: 9007,
      name: 'Seven',
      serviceType: 1,
      source: 2,
    });
    // The entry is built from the event as it was before the update and flagged separately, so
    // this equality shows that both copies received the flag.
    expect(entry.event).toEqual({ ...s.list[0].eventList[0] });
  });

  // Each request differs from a matching one in a single field: no channel has source 9, and no
  // event of channel 7 starts at 1. The third column is the expected log line.
  it.each([
    ['channel', scheduleRequest({ source: 9 }), 'Unable to find channel'],
    ['event', scheduleRequest({ utcStartTime: 1 }), 'Unable to find event in channel'],
  ])('a set whose %s is unknown only logs', (_, schedule, line) => {
    const log = captureLog();
    try {
      const before = oldList(oldEntry(oldChannel(7, 'Seven')));
      // The same object must come back, not an equal copy.
      expect(channelsReducer(before, setReminderResponse('ok', schedule))).toBe(before);
      expect(log.lines).toContain(line);
    } finally {
      log.restore();
    }
  });

  it('new interface: only true sets; a recording keeps the event reminder flag', () => {
    // t: 1 gives the guide event a reminder before the recording is set.
    const base = fold([
      getChannelListWebsocketResponse([wireChannel(7, 'Seven', { now: wireEvent({ t: 1 }) })]),
    ]);
    expect(channelsReducer(base, setRecorderWebsocketResponse(false, scheduleRequest()))).toBe(
      base,
    );
    // The text 'true' is truthy but not true, so it has to be refused like false.
    expect(channelsReducer(base, setRecorderWebsocketResponse('true', scheduleRequest()))).toBe(
      base,
    );
    const s = channelsReducer(base, setRecorderWebsocketResponse(true, scheduleRequest()));
    expect(s.schedules[0].key).toEqual(expect.any(String));
    // The task's key comes from the set's own answer, the event's key from the channel-list
    // answer, so the two must differ.
    expect(s.schedules[0].key).not.toBe(s.list[0].eventList[0].key);
    expect(s.schedules[0].event).toMatchObject({ recorderIsSet: true, reminderIsSet: true });
  });

  it('deleting the only entry leaves an empty list; the guide keeps the flag until fetched again', () => {
    const log = captureLog();
    try {
      const base = fold([getChannelListWebsocketResponse([wireChannel(7, 'Seven')])]);
      const set = channelsReducer(base, setReminderWebsocketResponse(true, scheduleRequest()));
      expect(set.list[0].eventList[0].reminderIsSet).toBe(true);
      const refused = channelsReducer(
        set,
        deleteReminderWebsocketResponse(false, scheduleRequest()),
      );
      // A delete the TV refused leaves the entry and the whole state as they were.
      expect(refused).toBe(set);
      const deleted = channelsReducer(
        set,
        deleteReminderWebsocketResponse(true, scheduleRequest()),
      );
      expect(deleted.schedules).toEqual([]);
      // The identical list object shows that the delete did not touch the guide, whose event is
      // still flagged.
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
        setReminderResponse('ok', scheduleRequest()),
      );
      // The channel matches but no entry starts at 5; both have to agree for a delete to find its
      // entry.
      const other = channelsReducer(
        set,
        deleteReminderResponse('ok', scheduleRequest({ utcStartTime: 5 })),
      );
      expect(other.schedules).toBe(set.schedules);
      expect(log.lines).toContain('index => -1');
      // A recording delete never clears a reminder flag.
      const recorder = channelsReducer(set, deleteRecorderResponse('ok', scheduleRequest()));
      expect(recorder.list[0].eventList[0].reminderIsSet).toBe(true);
    } finally {
      log.restore();
    }
  });
});
