/*
 * Drives the TV search and the steps after a connection through a test store on a fake platform,
 * with the test supplying the network, SSDP, HTTPS and socket answers. A search listens for SSDP
 * answers and, from 2000 ms on, also sweeps the subnet one address at a time; it finishes when
 * both the sweep and the 15000 ms listen time are over. After a connection the tests follow the
 * first probe, the PIN check it leads to and the heartbeat that counts failures. The last group
 * covers the time limit around a single request. Most expectations are exact to the millisecond,
 * so they depend on the fake clock.
 */
import { type FakeReply, flushPromises } from '../../test/fakePlatform';
import { createTestStore, type TestStore } from '../../test/storeHarness';
import { newInterfaceTV, tvDevice } from '../../test/tvFixtures';
import { releaseSettings } from '../config';
import type { HttpsResponse, Transport } from '../platform/ports';
import { connectToDevice, searchDevices, stopSearch } from './devicesSlice';
import { fetchWithTimeout } from './probes';

const MAC = 'AA:BB:CC:DD:EE:01';
/**
 * The fake clock starts here, so elapsed time is Date.now() - NOW and a record made without
 * advancing the clock carries exactly this time.
 */
const NOW = 1_700_000_000_000;
/**
 * The given fields are spread last, so a test can replace a default, or blank one by passing
 * undefined.
 */
const platformInfo = (fields: Record<string, unknown> = {}): FakeReply => ({
  body: {
    response: {
      br: 'Velmont',
      pl: 'Pantheon',
      sw: 'AN.V00.027',
      mac: MAC,
      cmpSw: '1.8',
      ...fields,
    },
  },
});
const tvInfo = (fields: Record<string, unknown> = {}): FakeReply => ({
  body: { tvInfo: { brand: 'vm', name: 'Old TV', apiVersion: 'V1.0', version: 'x', ...fields } },
});
const pfUrl = (ip: string) => `https://${ip}:8080/get-platform-info`;
const tvUrl = (ip: string) => `https://${ip}:443/gettvinfo`;
/**
 * Matches by path, so a /gettvinfo request made as the fallback for an SSDP answer would count
 * too. Tests that count the sweep either give no SSDP answer or have the platform endpoint answer
 * it.
 */
const sweepRequests = (t: TestStore) =>
  t.platform.transport.requests.filter((u) => u.endsWith('/gettvinfo'));
const count = (t: TestStore, type: string) => t.reachedTypes().filter((x) => x === type).length;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('search', () => {
  it('sends the DIAL search five times, 700 ms apart, and reports the subnet', async () => {
    const t = createTestStore();
    t.platform.network.gateway = '192.168.7.1';
    t.platform.network.mask = 'error';
    t.store.dispatch(searchDevices());
    expect(t.reachedTypes()).toEqual(['SEARCH_STARTED', 'SEARCH_DEVICES']);
    expect(t.store.getState().devices.isSearching).toBe(true);
    const searchesAt = [];
    for (const at of [0, 699, 700, 1400, 2100, 2799, 2800, 10000]) {
      // Turns the absolute time into a step from the current one: going from 699 to 700 advances 1
      // ms.
      await jest.advanceTimersByTimeAsync(at - (Date.now() - NOW));
      searchesAt.push(t.platform.ssdp.searches.length);
    }
    // Sends fall at 0, 700, 1400, 2100 and 2800 ms. The pairs 699/700 and 2799/2800 pin the exact
    // moment, and 10000 shows that no sixth follows.
    expect(searchesAt).toEqual([1, 1, 2, 3, 4, 4, 5, 5]);
    expect(new Set(t.platform.ssdp.searches)).toEqual(
      new Set(['urn:dial-multiscreen-org:service:dial:1']),
    );
    expect(t.platform.analytics.named('search_devices')).toEqual([
      {
        name: 'search_devices',
        params: {
          gateway_address: '192.168.7.1',
          subnet_mask: '255.255.255.0',
          network_address: '192.168.7.0',
          broadcast_address: '192.168.7.255',
          network_range: 254,
        },
      },
    ]);
  });

  it('probes SSDP answers on both endpoints and builds their records', async () => {
    const t = createTestStore();
    const { transport } = t.platform;
    transport.respond(pfUrl('10.0.0.5'), platformInfo({ nm: 'Living room' }));
    // With no name in the answer the title is built from brand and model, "Velmont Pantheon TV",
    // and with no companion version the record has none.
    transport.respond(pfUrl('10.0.0.6'), platformInfo({ cmpSw: undefined }));
    // This address has no platform reply, so the probe falls back to the TV information. Its
    // record takes the version from apiVersion, not from version, and has the port as text.
    transport.respond(tvUrl('10.0.0.7'), tvInfo());
    t.store.dispatch(searchDevices());
    const client = t.platform.ssdp.clients[0];
    for (const ip of ['10.0.0.5', '10.0.0.6', '10.0.0.7']) client.answer(ip);
    await flushPromises(20);
    const options = { mac: MAC, version: '0.0.1' };
    const found = [
      tvDevice({
        title: 'Living room',
        ipAddress: '10.0.0.5',
        port: 8080,
        version: 'AN.V00.027',
        lastConnectionTime: NOW,
        newApi: true,
        apiOptions: options,
        compainAppVersion: '1.8',
      }),
      tvDevice({
        title: 'Velmont Pantheon TV',
        ipAddress: '10.0.0.6',
        port: 8080,
        version: 'AN.V00.027',
        lastConnectionTime: NOW,
        newApi: true,
        apiOptions: options,
      }),
      tvDevice({
        title: 'Old TV',
        ipAddress: '10.0.0.7',
        port: '443',
        version: 'V1.0',
        remoteType: '',
        lastConnectionTime: NOW,
      }),
    ];
    expect(t.store.getState().devices.foundDevices).toEqual(found);
    // Only addresses that answered as TVs of this brand get their certificates pinned.
    expect(t.platform.transport.kept).toEqual(['10.0.0.5', '10.0.0.6', '10.0.0.7']);
    // The third event is the older TV: fields its record does not have are reported as false, an
    // empty object or an empty text instead of being left out.
    expect(t.platform.analytics.named('device_found').map((e) => e.params)[2]).toEqual({
      title: 'Old TV',
      address: '10.0.0.7',
      port: '443',
      version: 'V1.0',
      remote_type: '',
      new_api: false,
      api_options: {},
      compainAppVersion: '',
    });
    expect(t.platform.analytics.named('device_found')[0].params).toMatchObject({
      port: 8080,
      new_api: true,
      api_options: options,
    });
  });

  // The last column tells whether /gettvinfo is asked. A platform answer of the wrong brand
  // settles the matter at once; only a failed platform request leads to the second endpoint.
  it.each([
    ['a brand in the wrong case', platformInfo({ br: 'velmont' }), undefined, false],
    ['a br that is not a text', platformInfo({ br: 1 }), undefined, false],
    ['no br at all', platformInfo({ br: undefined }), undefined, false],
    ['a TV information of another brand', new Error('refused'), tvInfo({ brand: 'xx' }), true],
    [
      'a TV information brand that is not a text',
      new Error('refused'),
      tvInfo({ brand: {} }),
      true,
    ],
  ])('refuses %s', async (_name, pf, tv, asksTvInfo) => {
    const t = createTestStore();
    t.platform.transport.respond(pfUrl('10.0.0.5'), pf);
    if (tv) t.platform.transport.respond(tvUrl('10.0.0.5'), tv);
    t.store.dispatch(searchDevices());
    t.platform.ssdp.clients[0].answer('10.0.0.5');
    await flushPromises(20);
    expect(t.store.getState().devices.foundDevices).toEqual([]);
    expect(t.platform.analytics.named('device_found')).toEqual([]);
    expect(t.platform.transport.kept).toEqual([]);
    // Guards the fallback rule itself, because an empty list alone would not show which endpoint
    // refused the device.
    expect(t.platform.transport.requests.includes(tvUrl('10.0.0.5'))).toBe(asksTvInfo);
  });

  it.each([
    ['a body 600 ms after its headers is read: the TV is listed', 600, ['10.0.0.2']],
    ['a body that never comes ends at its own limit: nothing listed', Infinity, []],
  ])('sweep: %s', async (_case, bodyMs, listed) => {
    const t = createTestStore();
    t.platform.network.gateway = '10.0.0.1';
    t.platform.network.mask = '255.255.255.252';
    const body = JSON.stringify({ tvInfo: { brand: 'vm', name: 'Slow', apiVersion: 'V1.0' } });
    // Headers at once, the body later; like the real transports, the request's own limit
    // covers headers and body.
    jest.spyOn(t.platform.transport as Transport, 'get').mockImplementation((url, options) => {
      // Refuses the other host and the platform endpoint alike, so the listed TV can only come
      // from the sweep's own request.
      if (url !== tvUrl('10.0.0.2')) return Promise.reject(new Error('ECONNREFUSED'));
      const limit = options?.timeoutMs ?? Infinity;
      const text = () =>
        new Promise<string>((resolve, reject) => {
          // A body due within the limit arrives, otherwise the read is rejected when the limit is
          // reached. Infinity is never less than the limit, so that case takes the second branch.
          // Without a limit the read would stay pending.
          if (bodyMs < limit) setTimeout(() => resolve(body), bodyMs);
          else if (limit < Infinity) setTimeout(() => reject(new Error('timed out')), limit);
        });
      return Promise.resolve({
        status: 200,
        ok: true,
        text,
        // Goes through text, so reading as JSON has the same delay and the same limit.
        json: async () => JSON.parse(await text()) as unknown,
      });
    });
    t.store.dispatch(searchDevices());
    // Past the 15000 ms listen time, so the search must have finished even when the body never
    // came.
    await jest.advanceTimersByTimeAsync(16_000);
    expect(t.store.getState().devices.foundDevices.map((d) => d.ipAddress)).toEqual(listed);
    expect(t.store.getState().devices.isSearching).toBe(false);
  });

  it('a TV found by SSDP and by the sweep is listed once', async () => {
    const t = createTestStore();
    t.platform.network.gateway = '10.0.0.1';
    t.platform.network.mask = '255.255.255.252';
    t.platform.transport.respond(pfUrl('10.0.0.2'), platformInfo({ nm: 'Salon' }));
    t.platform.transport.respond(tvUrl('10.0.0.2'), tvInfo({ name: 'Salon too' }));
    t.store.dispatch(searchDevices());
    t.platform.ssdp.clients[0].answer('10.0.0.2');
    await jest.advanceTimersByTimeAsync(3000);
    // The SSDP answer was settled by the platform endpoint, so both requests here belong to the
    // sweep.
    expect(sweepRequests(t)).toEqual([tvUrl('10.0.0.1'), tvUrl('10.0.0.2')]);
    const devices = t.store.getState().devices.foundDevices;
    // The two finds merge by address: the later title from the sweep wins, while the port 8080
    // from the platform answer stays.
    expect(devices.map((d) => [d.ipAddress, d.title, d.port])).toEqual([
      ['10.0.0.2', 'Salon too', 8080],
    ]);
  });

  // The last column is the expected end in ms. With 254 hosts at 200 ms each the sweep ends at
  // 2000 + 50800 = 52800, long after the listen time. With two hosts it is over by 2400, so the
  // listen time decides at 15000.
  it.each([
    [
      'the sweep ends last (mask "error": the /24 around the gateway)',
      'error',
      254,
      2000 + 254 * 200,
    ],
    ['the listen time ends last', '255.255.255.252', 2, 15000],
  ])('finishes when both are over: %s', async (_name, mask, hosts, finishedAt) => {
    const t = createTestStore();
    t.platform.network.gateway = '192.168.7.1';
    t.platform.network.mask = mask;
    // Hanging requests make each probe use its full 200 ms, which gives the sweep a predictable
    // length.
    t.platform.transport.respond(/\/gettvinfo$/, 'hang');
    t.store.dispatch(searchDevices());
    await jest.advanceTimersByTimeAsync(1999);
    expect(sweepRequests(t)).toEqual([]);
    // Stops 1 ms before the expected end: 1999 ms have passed already, so the 15000 case advances
    // 13000 here.
    await jest.advanceTimersByTimeAsync(finishedAt - 1 - 1999);
    expect(count(t, 'SEARCH_FINISHED')).toBe(0);
    expect(t.platform.ssdp.clients[0].stopped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(count(t, 'SEARCH_FINISHED')).toBe(1);
    // The SSDP client stays open until the whole search is over, even when the sweep outlasts the
    // listen time.
    expect(t.platform.ssdp.clients[0].stopped).toBe(true);
    const swept = sweepRequests(t);
    expect(swept).toHaveLength(hosts);
    expect([swept[0], swept[hosts - 1]]).toEqual([
      tvUrl('192.168.7.1'),
      tvUrl(`192.168.7.${hosts}`),
    ]);
  });

  it('STOP_SEARCH before the sweep: finished at once, and no sweep probe afterwards', async () => {
    const t = createTestStore();
    t.store.dispatch(searchDevices());
    await jest.advanceTimersByTimeAsync(1000);
    t.reached.length = 0;
    t.store.dispatch(stopSearch());
    // Checked without advancing the clock: the finish is dispatched within the stop itself.
    expect(t.reachedTypes()).toEqual(['SEARCH_FINISHED']);
    expect(t.platform.ssdp.clients[0].stopped).toBe(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(sweepRequests(t)).toEqual([]);
    // The sends at 0 and 700 ms came before the stop at 1000; the one due at 1400 is cancelled
    // with the rest.
    expect(t.platform.ssdp.searches).toHaveLength(2);
    // The listen time of the stopped search must not report a second finish when it would have run
    // out.
    expect(t.reachedTypes()).toEqual(['SEARCH_FINISHED']);
  });

  it('STOP_SEARCH during the sweep: the probe in flight is the last', async () => {
    const t = createTestStore();
    t.platform.transport.respond(/\/gettvinfo$/, 'hang');
    t.store.dispatch(searchDevices());
    // Lands at 2700 ms. Probes start at 2000, 2200, 2400 and 2600, so the fourth is halfway
    // through its 200 ms when the stop comes.
    await jest.advanceTimersByTimeAsync(2000 + 3 * 200 + 100);
    t.store.dispatch(stopSearch());
    await jest.advanceTimersByTimeAsync(60000);
    expect(sweepRequests(t)).toHaveLength(4);
    expect(count(t, 'SEARCH_FINISHED')).toBe(1);
  });

  it('a new search starts afresh and the old sweep stops handing out addresses', async () => {
    const t = createTestStore();
    t.platform.transport.respond(/\/gettvinfo$/, 'hang');
    t.store.dispatch(searchDevices());
    // The old sweep has its first probe in flight, due to end at 2200, when the new search begins
    // at 2100.
    await jest.advanceTimersByTimeAsync(2100);
    t.store.dispatch(searchDevices());
    await jest.advanceTimersByTimeAsync(2300);
    // The old sweep's one probe, then the new sweep from the first address again.
    expect(sweepRequests(t).slice(0, 3)).toEqual([
      tvUrl('192.168.1.1'),
      tvUrl('192.168.1.1'),
      tvUrl('192.168.1.2'),
    ]);
    await jest.advanceTimersByTimeAsync(60000);
    // Only the new search reports its end; the replaced one finishes silently.
    expect(count(t, 'SEARCH_FINISHED')).toBe(1);
  });

  it.each([
    [
      'closed by the other side (a host that refused it)',
      'after',
      (t: ReturnType<typeof createTestStore>) => t.platform.ssdp.clients[0].stop(),
    ],
    [
      'impossible to open',
      'before',
      (t: ReturnType<typeof createTestStore>) => {
        // Replaced before the search starts, so the failure happens while the search is opening
        // its client.
        t.platform.ssdp.createClient = () => {
          throw new Error('no SSDP here');
        };
      },
    ],
  ] as const)(
    'an SSDP client %s ends neither the sweep nor the search',
    async (_name, when, breakSsdp) => {
      const t = createTestStore();
      // Eight addresses, of which six are hosts, so six sweep requests are expected below.
      t.platform.network.mask = '255.255.255.248';
      t.platform.transport.respond(/\/gettvinfo$/, new Error('refused'));
      if (when === 'before') breakSsdp(t);
      t.store.dispatch(searchDevices());
      if (when === 'after') breakSsdp(t);
      // Refused probes end at once and the sweep is long over, yet the search stays open for the
      // full listen time although SSDP is gone.
      await jest.advanceTimersByTimeAsync(14999);
      expect(count(t, 'SEARCH_FINISHED')).toBe(0);
      expect(t.store.getState().devices.isSearching).toBe(true);
      expect(sweepRequests(t)).toHaveLength(6);
      await jest.advanceTimersByTimeAsync(1);
      expect(count(t, 'SEARCH_FINISHED')).toBe(1);
    },
  );

  it.each([
    ['the gateway is not available', { gateway: new Error('no wifi') }],
    ['the mask is not available', { mask: new Error('denied') }],
    ['the gateway is not an address', { gateway: 'unknown' }],
    ['the network never answers', { hang: true }],
  ])('ends by itself after the listen time when %s', async (_name, network) => {
    const t = createTestStore();
    // Overrides only the fields named in the row; the rest of the fake network keeps its defaults.
    Object.assign(t.platform.network, network);
    t.store.dispatch(searchDevices());
    await jest.advanceTimersByTimeAsync(14999);
    expect(count(t, 'SEARCH_FINISHED')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    // With no usable subnet there is nothing to sweep, so the listen time alone ends the search,
    // even while the network request is still pending.
    expect(count(t, 'SEARCH_FINISHED')).toBe(1);
    expect(t.store.getState().devices.isSearching).toBe(false);
    expect(sweepRequests(t)).toEqual([]);
  });
});

describe('after a connection', () => {
  const TV = newInterfaceTV;

  // The socket must exist as soon as the connect action returns, because it is opened here without
  // waiting.
  function connect(t: TestStore): void {
    t.store.dispatch(connectToDevice(TV));
    t.platform.transport.lastSocket().open();
  }

  // Storage is filled before connecting, since the stored PIN is looked up once the first probe
  // has answered. The returned store is already past that decision.
  async function connectedWith(cmpSw: string, trusted: Record<string, string> = {}) {
    const t = createTestStore();
    await t.platform.keyValue.setItem('appUUID', JSON.stringify('uuid-1'));
    await t.platform.secure.setItem('trustedDevices', JSON.stringify(trusted));
    t.platform.transport.respond(pfUrl('10.0.0.2'), platformInfo({ cmpSw }));
    connect(t);
    await flushPromises(30);
    return t;
  }

  const pinChecks = (t: TestStore) =>
    (t.platform.transport.lastSocket().frames as { command: string; arguments: { pin?: string } }[])
      .filter((f) => f.command === 'check-pin')
      .map((f) => f.arguments.pin);

  it('stores the heartbeat timer before the slice marks itself connected', () => {
    const t = createTestStore();
    connect(t);
    const types = t.reachedTypes();
    // The two actions must be neighbours, so no state is ever seen as connected without its
    // heartbeat timer.
    expect(types.indexOf('SET_HEARTBEAT_TIMER')).toBe(types.indexOf('WS_CONNECTED') - 1);
  });

  // The PIN check needs companion version 1.8 or later, compared part by part as numbers: 1.10.1
  // passes because 10 is more than 8. A version without a minor part, such as 2, or with a part
  // that is no number counts as not supporting it.
  it.each([
    ['1.7.9', false],
    ['1.8', true],
    ['2.0', true],
    ['1.10.1', true],
    ['', false],
    ['2', false],
    ['x.9', false],
  ])('companion %j: PIN check %s', async (cmpSw, checks) => {
    const t = await connectedWith(cmpSw);
    if (checks) {
      expect(pinChecks(t)).toEqual([releaseSettings.defaultPin]);
      // No PIN was stored for this MAC, so the default one is sent and also saved under it.
      expect(t.platform.secure.json('trustedDevices')).toEqual({
        [MAC]: releaseSettings.defaultPin,
      });
      expect(t.store.getState().devices.pinStatus).toBe('waiting');
    } else {
      expect(pinChecks(t)).toEqual([]);
      expect(t.store.getState().devices.pinStatus).toBe('notsupported');
    }
  });

  it('checks the PIN stored for the MAC without rewriting it', async () => {
    // A PIN stored for the MAC takes precedence over the default one.
    const t = await connectedWith('1.8', { [MAC]: '4321' });
    const writes = t.platform.secure.writes.length;
    expect(pinChecks(t)).toEqual(['4321']);
    expect(t.platform.secure.writes).toHaveLength(writes);
  });

  it.each([
    ['another brand', platformInfo({ br: 'Torrel' })],
    ['another brand in the TV information', new Error('ECONNREFUSED') as FakeReply],
  ])(
    'a probe that answers with %s ends the connection at once, without reopening',
    async (_c, reply) => {
      const t = createTestStore();
      // In the first row the platform endpoint itself names another brand. In the second it is
      // refused, and the TV information registered below gives the foreign brand.
      t.platform.transport.respond(pfUrl('10.0.0.2'), reply);
      t.platform.transport.respond(tvUrl('10.0.0.2'), tvInfo({ brand: 'tl' }));
      connect(t);
      await flushPromises(30);
      // A wrong brand is a definite answer, so unlike a failed probe it must not lead to a second
      // socket.
      expect(t.platform.transport.sockets).toHaveLength(1);
      expect(t.store.getState().devices).toMatchObject({ isConnected: false, isError: true });
      expect(t.reachedTypes()).not.toContain('WS_CONNECT_RETRY');
    },
  );

  it('a failed probe reconnects once; a second failure is left to the heartbeat', async () => {
    const t = createTestStore();
    connect(t);
    await flushPromises(30);
    // No reply is registered for this TV, so the first probe fails and the same address is opened
    // a second time.
    expect(t.platform.transport.sockets.map((s) => s.url)).toEqual([
      'wss://10.0.0.2:8080',
      'wss://10.0.0.2:8080',
    ]);
    t.platform.transport.lastSocket().open();
    await flushPromises(30);
    // The one retry is spent: the second failure opens no third socket.
    expect(t.platform.transport.sockets).toHaveLength(2);
  });

  // Each letter is one heartbeat: x fails, v is a good answer, o is another brand. The numbers are
  // the retry count after each beat; in the first row the fourth failure disconnects, which puts
  // the count back to 0.
  it.each([
    ['4 failures in a row disconnect', 'xxxx', [1, 2, 3, 0], false],
    ['a good probe resets the count', 'xxvxxx', [1, 2, 0, 1, 2, 3], true],
    ['another brand neither counts nor clears', 'xoxo', [1, 1, 2, 2], true],
  ])('heartbeat: %s', async (_name, probes, counts, stillConnected) => {
    let tv: 'up' | 'down' | 'other' = 'up';
    const t = createTestStore();
    // The reply is a function, so each request sees the current value of `tv`. The empty companion
    // version keeps the PIN check out of these cases.
    t.platform.transport.respond(pfUrl('10.0.0.2'), () =>
      tv === 'down'
        ? new Error('gone')
        : platformInfo({ cmpSw: '', br: tv === 'up' ? 'Velmont' : 'Other' }),
    );
    connect(t);
    await flushPromises(30);
    const seen: number[] = [];
    for (const probe of probes) {
      tv = probe === 'x' ? 'down' : probe === 'v' ? 'up' : 'other';
      // One heartbeat interval per letter, so the count is read after exactly one more probe.
      await jest.advanceTimersByTimeAsync(5000);
      seen.push(t.store.getState().devices.heartbeatRetry);
    }
    expect(seen).toEqual(counts);
    expect(t.store.getState().devices.isConnected).toBe(stillConnected);
    if (!stillConnected) {
      expect(t.platform.transport.lastSocket().closedByApp).toBe(true);
      const requests = t.platform.transport.requests.length;
      // Four more intervals without a request show that the heartbeat timer was cleared on
      // disconnecting.
      await jest.advanceTimersByTimeAsync(20000);
      expect(t.platform.transport.requests).toHaveLength(requests);
    }
  });
});

describe('fetchWithTimeout', () => {
  const answer: HttpsResponse = {
    status: 200,
    ok: true,
    text: async () => '{}',
    json: async () => ({}),
  };
  // Only the get method is needed, so the time of the answer is the one thing that varies.
  const answeringAfter = (ms: number) => ({
    get: () => new Promise<HttpsResponse>((resolve) => setTimeout(() => resolve(answer), ms)),
  });

  // Each row gives when the answer comes, the limit and the result. 199 against 200 and 201
  // against 200 sit on either side of the limit; the third row shows that a longer limit is
  // respected.
  it.each([
    ['an answer within the limit', 199, 200, 'answers'],
    ['a late answer', 201, 200, 'fetch timeout reached.'],
    ['a longer limit', 900, 1000, 'answers'],
  ])('%s', async (_name, answerAt, limit, outcome) => {
    // Both outcomes are turned into text before the clock moves, so a rejection during the advance
    // already has its handler.
    const result = fetchWithTimeout(
      answeringAfter(answerAt),
      'https://10.0.0.2:443/gettvinfo',
      limit,
    ).then(
      () => 'answers',
      (error: Error) => error.message,
    );
    // Long enough for the slowest row, which answers at 900 ms.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(outcome);
  });

  // An answer at 250 ms would pass under a longer limit, so the timeout shows that the default
  // applies.
  it('defaults to 200 ms', async () => {
    const result = fetchWithTimeout(answeringAfter(250), 'https://10.0.0.2:443/gettvinfo').catch(
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toBe('fetch timeout reached.');
  });
});
