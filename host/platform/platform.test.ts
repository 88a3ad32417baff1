import path from 'node:path';

import { createNodePlatform, defaultConfigDir } from './index';
import { parseDefaultRoute } from './network';
import { NodeAdBanner, preferredLocales } from './services';
import { tempDir } from './testServers';

const ROUTES_HEADER =
  'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT';
const route = (
  iface: string,
  dest: string,
  gw: string,
  flags: string,
  metric: number,
  mask: string,
) => `${iface}\t${dest}\t${gw}\t${flags}\t0\t0\t${metric}\t${mask}\t0\t0\t0`;

let remove = () => undefined as void;
afterEach(() => remove());

function platform(options: Parameters<typeof createNodePlatform>[0] = {}) {
  const temp = tempDir();
  remove = temp.remove;
  return createNodePlatform({ configDir: temp.dir, ...options });
}

describe('network information', () => {
  test('loopback scope reports a Wi-Fi /24 with 127.0.0.1 as gateway', async () => {
    const { network } = platform();
    await expect(network.getGatewayIPAddress()).resolves.toBe('127.0.0.1');
    await expect(network.getSubnetMask()).resolves.toBe('255.255.255.0');
    await expect(network.getConnectionType()).resolves.toBe('wifi');
  });

  test.each([
    [
      'the default route with the lowest metric',
      [
        route('eth0', '0002A8C0', '00000000', '0001', 0, '00FFFFFF'),
        route('wlan0', '00000000', '0102A8C0', '0003', 600, '00000000'),
        route('eth0', '00000000', '0100000A', '0003', 100, '00000000'),
      ],
      { iface: 'eth0', gateway: '10.0.0.1' },
    ],
    [
      'no route that is up with a gateway',
      [
        route('eth0', '00000000', '0102A8C0', '0002', 0, '00000000'),
        route('eth0', '00000000', '00000000', '0001', 0, '00000000'),
      ],
      null,
    ],
    ['a garbled table', ['eth0 00000000 zz 0003 0 0 0 00000000'], null],
  ])('/proc/net/route: %s', (_what, lines, expected) => {
    expect(parseDefaultRoute([ROUTES_HEADER, ...lines].join('\n'))).toEqual(expected);
  });
});

describe('locales', () => {
  test.each([
    [{ LANG: 'de_DE.UTF-8' }, 'en-US', ['de-DE', 'en-US']],
    [{ LANGUAGE: 'tr:fr_FR', LANG: 'es_ES.UTF-8' }, 'es-ES', ['tr', 'fr-FR', 'es-ES']],
    [{ LC_ALL: 'C', LANGUAGE: 'tr', LANG: 'de_DE' }, 'en-US', ['en-US']],
    [{ LANG: 'fr_FR.UTF-8@euro', LC_MESSAGES: 'not a locale!' }, 'en-GB', ['en-GB']],
    [{}, 'und', ['und']],
  ])('%j with Intl %s gives %j', (env, intl, expected) => {
    expect(preferredLocales(env, intl)).toEqual(expected);
  });
});

describe('services without a Node counterpart', () => {
  test('analytics keeps the latest events; links, rating and ads do nothing', async () => {
    const p = platform({ limits: { maxAnalyticsEvents: 2 } });
    p.analytics.setUserId('user-1');
    p.analytics.setUserProperty('language', 'en');
    for (const name of ['screen_view', 'search_devices', 'device_found']) {
      p.analytics.logEvent(name, { n: name.length });
    }
    expect(p.analytics.events).toEqual([
      { name: 'search_devices', params: { n: 14 } },
      { name: 'device_found', params: { n: 12 } },
    ]);
    expect([p.analytics.userId, p.analytics.userProperties]).toEqual([
      'user-1',
      { language: 'en' },
    ]);
    await expect(p.linking.canOpenURL('market://details?id=x')).resolves.toBe(false);
    await expect(p.linking.openURL('market://details?id=x')).rejects.toThrow('not available');
    await expect(p.rating.isAvailable()).resolves.toBe(false);
    expect(NodeAdBanner({ unitId: 'unit' })).toBeNull();
    expect(p.device.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('options', () => {
  test('the config directory follows XDG_CONFIG_HOME, else ~/.config', () => {
    expect(defaultConfigDir({ XDG_CONFIG_HOME: '/x/conf' })).toBe('/x/conf/tivora');
    expect(defaultConfigDir({})).toMatch(new RegExp(`${path.sep}\\.config${path.sep}tivora$`));
  });

  test.each([
    [{ scope: 'internet' as 'lan' }, 'Unknown scope'],
    [{ portMap: { 443: 0 } }, 'Invalid port map'],
    [{ limits: { maxBodyBytes: -1 } }, 'must be a positive number'],
  ])('refuses %j', (options, message) => {
    expect(() => createNodePlatform(options)).toThrow(message);
  });
});
