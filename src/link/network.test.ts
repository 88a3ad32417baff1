/*
 * Checks the subnet arithmetic and the magic packet against worked values, and the Wake-on-LAN and
 * Wi-Fi calls against a fake platform. The fake records the datagrams sent and lets a test set the
 * gateway, mask and connection type or make sending fail. Warnings are read from a captured log,
 * since wakeOnLAN reports its troubles there and does not reject.
 */
import { createFakePlatform, flushPromises } from '../../test/fakePlatform';
import { captureLog } from '../lib/log';
import {
  calculateBroadcastAddress,
  calculateMagicPacket,
  calculateNetworkAddress,
  calculateNetworkRange,
  wakeOnLAN,
  warnNoWiFi,
} from './network';

describe('subnet arithmetic', () => {
  it.each([
    ['192.168.1.37', '255.255.255.0', '192.168.1.0', '192.168.1.255'],
    ['192.168.1.37', '255.255.255.128', '192.168.1.0', '192.168.1.127'],
    ['192.168.1.200', '255.255.255.128', '192.168.1.128', '192.168.1.255'],
    ['10.20.30.40', '255.255.240.0', '10.20.16.0', '10.20.31.255'],
    ['192.168.5.77', '255.255.255.192', '192.168.5.64', '192.168.5.127'],
    ['172.16.9.9', '255.255.0.0', '172.16.0.0', '172.16.255.255'],
    ['192.168.0.1', '255.255.255.255', '0.0.0.0', '192.168.0.1'],
  ])('%s / %s: network %s, broadcast %s', (address, mask, network, broadcast) => {
    expect(calculateNetworkAddress(address, mask)).toBe(network);
    expect(calculateBroadcastAddress(address, mask)).toBe(broadcast);
  });

  it('a /24 has 254 hosts in ascending order', () => {
    const hosts = calculateNetworkRange('192.168.0.0', '255.255.255.0');
    expect(hosts).toHaveLength(254);
    expect([hosts[0], hosts[1], hosts[253]]).toEqual([
      '192.168.0.1',
      '192.168.0.2',
      '192.168.0.254',
    ]);
  });

  it('crosses octet boundaries', () => {
    const hosts = calculateNetworkRange('10.0.0.0', '255.255.254.0');
    expect(hosts).toHaveLength(510);
    expect(hosts.slice(254, 257)).toEqual(['10.0.0.255', '10.0.1.0', '10.0.1.1']);
  });

  it.each([
    ['255.255.255.252', ['192.168.0.1', '192.168.0.2']],
    ['255.255.255.254', []],
    ['255.255.255.255', []],
  ])('mask %s has hosts %j', (mask, hosts) => {
    expect(calculateNetworkRange(calculateNetworkAddress('192.168.0.1', mask), mask)).toEqual(
      hosts,
    );
  });
});

describe('magic packet', () => {
  it('is 6 bytes of 255 and the MAC 16 times', () => {
    const packet = calculateMagicPacket('AA:BB:CC:DD:EE:FF');
    // 6 + 16 * 6 = 102.
    expect(packet).toHaveLength(102);
    expect([...(packet ?? []).slice(0, 6)]).toEqual([255, 255, 255, 255, 255, 255]);
    for (let i = 0; i < 16; i += 1) {
      expect([...(packet ?? []).slice(6 + i * 6, 12 + i * 6)]).toEqual([
        0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
      ]);
    }
  });

  it('reads each part leniently: up to the first non-hex character, 8 bits, no digit is 0', () => {
    // The trailing colon supplies the sixth, empty part. "0x2" stops at the x and gives 0; "1FF"
    // runs 1, 31, 511 % 256 = 255.
    expect([...(calculateMagicPacket('1:0x2:zz:1FF:e:') ?? []).slice(6, 12)]).toEqual([
      1, 0, 0, 0xff, 0xe, 0,
    ]);
  });

  // Only colons separate the parts, so the dashed address counts as a single part.
  it.each(['AA:BB:CC:DD:EE', 'AA:BB:CC:DD:EE:FF:00', '', 'AA-BB-CC-DD-EE-FF'])(
    '%j gives no packet',
    (mac) => {
      expect(calculateMagicPacket(mac)).toBeUndefined();
    },
  );
});

describe('wakeOnLAN', () => {
  it('sends to the all-ones address, then to the subnet broadcast (mask "error" is a /24)', async () => {
    const platform = createFakePlatform();
    platform.network.gateway = '192.168.4.1';
    platform.network.mask = 'error';
    await wakeOnLAN(platform, 'AA:BB:CC:DD:EE:FF');
    // The order is fixed: the first datagram is started before the gateway is even asked for.
    expect(platform.udp.sent.map((d) => [d.address, d.port, d.bytes.length])).toEqual([
      ['255.255.255.255', 7, 102],
      ['192.168.4.255', 7, 102],
    ]);
  });

  // A bad MAC stops everything, while a missing gateway or mask costs only the subnet packet,
  // hence 0 against 1.
  it.each([
    ['no MAC', undefined, {}, 0],
    ['a MAC with five parts', 'AA:BB:CC:DD:EE', {}, 0],
    ['no gateway', 'AA:BB:CC:DD:EE:FF', { gateway: new Error('no wifi') }, 1],
    ['no mask', 'AA:BB:CC:DD:EE:FF', { mask: new Error('denied') }, 1],
  ])('%s: %s datagrams, with a [WakeOnLAN] warning', async (_name, mac, network, count) => {
    const platform = createFakePlatform();
    Object.assign(platform.network, network);
    const log = captureLog();
    await wakeOnLAN(platform, mac);
    // Restored before the expectations, so a failing one does not leave the log captured for later
    // tests.
    log.restore();
    expect(platform.udp.sent).toHaveLength(count);
    expect(log.lines.some((l) => l.startsWith('[WakeOnLAN]'))).toBe(true);
  });

  it('a failed send is only a warning', async () => {
    const platform = createFakePlatform();
    platform.udp.failWith = new Error('EACCES');
    const log = captureLog();
    await expect(wakeOnLAN(platform, 'AA:BB:CC:DD:EE:FF')).resolves.toBeUndefined();
    log.restore();
    // One warning for each address: the first failure does not keep the second packet from being
    // tried.
    expect(log.lines.filter((l) => l.startsWith('UDP BROADCAST error:'))).toHaveLength(2);
  });
});

describe('warnNoWiFi', () => {
  it.each([
    ['wifi', []],
    ['ethernet', []],
    ['cellular', ['WiFiAlert']],
    ['none', ['WiFiAlert']],
  ] as const)('%s', async (type, routes) => {
    const platform = createFakePlatform();
    platform.network.connectionType = type;
    const navigate = jest.fn();
    await warnNoWiFi(platform.network, navigate);
    await flushPromises();
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(routes);
  });
});
