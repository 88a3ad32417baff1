// The host shared on a home network of namespaces: the host in one, a simulated TV of each
// interface in their own, and Chromium in two more as a phone and a laptop. The phone opens the
// address of the host's QR code, pairs the TV by its PIN and presses keys that reach the TV; the
// laptop joins with a key of its own; revoking the phone closes its bridge while the laptop keeps
// working. The plain --lan path runs too, with a browser on the host's own machine. A capture on
// the machine's own interfaces proves none of it left the test network.
import fs from 'node:fs';
import path from 'node:path';

import type { SimTvConfig } from '../../tvsim';
import { findChromium } from '../chromium';
import { type JsonChild, type JsonRecord } from './children';
import { type LanStage, startLanStage } from './lanStage';
import { lanSupport, TEST_SUBNET } from './testNet';

/**
 * The built web app that both hosts serve. It has to exist before the run, since nothing here
 * builds it; skipReason looks for its index.html.
 */
const WEB_ROOT = path.join(__dirname, '..', '..', 'dist', 'web');
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/**
 * Returns the first unmet need as text, or null when the suite can run. The order is namespace
 * support, then a Chromium binary, then the web export.
 */
function skipReason(): string | null {
  const support = lanSupport();
  if (!support.ok) return support.reason;
  const chromium = findChromium();
  if ('missing' in chromium) return chromium.missing;
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    return 'no web export in dist/web (npm run build:web)';
  }
  return null;
}
/**
 * Worked out while the module loads, because the choice between describe and describe.skip has to
 * be made before any hook or test runs.
 */
const reason = skipReason();
if (reason) console.warn(`Sharing tests in network namespaces skipped: ${reason}`);
const describeShare = reason ? describe.skip : describe;

const HOST = '10.231.0.100';
const PHONE = '10.231.0.21';
const LAPTOP = '10.231.0.22';
/**
 * Given to the simulated TV as its own PIN and to the browsers as the one to type, digit by digit,
 * so the two cannot drift apart.
 */
const PIN = '5937';
const NEW_TV: SimTvConfig = {
  name: 'Living room',
  nm: 'Living room TV',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:32:11',
  interface: 'new',
  cmpSw: '1.8.2',
  pin: PIN,
  address: '10.231.0.11',
};
/**
 * Has no pin: the browser that connects to it is given none, and browserScenario.ts throws if a TV
 * asks for one it lacks.
 */
const OLD_TV: SimTvConfig = {
  name: 'Kitchen',
  sw: 'FX.V02.001',
  mac: '02:76:6d:00:32:12',
  interface: 'old',
  address: '10.231.0.12',
};

/**
 * "net" matches source or destination, so a multicast or broadcast packet sent from a test address
 * is caught as well, without naming its group or port.
 */
const LEAK_FILTER = `not net 127.0.0.0/8 and net ${TEST_SUBNET}`;

let stage: LanStage<'newTv' | 'oldTv'> | null = null;
/**
 * Goes through the stage so that stage.stop() also ends children of a test that failed halfway. It
 * reads stage at call time, so it works only between beforeAll and afterAll.
 */
const child = (ns: string, script: string, args: string[]): JsonChild =>
  stage!.start(ns, script, args);

/**
 * The host prints plain lines for people, not JSON; startScript wraps each line it cannot parse as
 * a "text" record.
 */
const texts = (c: JsonChild) =>
  c.records.filter((r) => r.event === 'text').map((r) => String(r.text));

/** The n-th pairing address the host printed (each new code comes with its QR code). */
async function pairingUrl(host: JsonChild, n: number): Promise<string> {
  // Filtered again on each call because records keep arriving. They are only appended, so the n-th
  // address stays the n-th; n counts from 1.
  const urls = () => texts(host).filter((t) => t.includes('#pair='));
  // The predicate ignores the record it is handed: waitFor merely serves to recheck the count
  // whenever the child prints something.
  await host.waitFor(() => urls().length >= n, 20_000, `pairing address ${n}`);
  return urls()[n - 1].trim();
}

/**
 * Asks the TV runner for its state and returns the keys the TV has counted so far, a running total
 * over the whole suite.
 */
async function tvKeys(tv: JsonChild): Promise<number> {
  // waitFor searches from the oldest record, so an earlier "state" answer would match at once with
  // a stale count. With 12 records present, only index 12 or later is accepted.
  const before = tv.records.length;
  tv.send('state');
  const state = await tv.waitFor(
    (r) => r.event === 'state' && tv.records.indexOf(r) >= before,
    5000,
    'the TV state',
  );
  // Index 0 is enough: the stage starts one runner per TV, with a config list of one entry.
  return (state.tvs as Array<{ keys: number }>)[0].keys;
}

/**
 * Polls because a browser reports "pressed" after its taps, which does not say the TV has counted
 * them yet. On a timeout it returns the last count instead of throwing, so the caller's expect
 * shows the number reached.
 */
async function keysReach(tv: JsonChild, atLeast: number): Promise<number> {
  const end = Date.now() + 10_000;
  let keys = await tvKeys(tv);
  while (keys < atLeast && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    keys = await tvKeys(tv);
  }
  return keys;
}

describeShare('the host shared on a home network of namespaces', () => {
  let host: JsonChild;

  beforeAll(async () => {
    stage = await startLanStage({
      hosts: [
        { name: 'host', address: HOST },
        { name: 'phone', address: PHONE },
        { name: 'laptop', address: LAPTOP },
      ],
      tvs: { newTv: NEW_TV, oldTv: OLD_TV },
      leakFilter: LEAK_FILTER,
    });
    // The script path is resolved from this folder. The config folder lies in the stage's scratch
    // folder, so it goes away with the stage, and the later "devices --revoke" command names the
    // same one.
    host = child(stage.net.ns.host, '../../host/cli.ts', [
      '--lan',
      '--share',
      '--config-dir',
      path.join(stage.dir, 'shared'),
      '--web-root',
      WEB_ROOT,
    ]);
    await pairingUrl(host, 1);
  }, 90_000);

  afterAll(async () => {
    await stage?.stop();
    stage = null;
  }, 30_000);

  // Started in one test and used by later ones, so the tests depend on their order. Each browser
  // also closes itself after browserScenario's 150 s limit, which has to cover every test up to
  // its revocation.
  let phone: JsonChild;
  let laptop: JsonChild;

  it('serves the host on its LAN address and loopback, and prints a pairing address', async () => {
    const first = await pairingUrl(host, 1);
    expect(first).toMatch(
      new RegExp(`^http://${HOST.replace(/\./g, '\\.')}:8081/#pair=[\\w-]{24}$`),
    );
    // The QR code is drawn in the terminal above it.
    expect(texts(host).some((t) => /[▀▄█]/.test(t))).toBe(true);
  });

  it('a phone opens the address, pairs the TV by its PIN and its keys reach the TV', async () => {
    const url = await pairingUrl(host, 1);
    phone = child(stage!.net.ns.phone, 'browserScenario.ts', [
      JSON.stringify({ url, device: 'phone', tv: NEW_TV.address, pin: PIN, keys: 3 }),
    ]);
    const opened = await phone.waitFor((r) => r.event === 'opened', 40_000, 'the page');
    // The pairing code left the address bar at once.
    expect(String(opened.addressBar)).not.toContain('pair=');
    // This record is written only when the PIN screen appeared, so the wait also proves that the
    // TV asked.
    await phone.waitFor((r) => r.event === 'pin-entered', 60_000, 'the PIN');
    const connected = await phone.waitFor((r) => r.event === 'connected', 40_000, 'the remote');
    expect(connected).toMatchObject({ kept: true });
    expect(String(connected.addressBar)).not.toMatch(/pair=|token=/);
    await phone.waitFor((r) => r.event === 'pressed', 20_000, 'the keys');
    expect(await keysReach(stage!.tvs.newTv, 3)).toBeGreaterThanOrEqual(3);
  }, 150_000);

  it('a laptop joins with a code and a key of its own; both devices work the TV', async () => {
    const url = await pairingUrl(host, 2);
    expect(url).not.toBe(await pairingUrl(host, 1));
    const before = await tvKeys(stage!.tvs.newTv);
    laptop = child(stage!.net.ns.laptop, 'browserScenario.ts', [
      JSON.stringify({ url, device: 'desktop', tv: NEW_TV.address, pin: PIN, keys: 2 }),
    ]);
    await laptop.waitFor((r) => r.event === 'pressed', 120_000, 'the laptop keys');
    phone.send('press 2');
    // The count tells this press from the phone's first one, which reported 3.
    await phone.waitFor((r) => r.event === 'pressed' && r.count === 2, 20_000, 'more phone keys');
    // Two keys from the laptop and two from the phone: a total of 3 before gives at least 7 now.
    expect(await keysReach(stage!.tvs.newTv, before + 4)).toBeGreaterThanOrEqual(before + 4);
  }, 150_000);

  it("the host's own page shows the QR code, the address and both devices in Settings", async () => {
    const own = texts(host)
      .find((t) => t.includes('#token='))!
      .trim();
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    for (const [device, palette] of [
      ['phone', 'light'],
      ['desktop', 'dark'],
    ] as const) {
      const page = child(stage!.net.ns.host, 'browserScenario.ts', [
        JSON.stringify({
          url: own,
          device,
          palette,
          settings: true,
          tv: '',
          keys: 0,
          screenshot: path.join(ARTIFACTS, `share-settings-${device}-${palette}.png`),
        }),
      ]);
      const shown = await page.waitFor((r) => r.event === 'settings', 40_000, 'Settings');
      expect(String(shown.address)).toMatch(
        new RegExp(`^http://${HOST.replace(/\./g, '\\.')}:8081/#pair=`),
      );
      // An exact list: the host's own page, opened here by its token address, must not appear as a
      // paired device, not even on the second pass.
      expect(shown.devices).toEqual(['Chrome on Android', 'Chrome on Linux']);
      await page.stop();
    }
  }, 90_000);

  it('revoking the phone closes its bridge at once; the laptop keeps working', async () => {
    const revoke = child(stage!.net.ns.host, '../../host/cli.ts', [
      'devices',
      '--revoke',
      'Chrome on Android',
      '--config-dir',
      path.join(stage!.dir, 'shared'),
    ]);
    await revoke.waitFor(
      (r) => r.event === 'text' && String(r.text).includes('its open page was closed'),
      15_000,
      'the revocation',
    );
    await phone.waitFor((r) => r.event === 'bridge-closed', 10_000, 'the phone bridge closing');
    const before = await tvKeys(stage!.tvs.newTv);
    laptop.send('press 2');
    // Both laptop presses report a count of 2, so the count cannot tell them apart; the wait is
    // for a second "pressed" record instead.
    await laptop.waitFor(
      (r) =>
        r.event === 'pressed' && laptop.records.filter((x) => x.event === 'pressed').length >= 2,
      20_000,
      'more laptop keys',
    );
    expect(await keysReach(stage!.tvs.newTv, before + 2)).toBeGreaterThanOrEqual(before + 2);
  }, 60_000);

  it("Revoke in Settings on the host's own page ends the laptop's bridge at once", async () => {
    const own = texts(host)
      .find((t) => t.includes('#token='))!
      .trim();
    const page = child(stage!.net.ns.host, 'browserScenario.ts', [
      JSON.stringify({ url: own, device: 'desktop', settings: true, tv: '', keys: 0 }),
    ]);
    const shown = await page.waitFor((r) => r.event === 'settings', 40_000, 'Settings');
    // Only the laptop is left, because the previous test revoked the phone.
    expect(shown.devices).toEqual(['Chrome on Linux']);
    // The scenario taps the button for this name and reports "revoked" once the device's row has
    // left the page.
    page.send('revoke Chrome on Linux');
    await expect(
      page.waitFor((r) => r.event === 'revoked', 10_000, 'the revocation'),
    ).resolves.toMatchObject({
      devices: [],
    });
    await laptop.waitFor((r) => r.event === 'bridge-closed', 10_000, 'the laptop bridge closing');
    await page.stop();
  }, 60_000);

  it('the plain --lan path: a browser on the host machine reaches the old TV', async () => {
    // A second host beside the shared one in the same namespace, hence a port and a config folder
    // of its own.
    const plain = child(stage!.net.ns.host, '../../host/cli.ts', [
      '--lan',
      '--port',
      '8082',
      '--config-dir',
      path.join(stage!.dir, 'plain'),
      '--web-root',
      WEB_ROOT,
    ]);
    const line = await plain.waitFor(
      (r) => r.event === 'text' && String(r.text).includes('#token='),
      20_000,
      'the host address',
    );
    const browser = child(stage!.net.ns.host, 'browserScenario.ts', [
      JSON.stringify({
        url: String(line.text).trim(),
        device: 'desktop',
        tv: OLD_TV.address,
        keys: 3,
      }),
    ]);
    await browser.waitFor((r) => r.event === 'pressed', 120_000, 'the keys');
    // An absolute count works here, as no earlier test presses keys on the old TV.
    expect(await keysReach(stage!.tvs.oldTv, 3)).toBeGreaterThanOrEqual(3);
  }, 150_000);

  // Last: it covers everything the tests above sent.
  it('sent nothing to a real interface', async () => {
    const root = await stage!.rootCapture.stop();
    console.info(
      `share test: ${root.packets.length} packets of the test network on the machine's interfaces`,
    );
    expect(root.packets).toEqual([]);
    // tcpdump's own count backs up the empty list, which is built from its output lines.
    expect(root.summary).toMatch(/\b0 packets captured/);
  }, 20_000);
});

export type { JsonRecord };
