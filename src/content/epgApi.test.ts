/*
 * Sends a channel-list request through the whole store, connection included, over a fake
 * transport, so that the command is checked in the form the socket sends and the answer in the
 * form the list shows.
 */
import { NEW_TV, wireChannel } from '../../test/contentFixtures';
import { flushPromises } from '../../test/fakePlatform';
import { createTestStore } from '../../test/storeHarness';
import { connectToDevice, disconnectFromDevice } from '../link/devicesSlice';
import { getChannelList } from './channelsSlice';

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
    // The id is read from the frame itself, so the test does not depend on how many commands went
    // out before; the answer below echoes it.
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
