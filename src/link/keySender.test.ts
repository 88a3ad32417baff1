/*
 * Drives key presses and typed characters from a store dispatch to what a TV would receive, with a
 * fake transport and a fake clock in place of network and time. An old-interface TV gets an HTTP
 * request for each key it is sent, a new-interface TV a numbered command on its socket, so the
 * checks read the transport's recorded requests or frames. The transport's answers are held,
 * delayed or failed by the test, and the clock is stepped to just before and then onto a limit.
 * The last group covers a silent TV: its sign in the state, the dropping of waiting keys, and
 * recovery.
 */
import { flushPromises } from '../../test/fakePlatform';
import { connectedTestStore, createTestStore, type TestStore } from '../../test/storeHarness';
import { newInterfaceTV, oldInterfaceTV } from '../../test/tvFixtures';
import { getChannelList } from '../content/channelsSlice';
import { captureLog } from '../lib/log';
import { connectToDevice, sendKeyToDevice } from './devicesSlice';
import { keyMappingTranslator, VK_KEY_CHARACTER } from './keyCodes';
import { sendTypedCharacter } from './keySender';

const NEW_TV = newInterfaceTV;
const OLD_TV = oldInterfaceTV;
const connected = connectedTestStore;

/**
 * Filtering by path keeps guide requests and heartbeat probes out of the counts; the query stays
 * on, so a test can tell which key went.
 */
const keyRequests = (t: TestStore) =>
  t.platform.transport.requests.filter((url) => url.includes('/sendrcpackage'));
const commands = (t: TestStore) => t.platform.transport.lastSocket().frames;

// The fake clock has to be in place before a test connects, or timers started while connecting
// would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('key tables', () => {
  // A key missing from the table passes through unchanged, as VK_KEY_NETFLIX does. "constructor"
  // guards the own-member lookup: a plain index would find the function inherited from
  // Object.prototype.
  it.each([
    ['VK_KEY_INTERNET', 'RC_INTERNET'],
    ['VK_KEY_INTERNET_KY', 'RC_INTERNET'],
    ['VK_KEY_MEDIA', 'RC_MY_MEDIA'],
    ['VK_KEY_NETFLIX', 'VK_KEY_NETFLIX'],
    ['RC_YOUTUBE', 'RC_YOUTUBE'],
    ['constructor', 'constructor'],
  ])('%s translates to %s', (key, expected) => {
    expect(keyMappingTranslator(key)).toBe(expected);
  });

  it('a typed character is the identifier base with its code point, whole beyond the basic plane', () => {
    expect(VK_KEY_CHARACTER('a')).toEqual({ keyid: '62976', keysymbol: '97' });
    // This character takes two code units. Reading only the first would give 55348, half a
    // surrogate pair, instead of 119070.
    expect(VK_KEY_CHARACTER('𝄞')).toEqual({ keyid: '62976', keysymbol: '119070' });
    expect(VK_KEY_CHARACTER('')).toBeUndefined();
  });
});

describe('SEND_KEY_TO_DEVICE', () => {
  const base = 'https://10.0.0.3:443/sendrcpackage';
  // VK_KEY_STOP and VK_KEY_0 share the identifier 63003, so only the symbol tells them apart. The
  // last two keys have no old-interface record, and their request goes out without a query.
  it.each([
    ['VK_KEY_VOLUME_UP', `${base}?keyid=63061&keysymbol=61516`],
    ['VK_KEY_STOP', `${base}?keyid=63003&keysymbol=61522`],
    ['VK_KEY_0', `${base}?keyid=63003&keysymbol=48`],
    ['VK_KEY_INTERNET', `${base}?keyid=63002&keysymbol=61497`],
    ['VK_KEY_INTERNET_KY', `${base}?keyid=63002&keysymbol=61549`],
    ['VK_KEY_RECORD', `${base}?keyid=62976&keysymbol=61526`],
    ['VK_KEY_MEDIA', base],
    ['RC_NETFLIX', base],
  ])('old-interface TV, %s: %s, sent from the socket stage and consumed', async (key, url) => {
    const t = await connected(OLD_TV);
    let seenBySlices: string[] = [];
    // The responder takes its snapshot while the request is being served, which shows whether the
    // action reached the slices before the sending; the later check on t.reached covers the time
    // after it.
    t.platform.transport.respond(base, () => {
      seenBySlices = t.reachedTypes();
      return { text: 'OK' };
    });
    // Emptied in place, so actions from connecting don't count and the harness keeps using the
    // same array.
    t.reached.length = 0;
    t.store.dispatch(sendKeyToDevice(key, t.store.getState().devices.currentDevice));
    await flushPromises();
    expect(keyRequests(t)).toEqual([url]);
    // Like a new-interface key, it needs no later stage and no slice.
    expect(seenBySlices).toEqual([]);
    expect(t.reached).toEqual([]);
    expect(t.platform.transport.lastSocket().sent).toEqual([]);
  });

  it('drops an old-interface key silently while not connected', () => {
    const t = createTestStore();
    t.store.dispatch(sendKeyToDevice('VK_KEY_VOLUME_UP', OLD_TV));
    expect(t.platform.transport.requests).toEqual([]);
  });

  it.each([
    ['VK_KEY_VOLUME_UP', 'RC_VOLUME_UP'],
    ['VK_KEY_INTERNET_KY', 'RC_INTERNET'],
    ['RC_NETFLIX', 'RC_NETFLIX'],
  ])('new-interface TV, %s: on-rc-input %s, consumed', async (key, tvKey) => {
    const t = await connected(NEW_TV);
    t.reached.length = 0;
    t.store.dispatch(sendKeyToDevice(key, NEW_TV));
    // Nothing is flushed before this check, so the frame must be out when dispatch returns. Its
    // number is 1 because connecting has used up no command number.
    expect(commands(t)).toEqual([
      { commandId: 1, command: 'on-rc-input', arguments: { key: tvKey } },
    ]);
    // Capturing spans just the answer, and it is restored before the expectations so that a
    // failing one can't leave the log captured.
    const log = captureLog();
    t.platform.transport.lastSocket().receive({ commandId: 1, response: 'done' });
    log.restore();
    // The answer is only logged: nothing reaches the slices for it.
    expect(t.reached).toEqual([]);
    expect(log.lines).toEqual(
      expect.arrayContaining(['SEND_KEY_TO_DEVICE_WEBSOCKET_RESPONSE action is called', 'done']),
    );
    expect(keyRequests(t)).toEqual([]);
  });
});

describe('sendTypedCharacter', () => {
  it('new interface: completes 150 ms after the TV took the character', async () => {
    const t = await connected(NEW_TV);
    const done = jest.fn();
    // Not awaited: the promise settles only after the clock moves and the answer arrives, both of
    // which happen further down.
    void t.store.dispatch(sendTypedCharacter('a')).then(done);
    expect(commands(t)).toEqual([
      { commandId: 1, command: 'on-keyboard-input', arguments: { key: 'a' } },
    ]);
    // A full second without an answer shows that the 150 ms count from the answer, not from the
    // sending.
    await jest.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    t.platform.transport.lastSocket().receive({ commandId: 1, response: true });
    await jest.advanceTimersByTimeAsync(149);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('new interface: a lost answer fails the character after 3000 ms', async () => {
    const t = await connected(NEW_TV);
    const failed = jest.fn();
    void t.store.dispatch(sendTypedCharacter('a')).catch(failed);
    await jest.advanceTimersByTimeAsync(2999);
    expect(failed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.any(Error));
  });

  it('new interface: fails at once when the socket closes before the answer', async () => {
    const t = await connected(NEW_TV);
    const failed = jest.fn();
    void t.store.dispatch(sendTypedCharacter('a')).catch(failed);
    // The clock is not moved after this, so the failure can't come from the 3000 ms limit.
    t.platform.transport.lastSocket().serverClose();
    await flushPromises();
    expect(failed).toHaveBeenCalledWith(expect.any(Error));
  });

  it('old interface: each code unit goes on its own, 200 ms after its call', async () => {
    const t = await connected(OLD_TV);
    t.platform.transport.respond('https://10.0.0.3:443/sendrcpackage', { text: 'OK' });
    const base = 'https://10.0.0.3:443/sendrcpackage?keyid=62976&keysymbol=';
    const smile = '😀';
    // The two halves of the pair go separately as 55357 and 56832; sent whole, the character would
    // be 128512.
    for (const unit of [smile[0], smile[1]]) {
      const before = keyRequests(t).length;
      const result = t.store.dispatch(sendTypedCharacter(unit));
      await jest.advanceTimersByTimeAsync(199);
      expect(keyRequests(t)).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toMatchObject({ status: 200 });
    }
    expect(keyRequests(t)).toEqual([`${base}55357`, `${base}56832`]);
  });

  it('old interface: a failed request fails the character', async () => {
    const t = await connected(OLD_TV);
    t.platform.transport.respond('https://10.0.0.3:443/sendrcpackage', new Error('reset'));
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(t.store.dispatch(sendTypedCharacter('a'))).rejects.toThrow('reset');
    await jest.advanceTimersByTimeAsync(200);
    await outcome;
  });

  it.each([
    ['new', NEW_TV],
    ['old', OLD_TV],
  ])(
    '%s interface while disconnected: fails at once, with no reason, and sends nothing',
    async (_n, device) => {
      const t = createTestStore();
      // This makes the device current, but the test does not complete the opening, so the store
      // knows the TV's interface without being connected.
      t.store.dispatch(connectToDevice(device));
      const result = t.store.dispatch(sendTypedCharacter('a'));
      await expect(result).rejects.toBeUndefined();
      // Goes well past the old interface's 200 ms delay, so a request that was merely postponed
      // would show up.
      await jest.advanceTimersByTimeAsync(1000);
      expect(t.platform.transport.lastSocket().sent).toEqual([]);
      expect(keyRequests(t)).toEqual([]);
    },
  );
});

describe('a TV that stops answering keys', () => {
  const base = 'https://10.0.0.3:443/sendrcpackage';
  const press = (t: TestStore, key = 'VK_KEY_VOLUME_UP') =>
    t.store.dispatch(sendKeyToDevice(key, t.store.getState().devices.currentDevice));
  const notAnswering = (t: TestStore) => t.store.getState().devices.tvNotAnswering;

  /** The TV holds each key's answer until the test lets it go. */
  function heldAnswers(t: TestStore) {
    // One release function per request, in the order of the requests. Releasing the same one twice
    // is harmless, since a promise settles once.
    const held: (() => void)[] = [];
    t.platform.transport.respond(
      base,
      () => new Promise((resolve) => held.push(() => resolve({ text: 'OK' }))),
    );
    return held;
  }

  it('old interface: keys behind a silent one are dropped at 2 s, none pressed meanwhile waits, none is sent late', async () => {
    const t = await connected(OLD_TV);
    const held = heldAnswers(t);
    // The first press occupies the TV and the other four wait behind it, hence one request at 1999
    // ms.
    for (let i = 0; i < 5; i += 1) press(t);
    await jest.advanceTimersByTimeAsync(1999);
    expect(keyRequests(t)).toHaveLength(1);
    expect(notAnswering(t)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(notAnswering(t)).toBe(true);
    for (let i = 0; i < 5; i += 1) press(t);
    // The first request is given up at 3 s; the TV answers again much later.
    await jest.advanceTimersByTimeAsync(20_000);
    held.forEach((answer) => answer());
    await flushPromises();
    expect(keyRequests(t)).toHaveLength(1);
    // The next key is the TV's chance to show it answers again.
    press(t, 'VK_KEY_STOP');
    held.at(-1)?.();
    await flushPromises();
    // The last press uses a different key, so the second URL proves that the new press went out
    // and not one of the nine dropped ones.
    expect(keyRequests(t)).toEqual([
      base + '?keyid=63061&keysymbol=61516',
      base + '?keyid=63003&keysymbol=61522',
    ]);
    expect(notAnswering(t)).toBe(false);
  });

  it('old interface: a key that waited longer than a second is dropped, not sent late', async () => {
    const t = await connected(OLD_TV);
    // At 600 ms each answer beats the 2 s limit, so the keys are dropped for their waiting time
    // alone and the sign stays down.
    t.platform.transport.respond(
      base,
      () => new Promise((resolve) => setTimeout(() => resolve({ text: 'OK' }), 600)),
    );
    for (let i = 0; i < 5; i += 1) press(t);
    await jest.advanceTimersByTimeAsync(5000);
    // The second waited 600 ms; the third would have gone after 1200 ms.
    expect(keyRequests(t)).toHaveLength(2);
    expect(notAnswering(t)).toBe(false);
  });

  it('old interface: keys still waiting when the link is lost are never sent', async () => {
    const t = await connected(OLD_TV);
    const held = heldAnswers(t);
    for (let i = 0; i < 3; i += 1) press(t);
    // Half a second is below both the one-second waiting limit and the 2 s limit, which leaves the
    // lost link as the reason the two waiting keys are not sent.
    await jest.advanceTimersByTimeAsync(500);
    t.platform.transport.lastSocket().serverClose();
    held.forEach((answer) => answer());
    await jest.advanceTimersByTimeAsync(5000);
    expect(keyRequests(t)).toHaveLength(1);
    expect(t.store.getState().devices.isConnected).toBe(false);
  });

  it('new interface: no answer in 2 s shows the TV as not answering; keys meanwhile are not sent; its answer clears it', async () => {
    const t = await connected(NEW_TV);
    const socket = t.platform.transport.lastSocket();
    press(t);
    await jest.advanceTimersByTimeAsync(1000);
    // This key goes out although the first is unanswered, and it does not restart the count: the
    // sign still comes 2000 ms after the first press.
    press(t);
    await jest.advanceTimersByTimeAsync(999);
    expect(notAnswering(t)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(notAnswering(t)).toBe(true);
    press(t);
    press(t);
    expect(commands(t)).toHaveLength(2);
    // Answering the first command is enough, even though the second is still open.
    socket.receive({ commandId: 1, response: 'done' });
    expect(notAnswering(t)).toBe(false);
    press(t);
    expect(commands(t)).toHaveLength(3);
  });

  it('new interface: keys answered in turn never raise the sign, whatever the burst', async () => {
    const t = await connected(NEW_TV);
    const socket = t.platform.transport.lastSocket();
    // Key i is pressed at (i - 1) * 500 ms and answered 1000 ms later. Some key is thus unanswered
    // throughout the 15 s, yet none for 2 s, so the limit must follow each key's own wait.
    for (let i = 1; i <= 30; i += 1) {
      press(t);
      await jest.advanceTimersByTimeAsync(500);
      // Each answer comes a key late, so one is always waiting.
      if (i > 1) socket.receive({ commandId: i - 1, response: 'done' });
    }
    expect(notAnswering(t)).toBe(false);
    expect(commands(t)).toHaveLength(30);
  });

  it.each([
    ['new', NEW_TV],
    ['old', OLD_TV],
  ])('%s interface: the heartbeat hearing the TV clears the sign', async (_n, device) => {
    const t = await connected(device);
    // Holds back key requests but not the heartbeat's probe. On the new interface the key stays
    // unanswered simply because the test sends no answer.
    heldAnswers(t);
    press(t);
    await jest.advanceTimersByTimeAsync(2000);
    expect(notAnswering(t)).toBe(true);
    // The next heartbeat's probe is answered.
    await jest.advanceTimersByTimeAsync(3500);
    expect(notAnswering(t)).toBe(false);
    // Rules out that the sign went away because the connection was dropped.
    expect(t.store.getState().devices.isConnected).toBe(true);
  });

  it('old interface: guide requests and keys share one queue per TV, in order', async () => {
    const t = await connected(OLD_TV);
    const held = heldAnswers(t);
    let answerList: () => void = () => undefined;
    t.platform.transport.respond(
      'https://10.0.0.3:443/nowlist',
      () => new Promise((resolve) => (answerList = () => resolve({ body: { eventList: [] } }))),
    );
    t.store.dispatch(getChannelList(OLD_TV));
    press(t);
    await flushPromises();
    // The key waits behind the guide request that went first.
    expect(t.platform.transport.requests.filter((u) => /nowlist|sendrcpackage/.test(u))).toEqual([
      'https://10.0.0.3:443/nowlist',
    ]);
    answerList();
    await flushPromises();
    // No time has passed on the clock, so the key is still within its one-second wait and goes as
    // soon as the guide request is answered.
    expect(keyRequests(t)).toHaveLength(1);
    held.forEach((answer) => answer());
  });
});
