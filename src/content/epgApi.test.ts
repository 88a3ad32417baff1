import {
  createContentStore,
  NEW_TV,
  OLD_TV,
  OLD_TV_URL,
  oldChannel,
  oldEntry,
  oldEvent,
  wireChannel,
  wireScheduleEntry,
} from '../../test/contentFixtures';
import { flushPromises } from '../../test/fakePlatform';
import { createTestStore } from '../../test/storeHarness';
import { captureLog } from '../lib/log';
import { connectToDevice, disconnectFromDevice } from '../link/devicesSlice';
import {
  deleteReminder,
  getChannelList,
  getChannelListResponse,
  getCurrentChannel,
  getProgramDetails,
  getProgramList,
  getRecorderList,
  getReminderList,
  getScheduleListWebsocketResponse,
  setRecorder,
  setReminder,
  switchToChannel,
} from './channelsSlice';
import { findScheduleConflict } from './epgApi';
import type { ScheduleRequest } from './records';

const request = (overrides: Partial<ScheduleRequest> = {}): ScheduleRequest => ({
  no: 7,
  service: 1,
  source: 2,
  utcStartTime: 900,
  durationTime: 300,
  ...overrides,
});

const channel7 = { channelNumber: 7, serviceType: 1, source: 2 };

describe('channel list request', () => {
  it('new interface: "get-channel-list" with empty arguments; the answer fills the list', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    const log = captureLog();
    try {
      store.dispatch(getChannelList(NEW_TV));
      expect(store.getState().channels.updating).toBe(true);
      expect(commands.map((c) => [c.command, c.args])).toEqual([['get-channel-list', {}]]);
      answer('get-channel-list', [wireChannel(1, 'One')]);
      expect(store.getState().channels.list.map((c) => c.name)).toEqual(['One']);
      expect(reachedTypes()).toEqual(['GET_CHANNEL_LIST', 'GET_CHANNEL_LIST_WEBSOCKET_RESPONSE']);
      expect(log.lines).toContain('GET_CHANNEL_LIST action is caught in epgapi middleware');
    } finally {
      log.restore();
    }
  });

  it.each([
    [false, 'nowlist'],
    [true, 'list'],
  ])('old interface (channelOnly %p): GET %s without a query', async (channelOnly, path) => {
    const { store, platform, reachedTypes } = createContentStore();
    platform.transport.respond(OLD_TV_URL + path, {
      body: { eventList: [oldEntry(oldChannel(3, 'Three'))] },
    });
    store.dispatch(getChannelList(OLD_TV, channelOnly));
    await flushPromises();
    expect(platform.transport.requests).toEqual([OLD_TV_URL + path]);
    expect(reachedTypes()).toEqual(['GET_CHANNEL_LIST', 'GET_CHANNEL_LIST_RESPONSE']);
    expect(store.getState().channels.list[0].name).toBe('Three');
  });

  it.each([
    ['a body that is not JSON', 2, 'Response is not a json object', { text: '<html>' }],
    ['JSON that is not an object', 2, 'Response is not a json object', { body: [1, 2] }],
    ['an HTTP error', 3, 'Error', { status: 500, body: { eventList: [] } }],
    ['a failed request', 3, 'Error', new Error('ECONNRESET')],
  ])('old interface: %s gives code %p', async (_, code, reason, reply) => {
    const { store, platform, reached } = createContentStore();
    platform.transport.respond(OLD_TV_URL + 'nowlist', reply);
    store.dispatch(getChannelList(OLD_TV));
    await flushPromises();
    expect(reached.map((a) => [a.type, a.payload])).toEqual([
      ['GET_CHANNEL_LIST', { currentDevice: OLD_TV, channelOnly: false }],
      ['GET_CHANNEL_LIST_ERROR', { reason: { code, reason } }],
    ]);
    expect(store.getState().channels.updating).toBe(false);
  });

  it('without a device: passed on first (updating), then code 1, nothing sent', () => {
    const { store, commands, reached } = createContentStore();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().channels.updating));
    store.dispatch(getChannelList(undefined));
    expect(reached.map((a) => a.type)).toEqual(['GET_CHANNEL_LIST', 'GET_CHANNEL_LIST_ERROR']);
    expect(reached[1].payload).toEqual({
      reason: { code: 1, reason: 'Current device is missing' },
    });
    expect(seen).toEqual([true, false]);
    expect(commands).toEqual([]);
  });

  it('new interface: a command the socket stage gives up on stops the update', () => {
    const { store, fail, reached } = createContentStore();
    store.dispatch(getChannelList(NEW_TV));
    fail('get-channel-list');
    expect(reached.map((a) => [a.type, a.payload])).toEqual([
      ['GET_CHANNEL_LIST', { currentDevice: NEW_TV, channelOnly: false }],
      ['GET_CHANNEL_LIST_ERROR', { reason: { code: 3, reason: 'Error' } }],
    ]);
    expect(store.getState().channels.updating).toBe(false);
  });

  it('passes an old-interface answer action on', () => {
    const { store, reachedTypes } = createContentStore();
    store.dispatch(getChannelListResponse({ eventList: [] }));
    expect(reachedTypes()).toEqual(['GET_CHANNEL_LIST_RESPONSE']);
  });
});

describe('guide requests', () => {
  it('new interface: programme list and details carry the short argument names', () => {
    const { store, commands, reachedTypes } = createContentStore();
    store.dispatch(getProgramList({ no: 7, service: 1, source: 2 }, NEW_TV));
    store.dispatch(getProgramDetails(NEW_TV, channel7, 1678044600));
    expect(commands.map((c) => [c.command, c.args])).toEqual([
      ['get-program-list', { no: 7, sT: 1, src: 2 }],
      ['get-program-details', { uSt: 1678044600, ch: { no: 7, sT: 1, src: 2 } }],
    ]);
    // The requests themselves never reach the slices.
    expect(reachedTypes()).toEqual(['GET_PROGRAM_LIST_STARTED', 'GET_PROGRAM_DETAILS_STARTED']);
  });

  it('old interface: eventlist and eventdetail queries in their order, values percent-encoded', async () => {
    const { store, platform } = createContentStore();
    store.dispatch(getProgramList({ no: 7, service: 1, source: 2 }, OLD_TV));
    store.dispatch(getProgramList({ no: '5 A/ü', service: 1 }, OLD_TV));
    store.dispatch(getProgramDetails(OLD_TV, channel7, 900));
    await flushPromises();
    expect(platform.transport.requests).toEqual([
      `${OLD_TV_URL}eventlist?no=7&service=1&source=2`,
      `${OLD_TV_URL}eventlist?no=5%20A%2F%C3%BC&service=1`,
      `${OLD_TV_URL}eventdetail?no=7&service=1&utcStartTime=900`,
    ]);
  });

  it('current channel: command or path with action=get; a failure is only logged', async () => {
    const { store, platform, commands, answer, reachedTypes } = createContentStore();
    store.dispatch(getCurrentChannel(NEW_TV));
    expect(commands.map((c) => [c.command, c.args])).toEqual([['get-current-channel', {}]]);
    answer('get-current-channel', { no: 4 });
    expect(store.getState().channels.currentChannel).toEqual({ no: 4 });

    const log = captureLog();
    try {
      store.dispatch(getCurrentChannel(OLD_TV));
      await flushPromises();
      expect(platform.transport.requests).toEqual([`${OLD_TV_URL}get-current-channel?action=get`]);
      expect(log.lines.some((l) => l.startsWith('GET_CURRENT_CHANNEL  FAIL'))).toBe(true);
      expect(reachedTypes()).toEqual(['GET_CURRENT_CHANNEL_RESPONSE']);
    } finally {
      log.restore();
    }
  });

  it('the recorder list uses the old schedule path whatever the interface', async () => {
    const { store, platform, commands } = createContentStore();
    store.dispatch(getRecorderList(NEW_TV));
    await flushPromises();
    expect(commands).toEqual([]);
    expect(platform.transport.requests).toEqual(['https://127.0.0.21:443/schedule?action=get']);
  });

  it('requests without a device are logged, not sent', () => {
    const { store, commands, platform } = createContentStore();
    store.dispatch(getProgramList({ no: 7, service: 1 }, undefined));
    store.dispatch(getReminderList(undefined));
    expect(commands).toEqual([]);
    expect(platform.transport.requests).toEqual([]);
  });
});

describe('schedule lists and their follow-up details', () => {
  it('new interface: one details request per entry, and one change of state for the batch', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    store.dispatch(getReminderList(NEW_TV));
    expect(commands.map((c) => c.command)).toEqual(['get-scheduled-tasks']);
    const states = new Set([store.getState()]);
    store.subscribe(() => states.add(store.getState()));
    answer('get-scheduled-tasks', [
      wireScheduleEntry(),
      wireScheduleEntry({ ch: { no: 8, n: 'Eight', sT: 1, src: 3 }, uSt: 2000 }),
    ]);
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
    expect(reachedTypes()).toEqual(['SET_REMINDER_STARTED', 'SET_REMINDER_RESPONSE']);
  });

  it('old interface: the query keeps its order whatever order the request record has', async () => {
    const { store, platform } = createContentStore();
    platform.transport.respond(`${OLD_TV_URL}schedule`, { text: 'OK' });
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
    answer('set-recorder-task', true);
    answer('remove-reminder-task', false);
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
      content.commands.length = 0;
      content.reached.length = 0;
      return content;
    };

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
    expect(findScheduleConflict([broken] as never, 100)).toBeUndefined();
  });
});

describe('channel switch', () => {
  it('new interface: "tune-to-channel", then in one batch the answer and the guide request', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    store.dispatch(switchToChannel(NEW_TV, channel7));
    expect(commands.map((c) => [c.command, c.args])).toEqual([
      ['tune-to-channel', { no: 7, sT: 1, src: 2 }],
    ]);
    answer('tune-to-channel', null);
    expect(commands[1]).toMatchObject({
      command: 'get-program-list',
      args: { no: 7, sT: 1, src: 2 },
    });
    expect(reachedTypes()).toEqual([
      'SWITCH_TO_CHANNEL_STARTED',
      'SWITCH_TO_CHANNEL_WEBSOCKET_RESPONSE',
      'GET_PROGRAM_LIST_STARTED',
    ]);
  });

  it('old interface: setchannel with no and service, then the guide without source', async () => {
    const { store, platform, reached } = createContentStore();
    platform.transport.respond(`${OLD_TV_URL}setchannel`, { body: { status: 'ok' } });
    store.dispatch(switchToChannel(OLD_TV, channel7));
    await flushPromises();
    expect(platform.transport.requests).toEqual([
      `${OLD_TV_URL}setchannel?no=7&service=1`,
      `${OLD_TV_URL}eventlist?no=7&service=1`,
    ]);
    expect(reached.map((a) => [a.type, a.payload])).toEqual([
      ['SWITCH_TO_CHANNEL_STARTED', undefined],
      ['SWITCH_TO_CHANNEL_RESPONSE', { response: { status: 'ok' } }],
      ['GET_PROGRAM_LIST_STARTED', undefined],
    ]);
  });
});

describe('through the real socket stage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a guide command goes out as a numbered frame and its answer comes back', async () => {
    const t = createTestStore();
    t.platform.transport.respond(/:8080\/get-platform-info$/, {
      body: { response: { br: 'Velmont', pl: 'P', sw: NEW_TV.version, mac: 'AA' } },
    });
    t.store.dispatch(connectToDevice(NEW_TV));
    const socket = t.platform.transport.lastSocket();
    socket.open();
    await flushPromises();
    t.store.dispatch(getChannelList(NEW_TV));
    const frame = socket.frames.at(-1) as { commandId: number; command: string };
    expect(frame).toEqual({
      commandId: frame.commandId,
      command: 'get-channel-list',
      arguments: {},
    });
    socket.receive({ commandId: frame.commandId, response: [wireChannel(9, 'Nine')] });
    expect(t.store.getState().channels.list.map((c) => c.name)).toEqual(['Nine']);
    t.store.dispatch(disconnectFromDevice());
  });
});
