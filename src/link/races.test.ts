// Connection attempts that overlap, answers that come late or never, and the heartbeat: each
// attempt owns its timers and probes, and nothing of an abandoned one may touch the next.
import { type FakeReply, flushPromises } from '../../test/fakePlatform';
import { createTestStore, type TestStore } from '../../test/storeHarness';
import { tvDevice } from '../../test/tvFixtures';
import { Device } from './device';
import {
  connectToDevice,
  searchDevices,
  sendKeyToDevice,
  stopSearch,
  wsConnect,
} from './devicesSlice';
import { MANUAL_PROBE_LIMIT_MS, PIN_CHECK_LIMIT_MS } from './websocketApi';

/**
 * The MAC ties three things together: the TV's `apiOptions`, the `mac` in its platform-information
 * answer and its key in `trustedDevices`. A test that changes one must change all three, or the TV
 * no longer matches its stored PIN.
 */
const MAC_A = '02:00:00:00:00:0a';
const MAC_B = '02:00:00:00:00:0b';
// An NX TV (retries) and a pairing TV of another family, each with its stored PIN.
const TV_A = tvDevice({
  title: 'A',
  ipAddress: '10.0.0.10',
  port: 8080,
  version: 'NX.V01.000',
  lastConnectionTime: 1,
  newApi: true,
  apiOptions: {
    mac: MAC_A,
    version: '0.0.1',
  },
});
const TV_B = tvDevice({
  title: 'B',
  ipAddress: '10.0.0.11',
  port: 8080,
  version: 'AN.V00.027',
  lastConnectionTime: 1,
  newApi: true,
  apiOptions: {
    mac: MAC_B,
    version: '0.0.1',
  },
});
/**
 * The port is the text '443', as `tvInfoRecord` builds it, where the records above hold the number
 * 8080.
 */
const OLD_TV = tvDevice({
  title: 'Old',
  ipAddress: '10.0.0.12',
  port: '443',
  version: 'V1.0',
  remoteType: '',
  lastConnectionTime: 1,
});

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `{ br: 7 }`
 * overrides 'Velmont' and gives an answer whose brand has the wrong type.
 */
const platformInfo = (mac: string, extra: Record<string, unknown> = {}) => ({
  body: {
    response: { br: 'Velmont', pl: 'Pantheon', sw: 'AN.V00.027', mac, cmpSw: '1.8.0', ...extra },
  },
});

/**
 * Both new-interface TVs answer their platform probe by default; a test calls `respond` again for
 * the same URL to change that. The storage writes are not awaited, so a test that needs the PINs
 * must flush promises before it relies on them.
 */
function store(): TestStore {
  const t = createTestStore();
  t.platform.transport.respond('https://10.0.0.10:8080/get-platform-info', platformInfo(MAC_A));
  t.platform.transport.respond('https://10.0.0.11:8080/get-platform-info', platformInfo(MAC_B));
  void t.platform.secure.setItem(
    'trustedDevices',
    JSON.stringify({ [MAC_A]: '1111', [MAC_B]: '2222' }),
  );
  void t.platform.keyValue.setItem('appUUID', JSON.stringify('uuid-1'));
  return t;
}

const count = (t: TestStore, type: string) => t.reachedTypes().filter((x) => x === type).length;
/**
 * Collects over every socket opened to the URL, in opening order, so frames sent after a
 * reconnection count too. The cast is not checked at run time.
 */
const frames = (t: TestStore, url: string) =>
  t.platform.transport.sockets.filter((s) => s.url === url).flatMap((s) => s.frames) as {
    command: string;
    arguments: Record<string, unknown>;
  }[];
/**
 * Keeps order and duplicates: comparing with `['2222']` proves both that no other PIN was sent and
 * that this one was sent once.
 */
const pinsSentTo = (t: TestStore, url: string) =>
  frames(t, url)
    .filter((f) => f.command === 'check-pin')
    .map((f) => f.arguments.pin);
const requestsTo = (t: TestStore, address: string) =>
  t.platform.transport.requests.filter((u) => u.includes(`//${address}:`)).length;

/** A reply the test releases when it likes. */
function deferred(): { reply: Promise<FakeReply>; release: (r: FakeReply) => void } {
  // The placeholder only satisfies the compiler. A promise runs its executor synchronously, so
  // `release` is already the real `resolve` when the function returns it.
  let release: (r: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** Lets time pass in small steps, so the fake TVs' answers come between the timers. */
async function pass(ms: number): Promise<void> {
  // The last step takes what remains: `pass(600)` advances 250, 250 and 100 ms. One big jump would
  // fire all the timers due before any promise callback could run, and a limit could then beat an
  // answer that was already there.
  for (let left = ms; left > 0; left -= 250) {
    jest.advanceTimersByTime(Math.min(250, left));
    await flushPromises();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a second TV chosen while the first is being retried', () => {
  // Both ways the first opening can end leave a retry waiting. Each row brings its own way to make
  // A fail; the time-out row needs only the clock.
  it.each([
    [
      'refusal',
      (t: TestStore) => {
        t.platform.transport.lastSocket().fail();
      },
    ],
    ['time-out', () => jest.advanceTimersByTime(15000)],
  ])('after a %s: the retry never touches B, and B gets only its own PIN', async (_n, failA) => {
    const t = store();
    await flushPromises();
    t.store.dispatch(connectToDevice(TV_A));
    failA(t);
    // The retry must still be pending when B is chosen. Had it already run, A's URL would stand
    // twice in the socket list checked below.
    jest.advanceTimersByTime(1000);
    t.store.dispatch(connectToDevice(TV_B));
    // The socket is held in a variable because `lastSocket()` would name another one if a stray
    // retry opened it later.
    const b = t.platform.transport.lastSocket();
    b.open();
    await flushPromises(30);
    // The reply repeats the `commandId` of the newest frame, which is how it is matched to the PIN
    // check; `response: 1` is the accepting answer.
    b.receive({ commandId: (b.frames.at(-1) as { commandId: number }).commandId, response: 1 });
    await flushPromises(30);
    await pass(60000);

    // The exact list is the main check: a retry of A at any time in the minute that passed would
    // add a third entry.
    expect(t.platform.transport.sockets.map((s) => s.url)).toEqual([
      'wss://10.0.0.10:8080',
      'wss://10.0.0.11:8080',
    ]);
    expect(b.closedByApp).toBe(false);
    expect(t.store.getState().devices.currentDevice?.ipAddress).toBe('10.0.0.11');
    expect(pinsSentTo(t, 'wss://10.0.0.11:8080')).toEqual(['2222']);
    expect(pinsSentTo(t, 'wss://10.0.0.10:8080')).toEqual([]);
    expect(t.store.getState().devices).toMatchObject({ isConnected: true, pinStatus: 'accepted' });
    // A was abandoned, not failed: no failure report for it.
    expect(count(t, 'WS_ERROR')).toBe(0);
  });

  it('an opening from outside cancels the pending retry too', () => {
    const t = store();
    t.store.dispatch(connectToDevice(TV_A));
    t.platform.transport.lastSocket().fail();
    t.store.dispatch(wsConnect('wss://10.0.0.11:8080', true));
    // Longer than the 2000 ms within which the next describe block sees a retry open, but short of
    // the 15000 ms opening limit, so the new opening does not time out and blur the result.
    jest.advanceTimersByTime(10000);
    expect(t.platform.transport.sockets.map((s) => s.url)).toEqual([
      'wss://10.0.0.10:8080',
      'wss://10.0.0.11:8080',
    ]);
  });
});

describe('one failure report per attempt', () => {
  it('a silent NX TV is reported once, when the sixth opening times out', () => {
    const t = store();
    t.store.dispatch(connectToDevice(TV_A));
    // Each round is one opening that times out at 15000 ms and a 2000 ms wait in which the next
    // one starts. Five rounds and the final time-out make 5 × 17000 + 15000 = 100000 ms, with one
    // first opening and five retries.
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(15000);
      expect(count(t, 'WS_ERROR')).toBe(0);
      jest.advanceTimersByTime(2000);
    }
    jest.advanceTimersByTime(15000);
    expect(t.platform.transport.sockets).toHaveLength(6);
    expect(count(t, 'WS_ERROR')).toBe(1);
  });
});

describe('a manual connection', () => {
  // Only a title and an address, hence the cast: port, version and interface are not known before
  // a probe answers.
  const TYPED = { title: 'Typed', ipAddress: '10.0.0.20' } as Device;

  it('whose answer comes after the user connected elsewhere is ignored', async () => {
    const t = store();
    const late = deferred();
    t.platform.transport.respond('https://10.0.0.20:443/gettvinfo', late.reply);
    t.store.dispatch(connectToDevice(TYPED, true));
    await flushPromises();
    t.store.dispatch(connectToDevice(TV_B));
    const b = t.platform.transport.lastSocket();
    b.open();
    // The answer is complete, with brand, name and version, so what is tested is its lateness and
    // not a defect in its content.
    late.release({ body: { tvInfo: { brand: 'vm', name: 'Late', version: 'V1' } } });
    await flushPromises(30);
    expect(t.platform.transport.sockets).toHaveLength(1);
    expect(b.closedByApp).toBe(false);
    expect(t.store.getState().devices).toMatchObject({
      isConnected: true,
      currentDevice: { ipAddress: '10.0.0.11' },
    });
  });

  it('reports a connection failure for the address when neither probe answers in time', async () => {
    const t = store();
    t.platform.transport.respond('https://10.0.0.20:443/gettvinfo', 'hang');
    t.platform.transport.respond('https://10.0.0.20:8080/get-platform-info', { stall: true });
    t.store.dispatch(connectToDevice(TYPED, true));
    await flushPromises();
    jest.advanceTimersByTime(MANUAL_PROBE_LIMIT_MS);
    await flushPromises();
    // The two probes follow each other, each with its own limit, so one limit is not enough to
    // fail. `CONNECT_TO_DEVICE` has not reached the reducers yet either; it arrives together with
    // the failure.
    expect(t.reachedTypes()).toEqual([]);
    jest.advanceTimersByTime(MANUAL_PROBE_LIMIT_MS);
    await flushPromises();
    expect(t.reachedTypes()).toEqual(['CONNECT_TO_DEVICE', 'WS_ERROR']);
    expect(t.store.getState().devices).toMatchObject({
      isError: true,
      currentDevice: { ipAddress: '10.0.0.20' },
    });
    expect(t.platform.transport.sockets).toEqual([]);
  });
});

describe('the heartbeat', () => {
  it('stops when a reconnection after a failed probe times out', async () => {
    const t = store();
    // Both probe endpoints must fail, since a failed platform request alone would fall back to the
    // TV information. They fail at once, so flushing promises is enough to reach the reconnection
    // without moving the clock.
    t.platform.transport.respond('https://10.0.0.11:8080/get-platform-info', new Error('down'));
    t.platform.transport.respond('https://10.0.0.11:443/gettvinfo', new Error('down'));
    t.store.dispatch(connectToDevice(TV_B));
    t.platform.transport.lastSocket().open();
    await flushPromises(30);
    // The failed probe reconnects; that opening never completes.
    expect(t.platform.transport.sockets).toHaveLength(2);
    jest.advanceTimersByTime(15000);
    await flushPromises();
    expect(t.store.getState().devices).toMatchObject({ isError: true, heartbeatTimer: undefined });
    // The count is taken after the failure and compared a minute later: an unchanged number shows
    // that no heartbeat timer outlived the connection, even if the state no longer holds one.
    const before = requestsTo(t, '10.0.0.11');
    jest.advanceTimersByTime(60000);
    await flushPromises();
    expect(requestsTo(t, '10.0.0.11')).toBe(before);
    expect(count(t, 'PING_DEVICE')).toBe(0);
  });

  it('four failed probes in a row end the connection, and the heartbeat with it', async () => {
    const t = store();
    t.platform.transport.respond(
      'https://10.0.0.11:8080/get-platform-info',
      platformInfo(MAC_B, { cmpSw: '1.0' }),
    );
    t.store.dispatch(connectToDevice(TV_B));
    const socket = t.platform.transport.lastSocket();
    socket.open();
    await flushPromises(30);
    // The TV goes silent only now: the probe after connecting has to succeed first, or the test
    // would meet the reconnection path instead of the heartbeat's.
    t.platform.transport.respond('https://10.0.0.11:8080/get-platform-info', { stall: true });
    t.platform.transport.respond('https://10.0.0.11:443/gettvinfo', { stall: true });
    // Each round takes 7000 ms, in three steps with a flush after each. A timer set in a promise
    // callback exists only after the flush, so a single jump of 7000 ms would pass it by.
    for (let i = 0; i < 4; i += 1) {
      jest.advanceTimersByTime(5000);
      await flushPromises();
      jest.advanceTimersByTime(1000);
      await flushPromises();
      jest.advanceTimersByTime(1000);
      await flushPromises();
    }
    expect(count(t, 'WS_DISCONNECTED')).toBe(1);
    expect(socket.closedByApp).toBe(true);
    const before = t.platform.transport.requests.length;
    jest.advanceTimersByTime(30000);
    await flushPromises();
    expect(t.platform.transport.requests.length).toBe(before);
  });
});

describe('the PIN check', () => {
  // Leaves the connection open with its PIN check sent and unanswered. The check of the sent PIN
  // guards that starting point, so a test cannot pass merely because no PIN was sent.
  async function pairing(): Promise<TestStore> {
    const t = store();
    t.store.dispatch(connectToDevice(TV_B));
    t.platform.transport.lastSocket().open();
    await flushPromises(30);
    expect(pinsSentTo(t, 'wss://10.0.0.11:8080')).toEqual(['2222']);
    return t;
  }

  it('that never answers ends the connection as a failure, keeping the stored PIN', async () => {
    const t = await pairing();
    jest.advanceTimersByTime(PIN_CHECK_LIMIT_MS);
    await flushPromises();
    expect(t.store.getState().devices).toMatchObject({
      isError: true,
      isConnected: false,
      heartbeatTimer: undefined,
    });
    expect(t.platform.transport.lastSocket().closedByApp).toBe(true);
    // Silence is not a refusal: dropping the PIN here would make the user pair again after a mere
    // network fault.
    expect(t.platform.secure.json('trustedDevices')).toEqual({ [MAC_A]: '1111', [MAC_B]: '2222' });
  });

  // None of these is a clear yes or no, though some look like one: a loose comparison would take
  // `[1]` for 1, and 'true' is a truthy text. The row with `undefined` stands for a reply without
  // a `response` member.
  it.each([[null], [{}], ['true'], [[1]], [undefined]])(
    'answered with %j: the attempt ends and the stored PIN stays',
    async (answer) => {
      const t = await pairing();
      const socket = t.platform.transport.lastSocket();
      const id = (socket.frames.at(-1) as { commandId: number }).commandId;
      socket.receive(
        answer === undefined ? { commandId: id } : { commandId: id, response: answer },
      );
      await flushPromises();
      expect(t.store.getState().devices).toMatchObject({ isError: true, pinStatus: 'waiting' });
      expect(t.platform.secure.json('trustedDevices')).toEqual({
        [MAC_A]: '1111',
        [MAC_B]: '2222',
      });
      // Lets the check's own time limit pass after the attempt has ended; a timer left running
      // would report the failure a second time.
      jest.advanceTimersByTime(PIN_CHECK_LIMIT_MS);
      expect(count(t, 'WS_ERROR')).toBe(1);
    },
  );

  it.each<[string, FakeReply]>([
    ['a silent TV', { stall: true }],
    ['wrong types', platformInfo(MAC_B, { br: 7 })],
    ['a non-object', { body: 'Velmont' }],
  ])('a post-connect probe that meets %s reconnects once, then fails', async (_n, reply) => {
    const t = store();
    t.platform.transport.respond('https://10.0.0.11:8080/get-platform-info', reply);
    t.platform.transport.respond('https://10.0.0.11:443/gettvinfo', 'hang');
    t.store.dispatch(connectToDevice(TV_B));
    // Round one opens the first socket and round two the one reconnection. `lastSocket()` is read
    // anew in each round, so the second pass opens the new socket; a further reconnection would
    // make the length below 3.
    for (let i = 0; i < 2; i += 1) {
      t.platform.transport.lastSocket().open();
      await flushPromises(30);
      jest.advanceTimersByTime(5000);
      await flushPromises(30);
      jest.advanceTimersByTime(5000);
      await flushPromises(30);
    }
    expect(t.platform.transport.sockets).toHaveLength(2);
    expect(t.store.getState().devices).toMatchObject({ isError: true, isConnected: false });
    expect(t.platform.transport.sockets.every((s) => s.closedByApp)).toBe(true);
  });
});

describe('discovery', () => {
  it('probes and reports each TV once per search, however often it answers', async () => {
    const t = store();
    t.platform.network.hang = true;
    t.store.dispatch(searchDevices());
    const client = t.platform.ssdp.clients[0];
    // Five answers from one TV within a single search must lead to one request, one event and one
    // list entry.
    for (let i = 0; i < 5; i += 1) client.answer('10.0.0.11');
    await flushPromises(30);
    expect(requestsTo(t, '10.0.0.11')).toBe(1);
    expect(t.platform.analytics.named('device_found')).toHaveLength(1);
    expect(t.store.getState().devices.foundDevices).toHaveLength(1);
    // A new search probes it afresh.
    t.store.dispatch(stopSearch());
    t.store.dispatch(searchDevices());
    t.platform.ssdp.clients.at(-1)?.answer('10.0.0.11');
    await flushPromises(30);
    // The counts run over both searches, so 2 means exactly one more probe. What was already seen
    // is remembered per search, not for the life of the store.
    expect(requestsTo(t, '10.0.0.11')).toBe(2);
    expect(t.platform.analytics.named('device_found')).toHaveLength(2);
  });
});

describe('old-interface keys', () => {
  it('go one after another: the next starts when the previous answered or failed', async () => {
    const t = store();
    // The TV must answer its own probe, because old-interface keys are sent only while
    // `isConnected` is true.
    t.platform.transport.respond('https://10.0.0.12:443/gettvinfo', {
      body: { tvInfo: { brand: 'vm' } },
    });
    t.store.dispatch(connectToDevice(OLD_TV));
    t.platform.transport.lastSocket().open();
    await flushPromises(30);
    const first = deferred();
    const second = deferred();
    const replies = [first.reply, second.reply, Promise.resolve({ text: 'OK' } as FakeReply)];
    // The function is called for each request, so the first key waits on `first`, the second on
    // `second`, and the third is answered at once.
    t.platform.transport.respond(/sendrcpackage/, () => replies.shift() ?? { text: 'OK' });
    // All three keys are dispatched without waiting in between; only the queue keeps them apart.
    for (const key of ['VK_KEY_1', 'VK_KEY_2', 'VK_KEY_3'])
      t.store.dispatch(sendKeyToDevice(key, OLD_TV));
    const keys = () =>
      t.platform.transport.requests
        .filter((u) => u.includes('sendrcpackage'))
        .map((u) => new URL(u).searchParams.get('keysymbol'));
    await flushPromises(30);
    expect(keys()).toEqual(['49']);
    first.release({ text: 'OK' });
    await flushPromises(30);
    expect(keys()).toEqual(['49', '50']);
    // A failed request must free the queue as an answer does. The test never advances the fake
    // clock, so the third key leaves because of this failure and not because a time limit ran out.
    second.release(new Error('ECONNRESET'));
    await flushPromises(30);
    expect(keys()).toEqual(['49', '50', '51']);
  });
});
