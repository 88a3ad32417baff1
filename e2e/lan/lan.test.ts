// Discovery and Wake-on-LAN over a real (virtual) LAN: namespaces joined by a bridge of their own,
// with no link to any interface of the machine. The app runs in lan scope, so its SSDP search goes
// to the multicast group, its sweep walks the subnet and its Wake-on-LAN packets are broadcasts.
// A capture in the root namespace proves that none of it left the test network.
import type { SimTvConfig } from '../../tvsim';
import type { SearchResult, WakeResult } from './appScenario';
import { type Capture, type JsonRecord, runApp, startCapture } from './children';
import { type LanStage, startLanStage } from './lanStage';
import { GATEWAY, lanSupport, TEST_SUBNET } from './testNet';

const support = lanSupport();
if (!support.ok) {
  console.warn(`LAN tests in network namespaces skipped: ${support.reason}`);
}
const describeLan = support.ok ? describe : describe.skip;

const APP_ADDRESS = '10.231.0.100';
const SUBNET_BROADCAST = '10.231.0.255';

const NEW_TV: SimTvConfig = {
  name: 'Living room',
  nm: 'Living room TV',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:31:11',
  interface: 'new',
  cmpSw: '1.7.9',
  address: '10.231.0.11',
};
const OLD_TV: SimTvConfig = {
  name: 'Kitchen',
  sw: 'FX.V02.001',
  mac: '02:76:6d:00:31:12',
  interface: 'old',
  ssdp: false,
  address: '10.231.0.12',
};
const STANDBY_TV: SimTvConfig = {
  name: 'Guest room',
  nm: 'Guest room TV',
  sw: 'NX.V05.123',
  mac: '02:76:6d:00:31:13',
  interface: 'new',
  cmpSw: '1.7.9',
  standby: true,
  wakeDelayMs: 300,
  address: '10.231.0.13',
};
const TVS = { tv1: NEW_TV, tv2: OLD_TV, tv3: STANDBY_TV } as const;
type TvKey = keyof typeof TVS;

// Everything of this test that must never appear on an interface of the machine.
const LEAK_FILTER =
  'not net 127.0.0.0/8 and (dst host 239.255.255.250 or dst host 255.255.255.255 or ' +
  `udp port 7 or udp port 1900 or net ${TEST_SUBNET})`;

let stage: LanStage<TvKey> | null = null;
let lanCapture: Capture | null = null;

const events = (tv: TvKey, event: string) =>
  (stage?.tvs[tv].records ?? []).filter((r) => r.event === event);

describeLan('on a bridged test network in namespaces', () => {
  beforeAll(async () => {
    stage = await startLanStage({
      hosts: [{ name: 'app', address: APP_ADDRESS }],
      tvs: TVS,
      leakFilter: LEAK_FILTER,
      // The TVs' first announcements are counted too.
      beforeTvs: async (net) => {
        lanCapture = await startCapture(net.bridgeNs, 'br0', 'udp port 1900 or udp port 7');
        return [lanCapture];
      },
    });
  }, 60_000);

  afterAll(async () => {
    await stage?.stop();
    stage = null;
  }, 30_000);

  describe('a search', () => {
    let result: SearchResult;

    beforeAll(async () => {
      result = (await runApp(
        stage!.net.ns.app,
        'search',
        { expect: [NEW_TV.address, OLD_TV.address], timeoutMs: 40_000 },
        50_000,
      )) as JsonRecord & SearchResult;
    }, 60_000);

    it('reads the gateway and mask of its namespace and sweeps that subnet', () => {
      expect(result).toMatchObject({ ok: true, gateway: GATEWAY, mask: '255.255.255.0' });
      expect(result.searchEvent).toMatchObject({
        network_address: '10.231.0.0',
        broadcast_address: SUBNET_BROADCAST,
        network_range: 254,
      });
      // One address at a time in ascending order, from the first host address on.
      const swept = result.requests
        .filter((r) => r.url.endsWith(':443/gettvinfo'))
        .map((r) => new URL(r.url).hostname);
      expect(swept.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `10.231.0.${i + 1}`));
    });

    it('finds the new-interface TV through its answer to the multicast search', () => {
      expect(events('tv1', 'ssdp-search').length).toBeGreaterThan(0);
      expect(result.ssdpAnswersFrom).toEqual([NEW_TV.address]);
      expect(result.found.find((d) => d.ipAddress === NEW_TV.address)).toMatchObject({
        title: 'Living room TV',
        newApi: true,
        port: 8080,
      });
    });

    it('finds the old-interface TV, which ignores SSDP, by the sweep', () => {
      // It heard the searches in its own namespace and stayed quiet.
      expect(events('tv2', 'ssdp-search').length).toBeGreaterThan(0);
      expect(result.ssdpAnswersFrom).not.toContain(OLD_TV.address);
      expect(result.requests).toContainEqual({
        url: `https://${OLD_TV.address}:443/gettvinfo`,
        answered: true,
      });
      expect(result.found.find((d) => d.ipAddress === OLD_TV.address)).toMatchObject({
        title: 'Kitchen',
        newApi: false,
        port: '443',
      });
    });

    it('does not list the TV in standby', () => {
      expect(result.found.some((d) => d.ipAddress === STANDBY_TV.address)).toBe(false);
    });
  });

  it('wakes the TV in standby by broadcast, which then answers and takes the connection', async () => {
    const ready = events('tv3', 'ready')[0] as { tvs: Array<{ standby: boolean }> };
    expect(ready.tvs[0].standby).toBe(true);
    const result = (await runApp(
      stage!.net.ns.app,
      'wake',
      {
        address: STANDBY_TV.address,
        mac: STANDBY_TV.mac,
        sw: STANDBY_TV.sw,
        cmpSw: STANDBY_TV.cmpSw,
        nm: STANDBY_TV.nm,
      },
      40_000,
    )) as JsonRecord & WakeResult;
    expect(result).toMatchObject({ ok: true, connected: true, pinStatus: 'notsupported' });
    expect(result.datagrams).toEqual(
      expect.arrayContaining([
        { address: '255.255.255.255', port: 7, bytes: 102 },
        { address: SUBNET_BROADCAST, port: 7, bytes: 102 },
      ]),
    );
    const tv3 = stage!.tvs.tv3;
    const order = tv3.records.map((r) => r.event);
    const woke = order.indexOf('awake');
    expect(order.indexOf('wake-packet')).toBeGreaterThan(-1);
    expect(woke).toBeGreaterThan(order.indexOf('wake-packet'));
    expect(order.lastIndexOf('connection')).toBeGreaterThan(woke);
    // The other TVs heard the broadcast too, but it was not for their MAC.
    stage!.tvs.tv1.send('state');
    const state = await stage!.tvs.tv1.waitFor((r) => r.event === 'state', 5000, 'tv1 state');
    expect(state.tvs).toEqual([expect.objectContaining({ wakePackets: 0, standby: false })]);
  }, 45_000);

  // Last: it covers everything the tests above sent.
  it('sent nothing to a real interface, while the test network carried it all', async () => {
    const lan = await lanCapture!.stop();
    const root = await stage!.rootCapture.stop();
    // The capture inside the test network sees the traffic, so the filter would catch it too.
    const seen = lan.packets.join('\n');
    expect(seen).toContain(`${APP_ADDRESS}.`);
    expect(seen).toMatch(/> 239\.255\.255\.250\.1900: UDP/);
    expect(seen).toMatch(/> 255\.255\.255\.255\.7: UDP, length 102/);
    expect(seen).toMatch(/> 10\.231\.0\.255\.7: UDP, length 102/);
    const count = (re: RegExp) => lan.packets.filter((p) => re.test(p)).length;
    console.info(
      `LAN packet check: on the test bridge ${count(/> 239\.255\.255\.250\.1900:/)} searches ` +
        `to the SSDP group, ${count(/\.1900 > /)} SSDP answers, ` +
        `${count(/> 255\.255\.255\.255\.7:/)} + ${count(/> 10\.231\.0\.255\.7:/)} ` +
        `Wake-on-LAN broadcasts; on the machine's interfaces ${root.packets.length} matching packets`,
    );
    expect(root.packets).toEqual([]);
    expect(root.summary).toMatch(/\b0 packets captured/);
    expect(root.summary).toMatch(/\b0 packets dropped by kernel/);
  }, 20_000);
});
