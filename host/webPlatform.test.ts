// The browser's ports over the real bridge and simulated TVs: what the web remote does, end to
// end, minus the browser itself (the ws package plays the page's WebSocket).
import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { type SocketLike, SocketState } from '../src/platform/ports';
import {
  type BridgeClient,
  createBridgeClient,
  type WebSocketLike,
} from '../src/platform/web/bridgeClient';
import {
  createBridgeNetwork,
  createBridgeSecureStore,
  createBridgeSsdp,
  createBridgeUdp,
} from '../src/platform/web/network';
import { DIAL_SEARCH_TARGET } from '../src/platform/web/protocol';
import { createBridgeTransport } from '../src/platform/web/transport';
import type { HostRig } from './testRig';
import { startHostRig } from './testRig';

/**
 * Runs the web remote's ports (transport, sockets, datagrams, search, network information, secure
 * store) through a real bridge client to a real host, which talks to simulated TVs on loopback.
 * One rig serves all the tests, while each test gets its own client from page(), stopped again
 * after the test. What the TVs and the host record stays from test to test, so a check that
 * expects an exact list relies on no other test adding to it. The last test closes the host and
 * starts it again in the same rig.
 */
const NEW_TV = '127.0.0.145';
const OLD_TV = '127.0.0.146';
/**
 * No simulated TV has this address, so connections to it find no listener.
 */
const NOBODY = '127.0.0.147';
/**
 * One value ties several checks together: the TV reports it, the magic packet carries it and the
 * stored PIN is filed under it.
 */
const MAC = '02:00:00:00:01:45';

let rig: HostRig;
const clients: BridgeClient[] = [];

beforeAll(async () => {
  // The simulator listens on the high ports given here, and the rig gives the host a port map made
  // from them, so the tests can go on naming the TVs' usual ports, such as 443 and 7.
  rig = await startHostRig({
    tvs: [
      {
        name: 'Web new',
        sw: 'AN.V00.027.01',
        mac: MAC,
        interface: 'new',
        address: NEW_TV,
        pin: '2468',
        // Its channel list is far larger than one of the bridge's small frames.
        content: { channels: 1000, seed: 7 },
      },
      {
        name: 'Web old',
        sw: 'FX.V02.001',
        mac: '02:00:00:00:01:46',
        interface: 'old',
        address: OLD_TV,
      },
    ],
    ports: { https443: 41_453, wol: 41_457, ssdp: 41_459 },
  });
});

afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so none is stopped twice and none
  // keeps reconnecting during a later test.
  for (const c of clients.splice(0)) c.stop();
});

afterAll(async () => {
  // The rig is undefined if starting it failed; the optional call keeps that first error the one
  // reported.
  await rig?.close();
});

/** A page's bridge client, with the Origin a browser would send. */
function page(token: string | null = rig.host.token, reconnectMaxMs = 200): BridgeClient {
  // The default token is read at each call, so a page made after a restart uses the current
  // host's. Passing null keeps it null, as only undefined takes the default.
  const client = createBridgeClient({
    url: `ws://127.0.0.1:${rig.host.port}/bridge`,
    token,
    // A browser adds Origin by itself; the ws package sends one only when told to.
    createSocket: (url, protocols) =>
      new WebSocket(url, protocols, { origin: rig.host.origin }) as unknown as WebSocketLike,
    reconnectMinMs: 50,
    reconnectMaxMs,
    connectWaitMs: 3000,
  });
  clients.push(client);
  return client;
}

type Seen = string[];

/** Records a socket's events in the form "open", "message <data>", "error", "close <code>". */
function watch(socket: SocketLike): { seen: Seen; closed: Promise<Seen> } {
  const seen: Seen = [];
  // The handlers are set before watch returns, so calling it straight after openSocket misses no
  // event. The promise gives the same array as seen, complete up to the close.
  const closed = new Promise<Seen>((resolve) => {
    socket.onopen = () => seen.push('open');
    socket.onmessage = (e) => seen.push(`message ${e.data}`);
    socket.onerror = () => seen.push('error');
    socket.onclose = (e) => {
      seen.push(`close ${e?.code}`);
      resolve(seen);
    };
  });
  return { seen, closed };
}

/**
 * Checks at once and then every 10 ms; on timeout the error names what was awaited.
 */
const until = async (test: () => boolean, what: string, ms = 5000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('transport', () => {
  test('a GET reaches the TV and answers text and JSON; the certificate pin stays in the host', async () => {
    const transport = createBridgeTransport(page());
    const res = await transport.get(`https://${NEW_TV}:8080/get-platform-info`);
    expect(res.ok).toBe(true);
    await expect(res.json()).resolves.toMatchObject({
      response: { br: 'Velmont', sw: 'AN.V00.027.01', mac: MAC },
    });
    // The body can be read only once, as with a fetch Response, even when the second read asks for
    // another form.
    await expect(res.text()).rejects.toThrow('already been read');

    const old = await transport.get(`https://${OLD_TV}:443/gettvinfo`);
    await expect(old.json()).resolves.toMatchObject({ tvInfo: { brand: 'vm', name: 'Web old' } });

    // Pinned once the page says the addresses answered as TVs.
    await transport.keepCertificate(NEW_TV);
    await transport.keepCertificate(OLD_TV);
    // Parsed twice because the file maps each key to a string, and the tvCertificates string is
    // JSON itself. Reading it from the host's folder shows where the pins are kept.
    const secureFile = JSON.parse(fs.readFileSync(path.join(rig.configDir, 'secure.json'), 'utf8'));
    expect(Object.keys(JSON.parse(secureFile.tvCertificates))).toEqual(
      expect.arrayContaining([expect.stringContaining(NEW_TV), expect.stringContaining(OLD_TV)]),
    );
  });

  // The codes tell an attempt that failed from an address the host will not contact.
  test.each([
    ['nobody listening', `https://${NOBODY}:8080/get-platform-info`, 'failed'],
    ['a public address', 'https://93.184.216.34/gettvinfo', 'forbidden'],
  ])('a GET with %s rejects with a clear error', async (_what, url, code) => {
    const transport = createBridgeTransport(page());
    await expect(transport.get(url)).rejects.toMatchObject({ name: 'BridgeError', code });
  });

  test('a socket opens, carries a command and its answer frame by frame, and closes', async () => {
    const socket = createBridgeTransport(page()).openSocket(`wss://${NEW_TV}:8080`, 'VmWebsocket');
    // Read before any event can arrive: openSocket returns at once and the opening goes on behind
    // it.
    expect(socket.readyState).toBe(SocketState.CONNECTING);
    const { seen, closed } = watch(socket);
    await until(() => seen.includes('open'), 'open');
    expect(socket.readyState).toBe(SocketState.OPEN);
    socket.send(
      JSON.stringify({
        commandId: 7,
        command: 'check-pin',
        arguments: { uuid: 'u-1', pin: '2468', name: 'Web remote' },
      }),
    );
    // Entry 0 is "open", so a second entry means the TV has answered.
    await until(() => seen.length > 1, 'the answer');
    expect(JSON.parse(seen[1].slice('message '.length))).toEqual({ commandId: 7, response: 1 });
    socket.close();
    expect(socket.readyState).toBe(SocketState.CLOSING);
    // 1005 is the standard code for a close that carried no status, which fits close() called
    // without one.
    await expect(closed).resolves.toEqual([
      'open',
      expect.stringMatching(/^message /),
      'close 1005',
    ]);
    expect(socket.readyState).toBe(SocketState.CLOSED);
    // An exact list, so this must be the only PIN check this TV has received so far.
    expect(rig.sim?.tv(NEW_TV)?.received.pinChecks).toEqual([
      expect.objectContaining({ pin: '2468', accepted: true }),
    ]);
  });

  test('a large answer (the channel list) reaches the page whole, as text', async () => {
    const socket = createBridgeTransport(page()).openSocket(`wss://${NEW_TV}:8080`, 'VmWebsocket');
    const { seen } = watch(socket);
    await until(() => seen.includes('open'), 'open');
    socket.send(JSON.stringify({ commandId: 8, command: 'get-channel-list', arguments: {} }));
    await until(() => seen.length > 1, 'the answer');
    const text = seen[1].slice('message '.length);
    // Makes sure the case is really tested: the text must pass 65,536 characters and still arrive
    // as one message.
    expect(text.length).toBeGreaterThan(64 * 1024);
    const answer = JSON.parse(text) as { commandId: number; response: unknown[] };
    expect(answer.commandId).toBe(8);
    expect(answer.response).toHaveLength(1000);
    socket.close();
  });

  test.each([
    ['nobody listening', `wss://${NOBODY}:8080`, 'VmWebsocket'],
    ['a refused address', 'wss://93.184.216.34:8080', 'VmWebsocket'],
    ['a port the app never uses', `wss://${NEW_TV}:22`, undefined],
  ])(
    'a failed opening (%s) is an error, then a close, like a browser',
    async (_what, url, protocol) => {
      const socket = createBridgeTransport(page()).openSocket(url, protocol);
      const { closed } = watch(socket);
      // A socket that never opened shows no "open". 1006 means an abnormal end, and the page sees
      // the same two events whether the host refused the target or nobody listened.
      await expect(closed).resolves.toEqual(['error', 'close 1006']);
      expect(socket.readyState).toBe(SocketState.CLOSED);
    },
  );

  test('the TV closing its side reaches the page as a close', async () => {
    const socket = createBridgeTransport(page()).openSocket(`wss://${OLD_TV}:443`);
    const { seen, closed } = watch(socket);
    await until(() => seen.includes('open'), 'open');
    rig.sim?.tv(OLD_TV)?.dropConnections();
    const events = await closed;
    expect(events[0]).toBe('open');
    // Only the first and last events are fixed; the close code, and an error before it, may vary
    // with how the connection drops.
    expect(events[events.length - 1]).toMatch(/^close /);
  });
});

describe('datagrams, search, network and the secure store', () => {
  test('a magic packet reaches the TV it is for', async () => {
    const tv = rig.sim!.tv(NEW_TV)!;
    const before = tv.received.wakePackets;
    // A magic packet is six 0xff bytes and then the MAC 16 times: 6 + 16 × 6 = 102. The fill
    // supplies the first six, and the copies start at 6, 12 and so on, the last filling bytes 96
    // to 101.
    const bytes = new Uint8Array(102).fill(0xff);
    const mac = MAC.split(':').map((h) => parseInt(h, 16));
    for (let i = 0; i < 16; i += 1) bytes.set(mac, 6 + i * 6);
    await createBridgeUdp(page()).send(NEW_TV, 7, bytes);
    // A sent datagram is no proof of arrival, so the test waits for the TV's own count to rise.
    await tv.waitFor((t) => t.received.wakePackets > before);
  });

  test('an SSDP search for the DIAL service finds the new-interface TV; stop closes the client once', async () => {
    const answers: string[] = [];
    let closes = 0;
    const client = createBridgeSsdp(page()).createClient({
      onResponse: (headers, address) => answers.push(`${address} ${headers.st}`),
      onClose: () => (closes += 1),
    });
    client.search(DIAL_SEARCH_TARGET);
    await until(() => answers.length > 0, 'an SSDP answer');
    expect(answers).toContain(`${NEW_TV} ${DIAL_SEARCH_TARGET}`);
    client.stop();
    // The second stop must do nothing, or onClose would be counted twice.
    client.stop();
    expect(closes).toBe(1);
  });

  test('network information is the loopback stand-in', async () => {
    // The rig's host runs in loopback scope, so these values do not depend on the machine's own
    // network.
    const network = createBridgeNetwork(page());
    await expect(network.getGatewayIPAddress()).resolves.toBe('127.0.0.1');
    await expect(network.getSubnetMask()).resolves.toBe('255.255.255.0');
    await expect(network.getConnectionType()).resolves.toBe('wifi');
  });

  test("PINs go to the host secure store and come back; certificate pins are not the page's", async () => {
    const secure = createBridgeSecureStore(page());
    const map = JSON.stringify({ [MAC]: '2468' });
    await secure.setItem('trustedDevices', map);
    await expect(secure.getItem('trustedDevices')).resolves.toBe(map);
    // The same key the transport test reads from the host's file; through the bridge it is
    // refused.
    await expect(secure.getItem('tvCertificates')).rejects.toMatchObject({ code: 'forbidden' });
    await secure.removeItem('trustedDevices');
    await expect(secure.getItem('trustedDevices')).resolves.toBeNull();
  });
});

describe('the bridge client', () => {
  test.each([
    ['no token', null, 'open the address the Tivora host printed'],
    ['a wrong token', 'w'.repeat(43), 'refused this page'],
  ])('with %s every call fails with a clear error', async (_what, token, text) => {
    const client = page(token);
    const network = createBridgeNetwork(client);
    await expect(network.getSubnetMask()).rejects.toThrow(text);
    await until(() => client.state === 'refused', 'the refusal');
    // Asked again once the client has settled as refused: later calls must give the same reason as
    // the first, not a general connection error.
    await expect(network.getSubnetMask()).rejects.toThrow(text);
  });

  test('a host restart fails what was pending, then the page reconnects by itself', async () => {
    const client = page();
    const network = createBridgeNetwork(client);
    // An answered call proves the bridge was up before the host goes away.
    await expect(network.getGatewayIPAddress()).resolves.toBe('127.0.0.1');
    const socket = createBridgeTransport(client).openSocket(`wss://${NEW_TV}:8080`, 'VmWebsocket');
    const { seen, closed } = watch(socket);
    await until(() => seen.includes('open'), 'open');
    // A GET to a silent address stays pending until the host goes.
    const pending = createBridgeTransport(client)
      .get(`https://${NOBODY}:443/gettvinfo`)
      .catch((e: Error) => e);
    // The TV stops answering, so the next GET is still waiting when the host closes.
    rig.sim!.tv(NEW_TV)!.goSilent(true);
    // The catch is attached at once and turns the rejection into a value, so it cannot surface as
    // unhandled while the host is closing.
    const silent = createBridgeTransport(client)
      .get(`https://${NEW_TV}:8080/get-platform-info`)
      .catch((e: Error) => e);

    await rig.host.close();
    await expect(silent).resolves.toMatchObject({
      code: 'disconnected',
      message: expect.stringContaining('not reachable'),
    });
    // The page's socket to the TV ran through the bridge, so it ends abnormally although the TV
    // itself is still up.
    await expect(closed).resolves.toEqual(['open', 'error', 'close 1006']);
    await expect(network.getGatewayIPAddress()).rejects.toMatchObject({ code: 'disconnected' });
    // Only waits for the request to settle; its result is not checked, because an address without
    // a listener may have failed before the host closed.
    await pending;

    rig.sim!.tv(NEW_TV)!.goSilent(false);
    // The rig reuses the old port and token, which the client still holds; with others it could
    // not get back in.
    await rig.restart();
    // Nothing here asks the client to connect; its own retries, set 50 to 200 ms apart in page(),
    // must find the new host.
    await until(() => client.state === 'open', 'the reconnection');
    await expect(network.getGatewayIPAddress()).resolves.toBe('127.0.0.1');
  });
});
