/*
 * Follows schedule lists, reminders and recordings through the guide stage on both interfaces. A
 * list answer sets off a details request for each well-formed entry, and those requests start
 * before the list action reaches the slices. Setting a reminder or recording is first compared
 * with the schedules already in the store, so the conflict tests seed a list before they dispatch.
 * Everything is observed from outside, through recorded commands, requested URLs, actions that
 * reached the slices, and state.
 */
import {
  createContentStore,
  NEW_TV,
  OLD_TV,
  OLD_TV_URL,
  oldChannel,
  oldEntry,
  oldEvent,
  wireScheduleEntry,
} from '../../test/contentFixtures';
import { flushPromises } from '../../test/fakePlatform';
import {
  deleteReminder,
  getReminderList,
  getScheduleListWebsocketResponse,
  setRecorder,
  setReminder,
} from './channelsSlice';
import { findScheduleConflict } from './epgApi';
import type { ScheduleRequest } from './records';

/**
 * The base request is for channel 7, from second 900 for 300 seconds; the conflict tests override
 * just the times.
 */
const request = (overrides: Partial<ScheduleRequest> = {}): ScheduleRequest => ({
  no: 7,
  service: 1,
  source: 2,
  utcStartTime: 900,
  durationTime: 300,
  ...overrides,
});

describe('schedule lists and their follow-up details', () => {
  it('new interface: one details request per entry, and one change of state for the batch', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    store.dispatch(getReminderList(NEW_TV));
    expect(commands.map((c) => c.command)).toEqual(['get-scheduled-tasks']);
    // The set tells state objects apart by identity. It starts with the state before the answer
    // and gains whatever the store holds after each dispatch, so a size of 2 means the state was
    // replaced exactly once.
    const states = new Set([store.getState()]);
    store.subscribe(() => states.add(store.getState()));
    answer('get-scheduled-tasks', [
      wireScheduleEntry(),
      wireScheduleEntry({ ch: { no: 8, n: 'Eight', sT: 1, src: 3 }, uSt: 2000 }),
    ]);
    // The slice skips the list command itself. The second entry's channel name, 'Eight', is not
    // carried over: a details request identifies its channel by number, service type and source.
    expect(commands.slice(1).map((c) => c.args)).toEqual([
      { uSt: 1678044600, ch: { no: 7, sT: 1, src: 2 } },
      { uSt: 2000, ch: { no: 8, sT: 1, src: 3 } },
    ]);
    expect(reachedTypes()).toEqual([
      'GET_REMINDER_LIST_STARTED',
      'GET_PROGRAM_DETAILS_STARTED',
      'GET_PROGRAM_DETAILS_STARTED',
      'GET_SCHEDULE_LIST_WEBSOCKET_RESPONSE',
    ]);
    // The batch's members leave the state as it was; only the list itself changes it.
    expect(states.size).toBe(2);
    expect(store.getState().channels.schedules).toHaveLength(2);
  });

  it('a malformed schedule entry gets no details request and no place in the list', () => {
    const { store, commands } = createContentStore();
    // Dispatching the answer action directly leaves out the list request, so a command recorded
    // here could only be a follow-up for the entry.
    store.dispatch(getScheduleListWebsocketResponse(NEW_TV, [{ bogus: true }]));
    expect(commands).toEqual([]);
    expect(store.getState().channels.schedules).toEqual([]);
  });

  it('old interface: schedule?action=get, then eventdetail per entry without the source', async () => {
    const { store, platform, reachedTypes } = createContentStore();
    platform.transport.respond(`${OLD_TV_URL}schedule`, {
      body: { eventList: [oldEntry(oldChannel(7, 'Seven'), oldEvent({ reminderIsSet: true }))] },
    });
    platform.transport.respond(`${OLD_TV_URL}eventdetail`, {
      body: {
        channel: oldChannel(7, 'Seven'),
        eventlist: [oldEvent({ description: 'About tonight' })],
      },
    });
    store.dispatch(getReminderList(OLD_TV));
    // Two requests run one after the other, as the details can be asked for only once the list
    // reply has been read, hence the larger flush.
    await flushPromises(30);
    expect(platform.transport.requests).toEqual([
      `${OLD_TV_URL}schedule?action=get`,
      `${OLD_TV_URL}eventdetail?no=7&service=1&utcStartTime=1678044600`,
    ]);
    expect(reachedTypes()).toEqual([
      'GET_REMINDER_LIST_STARTED',
      'GET_PROGRAM_DETAILS_STARTED',
      'GET_REMINDER_LIST_RESPONSE',
      'GET_PROGRAM_DETAILS_RESPONSE',
    ]);
    // The list entry supplied the reminder flag and the details reply the description; merging the
    // second into the first must keep both.
    expect(store.getState().channels.schedules[0].event).toMatchObject({
      description: 'About tonight',
      reminderIsSet: true,
    });
  });
});

describe('reminders and recordings', () => {
  it('old interface: the exact query of a reminder, the text answer confirms it', async () => {
    const { store, platform, reachedTypes } = createContentStore();
    platform.transport.respond(`${OLD_TV_URL}schedule`, { text: 'OK' });
    store.dispatch(setReminder(OLD_TV, request()));
    await flushPromises();
    expect(platform.transport.requests).toEqual([
      `${OLD_TV_URL}schedule?action=set&type=reminder&no=7&service=1&source=2&utcStartTime=900&durationTime=300`,
    ]);
    // The body 'OK' is not JSON, yet the reminder counts as confirmed: for this request the text
    // of a successful reply is enough.
    expect(reachedTypes()).toEqual(['SET_REMINDER_STARTED', 'SET_REMINDER_RESPONSE']);
  });

  it('old interface: the query keeps its order whatever order the request record has', async () => {
    const { store, platform } = createContentStore();
    platform.transport.respond(`${OLD_TV_URL}schedule`, { text: 'OK' });
    // The members stand in exactly the reverse of the query's order, so a query built by walking
    // the record would fail. 'Kanal 7' also checks that a space is encoded as %20.
    const shuffled = { durationTime: 300, utcStartTime: 900, source: 2, service: 1, no: 'Kanal 7' };
    store.dispatch(deleteReminder(OLD_TV, shuffled));
    await flushPromises();
    expect(platform.transport.requests).toEqual([
      `${OLD_TV_URL}schedule?action=delete&type=reminder&no=Kanal%207&service=1&source=2&utcStartTime=900&durationTime=300`,
    ]);
  });

  it.each([
    ['an HTTP error', { status: 503, text: 'busy' }],
    ['a failed request', new Error('ETIMEDOUT')],
  ])('old interface: %s is an error, never a confirmation', async (_, reply) => {
    const { store, platform, reached } = createContentStore();
    platform.transport.respond(`${OLD_TV_URL}schedule`, reply);
    store.dispatch(setRecorder(OLD_TV, request()));
    store.dispatch(deleteReminder(OLD_TV, request()));
    await flushPromises();
    // Both requests fail, but only the recording reports it with an action; the deletion leaves
    // nothing after its started action. Both started actions come first because the replies arrive
    // asynchronously.
    expect(reached.map((a) => a.type)).toEqual([
      'SET_RECORDER_STARTED',
      'DELETE_REMINDER_STARTED',
      'SET_RECORDER_ERROR',
    ]);
    expect(reached[2].payload).toEqual({ error: { code: 3, reason: 'Error' } });
  });

  it('new interface: set and remove commands with uSt, drt and ch', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    store.dispatch(setRecorder(NEW_TV, request()));
    store.dispatch(deleteReminder(NEW_TV, request()));
    const args = { uSt: 900, drt: 300, ch: { no: 7, sT: 1, src: 2 } };
    expect(commands.map((c) => [c.command, c.args])).toEqual([
      ['set-recorder-task', args],
      ['remove-reminder-task', args],
    ]);
    // The two answers differ on purpose: false produces a response action just as true does.
    answer('set-recorder-task', true);
    answer('remove-reminder-task', false);
    // No started action appears for the recording on this interface, though the old-interface test
    // above does see one.
    expect(reachedTypes()).toEqual([
      'DELETE_REMINDER_STARTED',
      'SET_RECORDER_WEBSOCKET_RESPONSE',
      'DELETE_REMINDER_WEBSOCKET_RESPONSE',
    ]);
  });

  describe('conflict check against a recording from second 100 for 600 seconds', () => {
    const withRecording = () => {
      const content = createContentStore();
      content.store.dispatch(
        getScheduleListWebsocketResponse(NEW_TV, [
          wireScheduleEntry({ t: 2, uSt: 100, drt: 600, ch: { no: 1, n: 'One', sT: 1, src: 1 } }),
        ]),
      );
      // Seeding the list has already caused a details request and reached the slices. The arrays
      // are emptied in place because the store goes on recording into these same objects.
      content.commands.length = 0;
      content.reached.length = 0;
      return content;
    };

    // The recording covers second 100 up to, but not including, 700 (100 + 600), so 699 is refused
    // and 700 is sent. What counts is where the new reminder starts: one from second 50 is sent
    // although its 3600 seconds run past the whole recording.
    it.each([
      [100, 'refused'],
      [699, 'refused'],
      [700, 'sent'],
      [50, 'sent'],
    ])('a reminder starting at %p is %s', (start, outcome) => {
      const { store, commands, reached } = withRecording();
      store.dispatch(setReminder(NEW_TV, request({ utcStartTime: start, durationTime: 3600 })));
      if (outcome === 'sent') {
        expect(commands.map((c) => c.command)).toEqual(['set-reminder-task']);
        expect(reached.map((a) => a.type)).toEqual(['SET_REMINDER_STARTED']);
      } else {
        expect(commands).toEqual([]);
        // The started action comes before the conflict check for a reminder, so a refusal shows up
        // as a pair of actions.
        expect(reached.map((a) => [a.type, a.payload])).toEqual([
          ['SET_REMINDER_STARTED', undefined],
          [
            'SET_REMINDER_ERROR',
            { error: { code: 1, reason: 'Reminder conflicts with another schedule' } },
          ],
        ]);
      }
    });

    it('a conflicting recording is refused with the same reason', () => {
      const { store, commands, reached } = withRecording();
      // Second 400 lies inside 100 to 700. Unlike a refused reminder, a refused recording gives
      // the error action alone.
      store.dispatch(setRecorder(NEW_TV, request({ utcStartTime: 400 })));
      expect(commands).toEqual([]);
      expect(reached.map((a) => [a.type, a.payload])).toEqual([
        [
          'SET_RECORDER_ERROR',
          { error: { code: 1, reason: 'Reminder conflicts with another schedule' } },
        ],
      ]);
    });
  });

  it('entries without numeric times never conflict', () => {
    const broken = { event: { utcStartTime: undefined, durationTime: 600 } };
    // The check is called directly with a bare entry, and the cast gets the incomplete record past
    // the type checker. An undefined result means that no conflict was found.
    expect(findScheduleConflict([broken] as never, 100)).toBeUndefined();
  });
});
