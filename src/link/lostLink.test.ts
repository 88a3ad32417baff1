/*
 * Checks what happens when the socket of a connected old-interface TV drops: it is reopened after
 * growing pauses, given up after a window, or left closed once the user disconnects. The fake
 * transport lists its sockets in opening order, so the list's length counts the tries, the first
 * entry being the original link. Time moves only when a test advances the fake clock.
 */
import { connectedTestStore, type TestStore } from '../../test/storeHarness';
import { oldInterfaceTV } from '../../test/tvFixtures';
import { disconnectFromDevice } from './devicesSlice';
import { RECONNECT_WINDOW_MS } from './resumeLink';

/** An old-interface TV on the remote: connected, probed, no PIN needed. */
async function onTheRemote(): Promise<TestStore> {
  const t = await connectedTestStore(oldInterfaceTV);
  expect(t.store.getState().devices).toMatchObject({
    isConnected: true,
    pinStatus: 'notsupported',
  });
  return t;
}

const devices = (t: TestStore) => t.store.getState().devices;
const sockets = (t: TestStore) => t.platform.transport.sockets;

// The clock is faked before a test builds its store, so the link's timers run on it too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a link lost on the remote', () => {
  it('is reopened by itself when the TV comes back in time, and the user stays on the remote', async () => {
    const t = await onTheRemote();
    sockets(t)[0].serverClose();
    expect(devices(t)).toMatchObject({ isConnected: false, linkLost: true });
    // The TV is still away for the first try.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sockets(t)).toHaveLength(2);
    sockets(t)[1].fail();
    // The failure is seen within a tenth of a second; the next try comes 2 s after.
    await jest.advanceTimersByTimeAsync(1900);
    // At 2900 ms after the loss the second try is not yet due; the 300 ms below go past 3100, when
    // it comes.
    expect(sockets(t)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(300);
    expect(sockets(t)).toHaveLength(3);
    sockets(t)[2].open();
    await jest.advanceTimersByTimeAsync(200);
    expect(devices(t)).toMatchObject({ isConnected: true, linkLost: false, isError: false });
    expect(t.reachedTypes()).not.toContain('DISCONNECT_FROM_DEVICE');
  });

  it('is tried again, backing off, for the whole window, then given up for good', async () => {
    const t = await onTheRemote();
    sockets(t)[0].serverClose();
    const opened: number[] = [];
    const start = Date.now();
    for (let ms = 0; ms < RECONNECT_WINDOW_MS + 5000; ms += 100) {
      await jest.advanceTimersByTimeAsync(100);
      const last = sockets(t).at(-1)!;
      // The original socket is no try, hence the minus one. Each new try is failed once, in the
      // step that finds it, and that starts the next pause.
      if (sockets(t).length - 1 > opened.length) {
        opened.push(Date.now() - start);
        last.fail();
      }
    }
    // 1, 2, 4, 8, 8 s apart, each after the failure of the one before (seen within 100 ms).
    expect(opened).toEqual([1000, 3100, 7200, 15300, 23400]);
    expect(devices(t)).toMatchObject({ isConnected: false, linkLost: false });
    // A TV that answers a left-over opening late changes nothing.
    sockets(t).at(-1)!.open();
    expect(devices(t).isConnected).toBe(false);
  });

  it('heartbeat giving up counts as a lost link too', async () => {
    const t = await onTheRemote();
    t.platform.transport.clearRoutes();
    // No socket is closed here, so the loss has to be noticed from silence, within 20.5 s.
    await jest.advanceTimersByTimeAsync(4 * 5000 + 500);
    expect(devices(t)).toMatchObject({ isConnected: false, linkLost: true });
  });

  it.each([
    ['before the first try', 500],
    ['between tries', 1500],
  ])('ends at once when the user disconnects %s', async (_when, ms) => {
    const t = await onTheRemote();
    sockets(t)[0].serverClose();
    await jest.advanceTimersByTimeAsync(ms);
    // At 500 ms the last socket is still the original, already closed; at 1500 ms it is the first
    // try. The count is therefore 1 or 2 and must stay so.
    sockets(t).at(-1)?.fail();
    const count = sockets(t).length;
    t.store.dispatch(disconnectFromDevice());
    await jest.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    expect(sockets(t)).toHaveLength(count);
    expect(devices(t)).toMatchObject({ isConnected: false, linkLost: false });
  });

  it('a disconnection by the user is not reopened', async () => {
    const t = await onTheRemote();
    t.store.dispatch(disconnectFromDevice());
    await jest.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    expect(sockets(t)).toHaveLength(1);
    expect(devices(t).linkLost).toBe(false);
  });
});
