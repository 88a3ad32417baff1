/*
 * Drives channel-list and channel-switch actions through the guide stage for both TV interfaces.
 * With a new-interface TV the tests inspect the recorded commands and complete them by hand
 * through `answer` or `fail`. With an old one the fake transport holds a prepared reply, which
 * comes back only once `flushPromises` has run. The actions that reached the slices, and the
 * channel state they left, show how each request ended.
 */
import {
  createContentStore,
  NEW_TV,
  OLD_TV,
  OLD_TV_URL,
  oldChannel,
  oldEntry,
  wireChannel,
} from '../../test/contentFixtures';
import { flushPromises } from '../../test/fakePlatform';
import { captureLog } from '../lib/log';
import { getChannelList, getChannelListResponse, switchToChannel } from './channelsSlice';

const channel7 = { channelNumber: 7, serviceType: 1, source: 2 };

describe('channel list request', () => {
  it('new interface: "get-channel-list" with empty arguments; the answer fills the list', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    const log = captureLog();
    try {
      store.dispatch(getChannelList(NEW_TV));
      // The stage passes the request action on before it sends anything, and that action is what
      // turns `updating` on.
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
    // Compared as whole strings, so even a stray "?" after the path would fail here.
    expect(platform.transport.requests).toEqual([OLD_TV_URL + path]);
    expect(reachedTypes()).toEqual(['GET_CHANNEL_LIST', 'GET_CHANNEL_LIST_RESPONSE']);
    expect(store.getState().channels.list[0].name).toBe('Three');
  });

  // Code 2 means a reply came whose body is no JSON object, code 3 that the request failed. The
  // array [1, 2] parses and still gets code 2, because only a record is accepted. The 500 gets
  // code 3 although its body would make a valid list, since the status is checked before the body
  // is read.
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

  // The action has already been passed on when the device is checked, so `updating` is true by
  // then; the error action that follows is what turns it off again.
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

  // The failure has to end in an action here, not just in the log, because the request has left
  // `updating` on.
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

describe('channel switch', () => {
  it('new interface: "tune-to-channel", then in one batch the answer and the guide request', () => {
    const { store, commands, answer, reachedTypes } = createContentStore();
    store.dispatch(switchToChannel(NEW_TV, channel7));
    expect(commands.map((c) => [c.command, c.args])).toEqual([
      ['tune-to-channel', { no: 7, sT: 1, src: 2 }],
    ]);
    answer('tune-to-channel', null);
    // No flush is needed after `answer`: the batch is dispatched synchronously, so the guide
    // command is already recorded. Channel 7, service type 1 and source 2 are renamed twice on the
    // way, first to no, service and source for `getProgramList`, then to no, sT and src for the
    // command.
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
    // Source 2 appears in neither query: the setchannel query is built from number and service
    // alone, and the guide request that follows is given no source.
    expect(platform.transport.requests).toEqual([
      `${OLD_TV_URL}setchannel?no=7&service=1`,
      `${OLD_TV_URL}eventlist?no=7&service=1`,
    ]);
    // The list stops at the started action because no eventlist reply is set up; that request
    // fails, which is logged and not dispatched.
    expect(reached.map((a) => [a.type, a.payload])).toEqual([
      ['SWITCH_TO_CHANNEL_STARTED', undefined],
      ['SWITCH_TO_CHANNEL_RESPONSE', { response: { status: 'ok' } }],
      ['GET_PROGRAM_LIST_STARTED', undefined],
    ]);
  });
});
