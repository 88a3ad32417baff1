/*
 * Exercises the platform's UDP sending and SSDP search over real loopback sockets, and the address
 * rules and answer parser as plain function calls. For the socket tests, a listener binds a port
 * chosen by the system, and a port map sends the fixed TV port there, so no privileged port is
 * needed. The listener hands over what arrived together with its sender, which the SSDP test uses
 * to reply as a TV would. Sockets and temporary directories are registered in a shared cleanup
 * list that is emptied after each test.
 */
import dgram from 'node:dgram';

import { createNodePlatform, type PortMap } from './index';
import { parseSsdpAnswer } from './ssdp';
import { tempDir } from './testServers';
import { datagramTarget } from './udp';

const SSDP_TV = '127.0.0.120';
const UNICAST_TV = '127.0.0.121';

type Received = { text: string; from: string; fromPort: number };

/** A socket on address (port picked by the system) that hands over each datagram it gets. */
async function listen(address: string) {
  const socket = dgram.createSocket('udp4');
  // Datagrams that arrive before next() is called wait here in order, so a test may send first and
  // read later.
  const queue: Received[] = [];
  // There is room for one waiter, so each next() must settle before another is called on an empty
  // queue.
  let waiting: ((r: Received) => void) | null = null;
  socket.on('message', (message, remote) => {
    const item = { text: message.toString('utf8'), from: remote.address, fromPort: remote.port };
    if (waiting) waiting(item);
    else queue.push(item);
    waiting = null;
  });
  // With port 0 the real port is known only once the bind is done, so the socket's address is read
  // after this.
  await new Promise<void>((resolve) => socket.bind(0, address, resolve));
  return {
    socket,
    port: socket.address().port,
    next: () =>
      new Promise<Received>((resolve) => {
        const queued = queue.shift();
        if (queued) resolve(queued);
        else waiting = resolve;
      }),
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

let cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Cleanups run one after another, in the order they were registered.
  for (const cleanup of cleanups) await cleanup();
  cleanups = [];
});

function loopbackPlatform(portMap: PortMap) {
  const { dir, remove } = tempDir();
  cleanups.push(remove);
  return createNodePlatform({ scope: 'loopback', configDir: dir, portMap });
}

describe('UDP', () => {
  // Other runs may use 127.0.0.255 at the same time, so the Wake-on-LAN port is mapped to a
  // port of our own.
  test.each(['255.255.255.255', '192.168.1.255', '10.0.0.7'])(
    'in loopback scope a datagram to %s arrives at 127.0.0.255 instead',
    async (address) => {
      // The listener must exist before the platform, because its port goes into the port map.
      const receiver = await listen('127.0.0.255');
      cleanups.push(receiver.close);
      const platform = loopbackPlatform({ 7: receiver.port });
      await platform.udp.send(address, 7, Buffer.from('wake'));
      await expect(receiver.next()).resolves.toMatchObject({ text: 'wake', from: '127.0.0.1' });
    },
  );

  test('in loopback scope loopback unicast stays where it was sent', async () => {
    const receiver = await listen(UNICAST_TV);
    cleanups.push(receiver.close);
    const platform = loopbackPlatform({ 7: receiver.port });
    await platform.udp.send(UNICAST_TV, 7, Uint8Array.from([1, 2, 3]));
    // The bytes 1, 2 and 3 are single-byte UTF-8 characters, so decoding them as text loses
    // nothing.
    await expect(receiver.next()).resolves.toMatchObject({ text: '\u0001\u0002\u0003' });
  });

  test.each([
    ['255.255.255.255', {}, { address: '255.255.255.255', port: 7 }],
    ['192.168.0.255', { 7: 9007 }, { address: '192.168.0.255', port: 9007 }],
    ['10.0.0.12', {}, { address: '10.0.0.12', port: 7 }],
  ])('in lan scope %s is allowed on port 7', (address, map: PortMap, expected) => {
    // The last argument supplies the local broadcast addresses. An empty list keeps the result
    // independent of the interfaces of the machine running the test.
    expect(datagramTarget('lan', map, address, 7, () => [])).toEqual(expected);
  });

  test('in lan scope the broadcast address of a local interface is allowed', () => {
    expect(datagramTarget('lan', {}, '100.64.3.255', 7, () => ['100.64.3.255'])).toEqual({
      address: '100.64.3.255',
      port: 7,
    });
  });

  test.each([
    ['8.8.8.8', 7, 'only broadcast or private'],
    ['127.0.0.1', 7, 'only broadcast or private'],
    ['169.254.1.2', 7, 'only broadcast or private'],
    ['192.168.0.255', 9, 'only Wake-on-LAN'],
    ['not-an-ip', 7, 'not an IPv4 address'],
    ['127.0.0.1', 70000, 'not a valid port'],
  ] as const)('in lan scope %s:%d is refused', (address, port, reason) => {
    // Each row breaks one rule. Port 9 fails even though its address is a permitted one, and 70000
    // is refused as a port before the loopback address matters.
    expect(() => datagramTarget('lan', {}, address, port, () => [])).toThrow(reason);
  });

  test('a datagram that cannot be sent rejects', async () => {
    const platform = loopbackPlatform({});
    await expect(platform.udp.send('127.0.0.1', 7, new Uint8Array(2000))).rejects.toThrow(
      'at most 1472 bytes',
    );
    // One byte is well within the size limit, so the host name is the only possible reason for
    // this refusal.
    await expect(platform.udp.send('example.com', 7, new Uint8Array(1))).rejects.toThrow(
      'not an IPv4 address',
    );
  });
});

describe('SSDP', () => {
  test('searches 127.0.0.255 in loopback scope and reports well-formed answers with the sender', async () => {
    const listener = await listen('127.0.0.255');
    const tv = dgram.createSocket('udp4');
    // The TV has an address of its own, different from the listener's, so the reported sender can
    // only come from the reply datagram.
    await new Promise<void>((resolve) => tv.bind(0, SSDP_TV, resolve));
    cleanups.push(listener.close, () => new Promise<void>((r) => tv.close(() => r())));

    const platform = loopbackPlatform({ 1900: listener.port });
    const onClose = jest.fn();
    // The promise executor runs at once and replaces this placeholder, so the real resolver is in
    // place before the client can receive anything.
    let answered: (answer: [Record<string, string>, string]) => void = () => undefined;
    const firstAnswer = new Promise<[Record<string, string>, string]>((r) => (answered = r));
    const onResponse = jest.fn((headers: Record<string, string>, address: string) =>
      answered([headers, address]),
    );
    const client = platform.ssdp.createClient({ onResponse, onClose });
    client.search('urn:dial-multiscreen-org:service:dial:1');

    const search = await listener.next();
    // The port map changes only where the datagram goes: the HOST header still names the standard
    // group and port 1900.
    expect(search.text).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\n' +
        'ST: urn:dial-multiscreen-org:service:dial:1\r\n\r\n',
    );
    // Replies go to the address and port the search came from, and each resolves once its datagram
    // is handed to the system.
    const reply = (text: string | Buffer) =>
      new Promise<void>((resolve) => tv.send(text, search.fromPort, search.from, () => resolve()));
    await reply('not an answer at all');
    await reply('HTTP/1.1 200 OK\r\nno colon here\r\n\r\n');
    await reply(Buffer.alloc(9000, 'A'));
    await reply(
      'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: http://127.0.0.120:52235/dd.xml\r\n' +
        'ST: urn:dial-multiscreen-org:service:dial:1\r\nUSN: uuid:tv-120\r\nEXT:\r\n\r\n',
    );
    // Datagrams between two loopback sockets keep their order: the ignored ones came first.
    await expect(firstAnswer).resolves.toEqual([
      {
        'cache-control': 'max-age=1800',
        location: 'http://127.0.0.120:52235/dd.xml',
        st: 'urn:dial-multiscreen-org:service:dial:1',
        usn: 'uuid:tv-120',
        ext: '',
      },
      SSDP_TV,
    ]);
    // Three unusable replies went out before the valid one, so a single call shows that all three
    // were dropped.
    expect(onResponse).toHaveBeenCalledTimes(1);

    // A second stop and a search after stopping must do nothing and not throw. Nothing is awaited
    // before the check, so onClose has to have run by the time these calls return.
    client.stop();
    client.stop();
    client.search('urn:dial-multiscreen-org:service:dial:1');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a status other than 200', 'HTTP/1.1 404 Not Found\r\nST: x\r\n\r\n', null],
    ['a notification', 'NOTIFY * HTTP/1.1\r\nNT: x\r\n\r\n', null],
    ['a header name with a space', 'HTTP/1.1 200 OK\r\nBad Name: x\r\n\r\n', null],
    ['too many headers', `HTTP/1.1 200 OK\r\n${'X: 1\r\n'.repeat(65)}\r\n`, null],
    [
      'bare line feeds, a repeated name and a colon in a value',
      'HTTP/1.1 200 OK\nST: a\nst: b\nLocation: http://x/: y\n\nbody: ignored',
      { st: 'a', location: 'http://x/: y' },
    ],
  ])('an answer with %s parses as expected', (_what, text, expected) => {
    // In the last row the first of two ST values wins, the value keeps its later colon, and the
    // text after the blank line is not read as a header.
    expect(parseSsdpAnswer(text)).toEqual(expected);
  });
});
