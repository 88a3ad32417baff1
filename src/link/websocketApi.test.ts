/*
 * Drives the socket stage through a whole store, with a fake transport and a fake clock in place
 * of the TV and real time. A test dispatches an action, plays the TV's part on the last opened
 * socket or sets an HTTPS reply beforehand, then looks at three things: the sockets and requests
 * made, the slice state, and the list of actions that got past the stage. Actions the stage
 * consumes, such as WS_CONNECT or WS_SEND, are absent from that list, which is how the tests tell
 * consumed from forwarded. Storage and probe steps are asynchronous, so those tests flush promises
 * before they look, while connecting and sending to a known TV happen within the dispatch.
 */
import { flushPromises } from '../../test/fakePlatform';
import { connectedTestStore, createTestStore, type TestStore } from '../../test/storeHarness';
import { LIVING_ROOM_MAC, newInterfaceTV, oldInterfaceTV, tvDevice } from '../../test/tvFixtures';
import { captureLog } from '../lib/log';
import {
  checkPin,
  connectToDevice,
  disconnectFromDevice,
  wsConnect,
  wsDisconnect,
  wsSend,
} from './devicesSlice';
import { oldApiRequest } from './oldApiRequest';

const MAC = LIVING_ROOM_MAC;
const NEW_TV = newInterfaceTV;
const OLD_TV = oldInterfaceTV;
/**
 * The stage uses this URL as the host in its action payloads too, so it has to equal what
 * connectionUrl builds from the new-interface fixture, port included.
 */
const NEW_HOST = 'wss://10.0.0.2:8080';

/**
 * Resolves with the socket already open, so a test that starts here begins with the connection
 * time limit cleared and command numbering at 1.
 */
const connected = (device = NEW_TV) => connectedTestStore(device);

/**
 * Joins the frames of all sockets in the order they were opened, so numbering can be followed
 * across a reconnection. The array is built anew on each call, so a caller may pop from it without
 * touching the sockets.
 */
const sentCommands = (t: TestStore) =>
  t.platform.transport.sockets.flatMap((s) => s.frames) as {
    commandId: number;
    command: string;
    arguments: Record<string, unknown>;
  }[];

// Has to run before a store exists: the connection schedules its time limit and retries with the
// global setTimeout, and the tests step through those to the millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening the connection', () => {
  // The interface flag decides both values: new-interface TVs get their own port and the
  // subprotocol, old ones 443 and no second argument to openSocket, hence undefined.
  it.each([
    ['a new-interface TV', NEW_TV, NEW_HOST, 'VmWebsocket'],
    ['an old-interface TV', OLD_TV, 'wss://10.0.0.3:443', undefined],
  ])('%s: URL and subprotocol', (_name, device, url, protocol) => {
    const { store, platform, reachedTypes } = createTestStore();
    store.dispatch(connectToDevice(device));
    expect(platform.transport.sockets.map((s) => [s.url, s.protocol])).toEqual([[url, protocol]]);
    // WS_CONNECT was dispatched between these two, but the stage turns it into an opening and does
    // not pass it on.
    expect(reachedTypes()).toEqual(['CONNECT_TO_DEVICE', 'WS_CONNECTING']);
    platform.transport.lastSocket().open();
    expect(store.getState().devices).toMatchObject({ isConnected: true, isConnecting: false });
  });

  it('gives up an opening after 15000 ms without a close report', () => {
    const log = captureLog();
    const { store, platform, reachedTypes } = createTestStore();
    store.dispatch(connectToDevice(NEW_TV));
    // One millisecond short of the limit the attempt must still be pending; the next step of 1 ms
    // reaches 15000 and fires the timer.
    jest.advanceTimersByTime(14999);
    expect(store.getState().devices.isConnecting).toBe(true);
    jest.advanceTimersByTime(1);
    log.restore();
    expect(platform.transport.lastSocket().closedByApp).toBe(true);
    // The time-out detaches the socket's handlers before closing it, so no WS_DISCONNECTED can
    // follow. This TV is not NX/NF, so there is no retry and WS_ERROR comes at once.
    expect(reachedTypes()).toEqual(['CONNECT_TO_DEVICE', 'WS_CONNECTING', 'WS_ERROR']);
    expect(store.getState().devices.isError).toBe(true);
    expect(log.lines).toContain('Connection timeout reached');
  });

  it('leaves an open socket alone when the time-out passes', async () => {
    const t = await connected();
    // Opening the socket cleared the timer, so nothing is due here; the readyState check inside
    // the timer callback is a second guard for the same rule.
    jest.advanceTimersByTime(15000);
    expect(t.platform.transport.lastSocket().closedByApp).toBe(false);
    expect(t.reachedTypes()).not.toContain('WS_ERROR');
  });

  // Six is the first opening plus the budget of 5 retries. The budget is filled once per
  // CONNECT_TO_DEVICE and not by the retries, which carry the attempt's id and so stay within it.
  it('an NX TV that refuses gets six openings, 2000 ms apart, then counts as failed', () => {
    const { store, platform, reachedTypes } = createTestStore();
    // The version alone makes this an NX/NF TV; the same device without it fails at its first
    // refusal in a later test.
    store.dispatch(connectToDevice({ ...NEW_TV, version: 'NX.V01.000' }));
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      expect(platform.transport.sockets).toHaveLength(attempt);
      platform.transport.lastSocket().fail();
      // The retry waits 2000 ms after the refusal: at 1999 the count is unchanged, at 2000 the
      // next socket appears. In the sixth round the budget is 0, so the same wait brings no
      // seventh.
      jest.advanceTimersByTime(1999);
      expect(platform.transport.sockets).toHaveLength(attempt);
      jest.advanceTimersByTime(1);
    }
    expect(platform.transport.sockets).toHaveLength(6);
    // Each refusal raises an error and then a close. The close is reported every time, as its
    // socket is still the one in use, but the error becomes WS_ERROR only when no retry could be
    // scheduled: 6 closes, 1 error.
    expect(reachedTypes().filter((t) => t === 'WS_DISCONNECTED')).toHaveLength(6);
    expect(reachedTypes().filter((t) => t === 'WS_ERROR')).toHaveLength(1);
    // The last close follows the error, so the slice ends idle.
    expect(store.getState().devices).toMatchObject({ isError: false, isConnecting: false });
  });

  it('an NX TV that is off: six openings, each timed out, isError true at the end', () => {
    const { store, platform, reachedTypes } = createTestStore();
    store.dispatch(connectToDevice({ ...NEW_TV, version: 'NF.V01.000' }));
    for (let attempt = 1; attempt < 6; attempt += 1) {
      // A silent TV costs 15000 ms of time limit plus 2000 ms of waiting per opening, so the next
      // socket is due at 17000 and must not exist at 16999.
      jest.advanceTimersByTime(15000 + 1999);
      expect(platform.transport.sockets).toHaveLength(attempt);
      jest.advanceTimersByTime(1);
    }
    expect(platform.transport.sockets).toHaveLength(6);
    // Long enough for the sixth opening to time out after 15000 ms and for a seventh, due 2000 ms
    // later, to show up if the budget were exceeded.
    jest.advanceTimersByTime(60000);
    expect(platform.transport.sockets).toHaveLength(6);
    expect(platform.transport.sockets.every((s) => s.closedByApp)).toBe(true);
    // The timed-out sockets were detached before closing, so no close report follows the final
    // WS_ERROR and isError stays true, unlike after a refusal.
    expect(reachedTypes()).not.toContain('WS_DISCONNECTED');
    expect(store.getState().devices).toMatchObject({ isError: true, isConnecting: false });
  });

  it('a TV of another family fails at the first refusal', () => {
    const { store, platform } = createTestStore();
    store.dispatch(connectToDevice(NEW_TV));
    platform.transport.lastSocket().fail();
    // Five retry delays pass without a second socket. isError is false although WS_ERROR was
    // dispatched, because the close after the refusal resets it.
    jest.advanceTimersByTime(10000);
    expect(platform.transport.sockets).toHaveLength(1);
    expect(store.getState().devices).toMatchObject({ isError: false, isConnected: false });
  });

  it('a new WS_CONNECT replaces an open socket without a WS_DISCONNECTED', async () => {
    const t = await connected();
    const old = t.platform.transport.lastSocket();
    // Emptied in place, so the list holds just what the step under test causes.
    t.reached.length = 0;
    // Without an attempt id in its meta this counts as an opening from outside and starts a new
    // attempt, which drops the old socket with its handlers detached.
    t.store.dispatch(wsConnect('wss://10.0.0.4:8080', true));
    expect(old.closedByApp).toBe(true);
    expect(t.reachedTypes()).toEqual(['WS_CONNECTING']);
    // WS_CONNECTING leaves isConnected as it was, so both flags are true until the new socket
    // opens or fails.
    expect(t.store.getState().devices).toMatchObject({ isConnecting: true, isConnected: true });
  });

  it('DISCONNECT_FROM_DEVICE closes the socket and reports the host', async () => {
    const t = await connected();
    t.reached.length = 0;
    t.store.dispatch(disconnectFromDevice());
    expect(t.platform.transport.lastSocket().closedByApp).toBe(true);
    expect(t.reached).toEqual([{ type: 'WS_DISCONNECTED', payload: { host: NEW_HOST } }]);
    // A second disconnection finds no socket, no connection flag and no heartbeat, so the stage
    // reports nothing and the count stays at 1.
    t.store.dispatch(wsDisconnect(NEW_HOST));
    expect(t.reached).toHaveLength(1);
  });

  it('a disconnection cancels an NX retry that is still waiting', () => {
    const { store, platform } = createTestStore();
    store.dispatch(connectToDevice({ ...NEW_TV, version: 'NF.V01.000' }));
    platform.transport.lastSocket().fail();
    // The refused socket is already gone here, but WS_DISCONNECT still begins a new attempt, and
    // that clears the waiting retry timer. Otherwise the TV would be reopened 2000 ms after the
    // user left it.
    store.dispatch(disconnectFromDevice());
    jest.advanceTimersByTime(5000);
    expect(platform.transport.sockets).toHaveLength(1);
  });
});

describe('commands', () => {
  it('numbers commands 1…4095, 0 and carries on across connections', async () => {
    const t = await connected();
    // One full round of numbers: the 4095th command gets 4095 and the 4096th gets 0, so the
    // command on the next connection gets 1. Index 4094 below is therefore 4095.
    for (let i = 0; i < 4096; i += 1) t.store.dispatch(wsSend('get-channel-list'));
    t.store.dispatch(wsConnect(NEW_HOST, true));
    t.platform.transport.lastSocket().open();
    t.store.dispatch(wsSend('get-current-channel', { a: 1 }));
    const ids = sentCommands(t).map((c) => c.commandId);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    expect(ids.slice(4094)).toEqual([4095, 0, 1]);
    // Compared as raw text, so the order of the fields in the envelope is fixed as well as their
    // values.
    expect(t.platform.transport.lastSocket().sent).toEqual([
      '{"commandId":1,"command":"get-current-channel","arguments":{"a":1}}',
    ]);
    expect(t.reachedTypes()).not.toContain('WS_SEND');
  });

  it('hands each answer to its own sender', async () => {
    const t = await connected();
    const first = jest.fn();
    const second = jest.fn();
    t.store.dispatch(wsSend('get-channel-list', {}, first));
    t.store.dispatch(wsSend('get-scheduled-tasks', {}, second));
    const socket = t.platform.transport.lastSocket();
    // The answers arrive in the opposite order to the commands, so a match by arrival instead of
    // by commandId would swap the two callbacks.
    socket.receive({ commandId: 2, response: ['task'] });
    socket.receive({ commandId: 1, response: { list: [] }, extra: true });
    expect(first).toHaveBeenCalledWith({ list: [] });
    expect(second).toHaveBeenCalledWith(['task']);
    // The first answer used up the entry for command 1, so a repeated one finds no sender.
    socket.receive({ commandId: 1, response: 'again' });
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('logs an answer nobody waits for and changes nothing', async () => {
    const t = await connected();
    const before = t.store.getState();
    const log = captureLog();
    t.platform.transport.lastSocket().receive({ commandId: 7, response: 1 });
    log.restore();
    expect(log.lines).toContain('commandId not received');
    // Compares the reference, not the contents: an unmatched answer must not lead to any state
    // update, not even to an equal copy.
    expect(t.store.getState()).toBe(before);
  });

  // The frames are raw text. A commandId of "1" is refused although command 1 is waiting, since
  // only a number counts, and nesting 100 levels deep is reported the same way as broken JSON.
  it.each([
    ['not JSON', '{"commandId": 1,', 'not JSON'],
    ['a text commandId', '{"commandId":"1","response":"x"}', 'without a numeric commandId'],
    ['an array', '[1]', 'without a numeric commandId'],
    [
      'too deeply nested',
      `{"commandId":1,"response":${'['.repeat(100)}${']'.repeat(100)}}`,
      'not JSON',
    ],
  ])('drops a frame that is %s and keeps the connection', async (_name, frame, logged) => {
    const t = await connected();
    const resolve = jest.fn();
    t.store.dispatch(wsSend('get-channel-list', {}, resolve));
    const log = captureLog();
    t.platform.transport.lastSocket().receive(frame);
    log.restore();
    expect(log.lines.some((l) => l.includes(logged))).toBe(true);
    expect(resolve).not.toHaveBeenCalled();
    // The bad frame must not use up the waiting command: a proper answer with the same number
    // still resolves it.
    t.platform.transport.lastSocket().receive({ commandId: 1, response: 'ok' });
    expect(resolve).toHaveBeenCalledWith('ok');
  });

  it('sends nothing over an old-interface socket and ignores its frames', async () => {
    const t = await connected(OLD_TV);
    const resolve = jest.fn();
    const reject = jest.fn();
    t.store.dispatch(wsSend('get-channel-list', {}, resolve, reject));
    const log = captureLog();
    // Its commandId would fit the first command if the envelope read frames from this kind of
    // socket. Neither frame may leave a log line, so they are dropped before parsing or matching.
    t.platform.transport.lastSocket().receive({ commandId: 1, response: 'x' });
    t.platform.transport.lastSocket().receive('not json');
    log.restore();
    expect(t.platform.transport.lastSocket().sent).toEqual([]);
    expect(reject).toHaveBeenCalledTimes(1);
    expect(resolve).not.toHaveBeenCalled();
    expect(log.lines.filter((l) => /commandId|JSON/.test(l))).toEqual([]);
  });

  // Three different routes to the same rejectPending call: the socket's own close event, the
  // replacement of an open socket, and the disconnection. Without it the senders would wait for
  // answers that cannot come.
  it.each([
    ['the TV closes the socket', (t: TestStore) => t.platform.transport.lastSocket().serverClose()],
    ['a new connection replaces it', (t: TestStore) => t.store.dispatch(wsConnect(NEW_HOST, true))],
    ['the app disconnects', (t: TestStore) => t.store.dispatch(disconnectFromDevice())],
  ])('rejects every waiting sender when %s', async (_name, end) => {
    const t = await connected();
    // Two waiting commands, so that rejecting just the first or the latest would be noticed.
    const rejects = [jest.fn(), jest.fn()];
    for (const reject of rejects)
      t.store.dispatch(wsSend('get-channel-list', {}, jest.fn(), reject));
    end(t);
    for (const reject of rejects) expect(reject).toHaveBeenCalledWith(expect.any(Error));
  });

  it('rejects a command at once when no socket is open, and still counts it', async () => {
    const t = createTestStore();
    const reject = jest.fn();
    // Takes number 1 although nothing is sent, and is rejected within the dispatch. The command
    // after connecting is therefore number 2, the single one in the frames.
    t.store.dispatch(wsSend('get-channel-list', {}, jest.fn(), reject));
    expect(reject).toHaveBeenCalledWith(expect.any(Error));
    t.store.dispatch(connectToDevice(NEW_TV));
    t.platform.transport.lastSocket().open();
    t.store.dispatch(wsSend('get-channel-list'));
    expect(sentCommands(t).map((c) => c.commandId)).toEqual([2]);
  });
});

describe('PIN check', () => {
  // The PINs by MAC address lie in secure storage and the app's UUID in the ordinary key-value
  // storage, both as JSON text. Leaving out the UUID sets up the case where one has to be created.
  async function pinStore(trusted: Record<string, string>, uuid?: string) {
    const t = await connected();
    await t.platform.secure.setItem('trustedDevices', JSON.stringify(trusted));
    if (uuid !== undefined) await t.platform.keyValue.setItem('appUUID', JSON.stringify(uuid));
    return t;
  }

  // The verdict may come as a number, a text or a boolean, so 1, "1" and true must all be
  // accepted, and "0", a non-empty and hence truthy text, must be rejected.
  it.each([
    [1, 'accepted'],
    ['1', 'accepted'],
    [true, 'accepted'],
    ['0', 'rejected'],
    [0, 'rejected'],
  ])('an answer of %j is %s', async (answer, status) => {
    // The second entry belongs to another TV and must survive either verdict; a rejection removes
    // just the PIN of the connected one.
    const t = await pinStore({ [MAC]: '4321', 'AA:BB:CC:DD:EE:99': '1111' }, 'uuid-1');
    t.store.dispatch(checkPin('4321'));
    expect(t.store.getState().devices.pinStatus).toBe('waiting');
    // The status is "waiting" at once, but the frame leaves only after the asynchronous reads from
    // storage.
    await flushPromises();
    const command = sentCommands(t).pop();
    expect(command).toEqual({
      commandId: command?.commandId,
      command: 'check-pin',
      arguments: { uuid: 'uuid-1', pin: '4321', name: 'Test Phone' },
    });
    t.platform.transport.lastSocket().receive({ commandId: command?.commandId, response: answer });
    await flushPromises();
    expect(t.store.getState().devices.pinStatus).toBe(status);
    const expected =
      status === 'accepted'
        ? { [MAC]: '4321', 'AA:BB:CC:DD:EE:99': '1111' }
        : { 'AA:BB:CC:DD:EE:99': '1111' };
    expect(t.platform.secure.json('trustedDevices')).toEqual(expected);
  });

  it('without a stored UUID stores a fresh one and sends exactly one check-pin', async () => {
    const t = await pinStore({});
    t.store.dispatch(checkPin('1234'));
    // Creating and storing a UUID adds asynchronous steps, so more rounds are flushed, which also
    // leaves room for an unwanted second check-pin to appear.
    await flushPromises(30);
    const uuid = t.platform.device.uuids[0];
    expect(t.platform.device.uuids).toHaveLength(1);
    expect(t.platform.keyValue.json('appUUID')).toBe(uuid);
    const checks = sentCommands(t).filter((c) => c.command === 'check-pin');
    expect(checks.map((c) => c.arguments.uuid)).toEqual([uuid]);
  });

  it('does not loop when the fresh UUID cannot be stored', async () => {
    const t = await pinStore({});
    // A check that reread storage until it found a UUID would go round for ever here. One
    // generated UUID and one command show that a failed write does not restart it.
    t.platform.keyValue.failWrites = true;
    t.store.dispatch(checkPin('1234'));
    await flushPromises(30);
    expect(t.platform.device.uuids).toHaveLength(1);
    expect(sentCommands(t).filter((c) => c.command === 'check-pin')).toHaveLength(1);
  });

  it('never writes the PIN to the log', async () => {
    // Capturing starts before the connection, so the log of the whole course is covered, from the
    // sending of the PIN to its rejection.
    const log = captureLog();
    const t = await pinStore({}, 'uuid-1');
    t.store.dispatch(checkPin('9876'));
    await flushPromises();
    // The fallback keeps the types simple; -1 lies outside the range 0 to 4095 and so could match
    // no command.
    const { commandId } = sentCommands(t).pop() ?? { commandId: -1 };
    t.platform.transport.lastSocket().receive({ commandId, response: '0' });
    await flushPromises();
    log.restore();
    expect(log.lines.join('\n')).not.toContain('9876');
  });
});

describe('manual connection', () => {
  // What a user's typed address amounts to: the title is just the address until a probe supplies a
  // name.
  const TYPED = tvDevice({ title: '10.0.0.9', ipAddress: '10.0.0.9' });

  it('takes name and version from the TV information and connects on 443', async () => {
    const log = captureLog();
    const { store, platform, reached } = createTestStore();
    platform.transport.respond('https://10.0.0.9:443/gettvinfo', {
      body: { tvInfo: { brand: 'vm', name: 'Salon', version: 'V2.1', apiVersion: 'x' } },
    });
    store.dispatch(connectToDevice(TYPED, true));
    // Unlike an ordinary connection, a manual one holds CONNECT_TO_DEVICE back until the probe has
    // answered, because its device is completed from that answer.
    expect(reached).toEqual([]);
    await flushPromises();
    log.restore();
    expect(platform.transport.requests[0]).toBe('https://10.0.0.9:443/gettvinfo');
    expect(log.lines).toContain('Manual connection request was made!!!');
    // Name and version replace the typed values; the other fields of the reply, such as
    // apiVersion, must not end up in the device.
    expect(store.getState().devices.currentDevice).toEqual({
      ...TYPED,
      title: 'Salon',
      version: 'V2.1',
    });
    expect(platform.transport.sockets.map((s) => [s.url, s.protocol])).toEqual([
      ['wss://10.0.0.9:443', undefined],
    ]);
  });

  it('a TV of another brand is set as current, fails, and gets no socket', async () => {
    const { store, platform, reachedTypes } = createTestStore();
    platform.transport.respond('https://10.0.0.9:443/gettvinfo', {
      body: { tvInfo: { brand: 'xx', name: 'Other', version: 'V9' } },
    });
    store.dispatch(connectToDevice(TYPED, true));
    await flushPromises();
    // The action is still passed on with the device from the reply, so the app can show which TV
    // was found, and the error follows without an opening.
    expect(reachedTypes()).toEqual(['CONNECT_TO_DEVICE', 'WS_ERROR']);
    expect(store.getState().devices.currentDevice?.title).toBe('Other');
    expect(platform.transport.sockets).toEqual([]);
  });

  // An empty name counts as missing; the title is then built from brand and platform with "TV" at
  // the end.
  it.each([
    ['its own name', 'Living room TV', 'Living room TV'],
    ['brand and platform without a name', '', 'Velmont Pantheon TV'],
  ])(
    'falls back to the platform information on 8080 and builds a new-interface TV titled by %s',
    async (_how, nm, title) => {
      // The built device takes its lastConnectionTime from the clock, so the clock is fixed to
      // make the value comparable.
      jest.setSystemTime(1_700_000_000_000);
      const { store, platform, reached } = createTestStore();
      platform.transport.respond('https://10.0.0.9:8080/get-platform-info', {
        body: {
          response: {
            nm,
            br: 'Velmont',
            pl: 'Pantheon',
            sw: 'GO.V01.002',
            mac: MAC,
            cmpSw: '2.0',
          },
        },
      });
      store.dispatch(connectToDevice(TYPED, true));
      // Two probes run one after the other here: 443 has no prepared reply, and 8080 is asked
      // after that fails.
      await flushPromises(20);
      expect(platform.transport.requests).toEqual([
        'https://10.0.0.9:443/gettvinfo',
        'https://10.0.0.9:8080/get-platform-info',
      ]);
      // The reply's sw becomes the version and cmpSw the compainAppVersion, while port, newApi and
      // the apiOptions version are not in the reply and are filled in by the probe.
      const device = tvDevice({
        title,
        ipAddress: '10.0.0.9',
        port: 8080,
        version: 'GO.V01.002',
        lastConnectionTime: 1_700_000_000_000,
        newApi: true,
        apiOptions: { mac: MAC, version: '0.0.1' },
        compainAppVersion: '2.0',
      });
      expect(reached[0]).toEqual({
        type: 'CONNECT_TO_DEVICE',
        payload: { device, manual: true, host: 'wss://10.0.0.9:8080' },
      });
      expect(platform.transport.sockets.map((s) => [s.url, s.protocol])).toEqual([
        ['wss://10.0.0.9:8080', 'VmWebsocket'],
      ]);
    },
  );

  // The brand must match exactly: lower case is refused, and so is an array, which would read as
  // the right brand if it were turned into text. An Error as the reply stands for a request that
  // fails.
  it.each([
    [
      'another brand',
      { body: { response: { br: 'velmont', pl: 'P', sw: 's' } } },
      ['CONNECT_TO_DEVICE', 'WS_ERROR'],
    ],
    [
      'a br that is not a text',
      { body: { response: { br: ['Velmont'] } } },
      ['CONNECT_TO_DEVICE', 'WS_ERROR'],
    ],
    ['no answer either', new Error('ECONNREFUSED'), ['CONNECT_TO_DEVICE', 'WS_ERROR']],
  ] as const)('on 8080 %s: no socket', async (_name, reply, types) => {
    const { store, platform, reachedTypes } = createTestStore();
    platform.transport.respond('https://10.0.0.9:8080/get-platform-info', reply);
    store.dispatch(connectToDevice(TYPED, true));
    await flushPromises(20);
    expect(reachedTypes()).toEqual(types);
    expect(platform.transport.sockets).toEqual([]);
  });
});

describe('oldApiRequest', () => {
  it('encodes every value as UTF-8 except the unreserved marks, and logs the URL', async () => {
    const log = captureLog();
    const { platform } = createTestStore();
    platform.transport.respond(/^https:\/\/10\.0\.0\.3:443\//, { body: {} });
    // The marks in the first value stay as they are. In the second, each UTF-8 byte is escaped: ü
    // gives two bytes, %C3%BC, and € three, %E2%82%AC. The number is written as plain text.
    await oldApiRequest(platform.transport, OLD_TV, 'setchannel', {
      a: "Az09-_.!~*'()",
      b: 'x y&z=/?ü€',
      n: 7,
    });
    // Empty parameters must leave no trailing question mark on the URL.
    await oldApiRequest(platform.transport, OLD_TV, 'list', {});
    log.restore();
    const url =
      "https://10.0.0.3:443/setchannel?a=Az09-_.!~*'()&b=x%20y%26z%3D%2F%3F%C3%BC%E2%82%AC&n=7";
    expect(platform.transport.requests).toEqual([url, 'https://10.0.0.3:443/list']);
    expect(log.lines).toContain(`sending get request to ${url}`);
  });

  it('refuses an address that is not plain IPv4 without sending', async () => {
    const { platform } = createTestStore();
    // Put into a URL, the slash would end the host early and the # would turn the port and command
    // after it into a fragment, so a different request would go out. The address is checked before
    // the transport is called.
    await expect(
      oldApiRequest(platform.transport, { ipAddress: '10.0.0.3/evil#' }, 'gettvinfo'),
    ).rejects.toThrow('not an IPv4 address');
    expect(platform.transport.requests).toEqual([]);
  });
});
