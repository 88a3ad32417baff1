/*
 * Checks what the guide stage sends for programme lists, programme details, the current channel
 * and the recorder list, and what it does when a request cannot be made or fails. New-interface
 * requests are read from the recorded commands, old-interface ones from the URLs the fake
 * transport saw, where order and encoding count as well.
 */
import { createContentStore, NEW_TV, OLD_TV, OLD_TV_URL } from '../../test/contentFixtures';
import { flushPromises } from '../../test/fakePlatform';
import { captureLog } from '../lib/log';
import {
  getCurrentChannel,
  getProgramDetails,
  getProgramList,
  getRecorderList,
  getReminderList,
} from './channelsSlice';

const channel7 = { channelNumber: 7, serviceType: 1, source: 2 };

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

  // Details leave the source out although channel7 has one, while eventlist includes it when
  // given. In '5 A/ü' the space becomes %20, the slash %2F, and the ü its two UTF-8 bytes, %C3%BC.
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

    // No reply is set up for this path, so the GET fails. The single response type reached below
    // comes from the new-interface request above, which shows that the failure dispatched nothing.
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

  // NEW_TV would normally be reached by commands, so the empty command list matters here as much
  // as the URL.
  it('the recorder list uses the old schedule path whatever the interface', async () => {
    const { store, platform, commands } = createContentStore();
    store.dispatch(getRecorderList(NEW_TV));
    await flushPromises();
    expect(commands).toEqual([]);
    expect(platform.transport.requests).toEqual(['https://127.0.0.21:443/schedule?action=get']);
  });

  it('requests without a device are logged, not sent', () => {
    const { store, commands, platform } = createContentStore();
    // This channel passes validation, as the source is optional, so it is the missing device that
    // stops the request.
    store.dispatch(getProgramList({ no: 7, service: 1 }, undefined));
    store.dispatch(getReminderList(undefined));
    expect(commands).toEqual([]);
    expect(platform.transport.requests).toEqual([]);
  });
});
