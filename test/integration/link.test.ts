/*
 * Runs the store's connect, pairing, key, typing, reconnect and search flows end to end against
 * five simulated TVs. A test dispatches an action, waits through `rig.until` for the store to
 * reach a state, then compares what the simulated TV recorded in `received`. One rig serves every
 * test, so stored PINs, pinned certificates and a TV's standby state carry over from one test to
 * the next, and the first pairing test needs a store with no PIN in it yet. The `disconnect`
 * helper brings the link down after each test so that the next one starts from an unconnected
 * state.
 */
import { readFileSync } from 'node:fs';

import { createStorage } from '../../src/core/storage';
import {
  connectToDevice,
  disconnectFromDevice,
  searchDevices,
  sendKeyToDevice,
} from '../../src/link/devicesSlice';
import { sendTypedCharacter } from '../../src/link/keySender';
import { wakeOnLAN } from '../../src/link/network';
import type { SimTvConfig } from '../../tvsim';
import { tvDevice } from '../tvFixtures';
import { connected, type LinkRig, simDevice, startLinkRig } from './harness';

/**
 * `nm` differs from `name` on purpose: `simDevice` and the discovery test both expect the title to
 * come from `nm`. With this companion version the app does check a PIN, unlike the TVs at 1.7.9.
 */
const ANDROID: SimTvConfig = {
  name: 'Living room',
  nm: 'Living room TV',
  sw: 'AN.V00.027.01',
  mac: '02:76:6d:00:10:02',
  interface: 'new',
  cmpSw: '1.8.0',
  pin: '4821',
  address: '127.0.0.12',
};
/**
 * The old interface has no PIN step, so a connection to it settles at `notsupported`, and its port
 * is the string '443' where the new interface has the number 8080.
 */
const OLD: SimTvConfig = {
  name: 'Kitchen',
  brand: 'vm',
  sw: 'FX.V02.001',
  apiVersion: 'FX.V02.001',
  mac: '02:76:6d:00:10:03',
  interface: 'old',
  address: '127.0.0.13',
};
/**
 * Starts in standby and must stay there until the Wake-on-LAN test, which first asserts it. No
 * other test may wake it.
 */
const NX_STANDBY: SimTvConfig = {
  name: 'Guest room',
  sw: 'NX.V05.123',
  mac: '02:76:6d:00:10:04',
  interface: 'new',
  cmpSw: '1.7.9',
  standby: true,
  wakeDelayMs: 200,
  address: '127.0.0.14',
};
/**
 * Present so that the refusal by address and the brand filter of the search have something to
 * reject.
 */
const OTHER_BRAND: SimTvConfig = {
  name: 'Neighbour',
  br: 'Torrel',
  brand: 'tl',
  sw: 'GX.V01.007',
  mac: '02:76:6d:00:10:05',
  interface: 'old',
  address: '127.0.0.15',
};
const GOOGLE_OLD_COMPANION: SimTvConfig = {
  name: 'Study',
  sw: 'GO.V03.000',
  mac: '02:76:6d:00:10:06',
  interface: 'new',
  cmpSw: '1.7.9',
  address: '127.0.0.16',
};

let rig: LinkRig;

// These ports must differ from those the other integration files pass, since files may run in
// parallel.
beforeAll(async () => {
  rig = await startLinkRig([ANDROID, OLD, NX_STANDBY, OTHER_BRAND, GOOGLE_OLD_COMPANION], {
    wol: 17001,
    ssdp: 19001,
  });
});

afterAll(async () => {
  // `rig` is still undefined if `startLinkRig` threw, and a second error here would only cloud the
  // first.
  await rig?.close();
});

/**
 * Doubles as the `afterEach` hook and as a step inside the certificate test. It returns only once
 * the store reports the link down, so a following connect starts afresh.
 */
async function disconnect() {
  // A reconnection under way would reach into the next test.
  if (rig.store.getState().devices.linkLost) rig.store.dispatch(disconnectFromDevice());
  // Read from the store again, because the dispatch above may already have changed the state.
  if (!rig.store.getState().devices.isConnected) return;
  rig.store.dispatch(disconnectFromDevice());
  await rig.until((s) => !s.devices.isConnected, 5000, 'disconnected');
}

afterEach(disconnect);

describe('pairing a new-interface TV', () => {
  // Two connections to the same TV: the first has no stored PIN and is refused, the second finds
  // the right one under the TV's MAC. The empty trusted list in between shows that a refused PIN
  // is not saved.
  it('is rejected with the default PIN, then accepts the PIN the TV shows', async () => {
    const tv = rig.sim.tv(ANDROID.address!)!;
    rig.store.dispatch(connectToDevice(simDevice(ANDROID)));
    await rig.until((s) => s.devices.pinStatus === 'rejected', 10_000, 'rejected');
    const storage = createStorage(rig.platform);
    expect(await storage.getTrustedDevices()).toEqual({});
    expect(tv.received.pinChecks.at(-1)?.accepted).toBe(false);

    await storage.setTrustedDevices({ [ANDROID.mac]: tv.pin });
    // Connects with the record the store kept after the refusal, not a new one from `simDevice`,
    // so the retry depends on that record still being usable.
    rig.store.dispatch(connectToDevice(rig.store.getState().devices.currentDevice!));
    await rig.until((s) => s.devices.pinStatus === 'accepted', 10_000, 'accepted');
    // Two attempts but one identifier: the refused attempt must not leave the TV paired.
    expect(tv.pairedUuids).toHaveLength(1);
    // The PIN lives only in the secure file (as a value of its own, not inside a random UUID).
    expect(readFileSync(`${rig.configDir}/settings.json`, 'utf8')).not.toMatch(
      new RegExp(`(?<![-0-9a-f])${tv.pin}(?![-0-9a-f])`),
    );
  });

  it('a TV with an older companion application needs no PIN', async () => {
    rig.store.dispatch(connectToDevice(simDevice(GOOGLE_OLD_COMPANION)));
    await rig.until((s) => s.devices.pinStatus === 'notsupported', 10_000, 'notsupported');
    // This TV's record is not cleared beforehand, so the empty list covers everything since the
    // rig started.
    expect(rig.sim.tv(GOOGLE_OLD_COMPANION.address!)!.received.pinChecks).toEqual([]);
  });
});

describe('remote keys and typing', () => {
  // The four keys take different routes: VK_KEY_VOLUME_UP only changes prefix, VK_KEY_INTERNET_KY
  // also loses its ending, RC_NETFLIX passes through unchanged, and VK_KEY_0 gains NUM.
  it('reach a new-interface TV in its own key names', async () => {
    const tv = rig.sim.tv(ANDROID.address!)!;
    rig.store.dispatch(connectToDevice(simDevice(ANDROID)));
    await rig.until(connected, 10_000, 'connected');
    // Cleared after connecting, so the count of keys below starts from zero whatever earlier tests
    // sent.
    tv.clearReceived();
    const device = rig.store.getState().devices.currentDevice;
    for (const key of ['VK_KEY_VOLUME_UP', 'VK_KEY_INTERNET_KY', 'RC_NETFLIX', 'VK_KEY_0']) {
      rig.store.dispatch(sendKeyToDevice(key, device));
    }
    await tv.waitFor((t) => t.received.keys.length === 4, 5000);
    expect(tv.received.keys).toEqual(['RC_VOLUME_UP', 'RC_INTERNET', 'RC_NETFLIX', 'RC_NUM_0']);
  });

  // The same kind of name is sent here, but each must arrive as a pair of numeric strings, in the
  // order pressed.
  it('reach an old-interface TV as identifier and symbol', async () => {
    const tv = rig.sim.tv(OLD.address!)!;
    rig.store.dispatch(connectToDevice(simDevice(OLD)));
    await rig.until(connected, 10_000, 'connected');
    tv.clearReceived();
    const device = rig.store.getState().devices.currentDevice;
    for (const key of ['VK_KEY_VOLUME_UP', 'VK_KEY_STOP', 'VK_KEY_RECORD']) {
      rig.store.dispatch(sendKeyToDevice(key, device));
    }
    await tv.waitFor((t) => t.received.keys.length === 3, 5000);
    expect(tv.received.keys).toEqual([
      { keyid: '63061', keysymbol: '61516' },
      { keyid: '63003', keysymbol: '61522' },
      { keyid: '62976', keysymbol: '61526' },
    ]);
  });

  it.each([
    ['new', ANDROID, 150],
    ['old', OLD, 200],
  ] as const)(
    'typed text reaches the %s interface in order, at its pace',
    async (_n, config, pace) => {
      const tv = rig.sim.tv(config.address!)!;
      rig.store.dispatch(connectToDevice(simDevice(config)));
      await rig.until(connected, 10_000, 'connected');
      tv.clearReceived();
      // Five UTF-16 units, not four characters: the emoji is a surrogate pair, so `text[i]` sends
      // its halves separately and only the joined result shows the emoji again.
      const text = 'Hé 😀';
      for (let i = 0; i < text.length; i += 1) {
        // Each character is awaited before the next is dispatched, as order and pace are both
        // checked below.
        await rig.store.dispatch(sendTypedCharacter(text[i]));
      }
      await tv.waitFor((t) => t.received.typed.length === text.length, 5000);
      const typed = tv.received.typed;
      expect(typed.map((c) => c.char).join('')).toBe(text);
      // After `slice(1)`, index `i` in `typed` is the previous character, so five arrivals give
      // four gaps. The smallest must reach 135 ms on the new interface and 185 ms on the old.
      const gaps = typed.slice(1).map((c, i) => c.at - typed[i].at);
      // A little slack for timer granularity; the pace itself is what is checked.
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(pace - 15);
    },
  );
});

describe('faults', () => {
  it('drops a TV that goes silent at the 4th failed heartbeat', async () => {
    const tv = rig.sim.tv(OLD.address!)!;
    rig.store.dispatch(connectToDevice(simDevice(OLD)));
    // Silence only after the probe that follows the connection, whose failure would reconnect.
    await rig.until(
      (s) => connected(s) && s.devices.pinStatus === 'notsupported',
      10_000,
      'probed',
    );
    // The subscriber runs on every store change, so a value is kept only when it differs from the
    // last one; otherwise one retry count would appear many times.
    const retries: number[] = [];
    const unsubscribe = rig.store.subscribe(() => {
      const r = rig.store.getState().devices.heartbeatRetry;
      if (retries.at(-1) !== r) retries.push(r);
    });
    tv.goSilent(true);
    try {
      await rig.until((s) => !s.devices.isConnected, 40_000, 'the heartbeat to give up');
    } finally {
      // In `finally`, because later tests use this same TV and would fail against a silent one.
      tv.goSilent(false);
      unsubscribe();
    }
    // The fourth failure never shows as a 4: it ends the connection and the counter returns to 0,
    // which the filter leaves out.
    expect(retries.filter((r) => r > 0)).toEqual([1, 2, 3]);
    expect(rig.store.getState().devices.heartbeatRetry).toBe(0);
  }, 60_000);

  it.each([
    ['new', ANDROID],
    ['old', OLD],
  ] as const)(
    '%s interface: a silent TV shows as not answering within seconds, and no key pressed meanwhile reaches it later',
    async (_n, config) => {
      const tv = rig.sim.tv(config.address!)!;
      rig.store.dispatch(connectToDevice(simDevice(config)));
      // Any settled PIN status will do; what matters is that no pairing exchange is still open
      // when the silence begins.
      await rig.until(
        (s) => connected(s) && s.devices.pinStatus !== 'waiting',
        10_000,
        'connected and paired',
      );
      tv.clearReceived();
      const device = rig.store.getState().devices.currentDevice;
      const press = (n: number) => {
        for (let i = 0; i < n; i += 1)
          rig.store.dispatch(sendKeyToDevice('VK_KEY_VOLUME_UP', device));
      };
      tv.goSilent(true);
      try {
        // Presses fall in three groups, 5 before the sign appears, 10 right after it and 10 more
        // 1.5 s later. None of the 25 may ever arrive.
        press(5);
        await rig.until((s) => s.devices.tvNotAnswering, 3000, 'the not-answering sign');
        press(10);
        await new Promise((resolve) => setTimeout(resolve, 1500));
        press(10);
        // Until the last request is given up on: one still held would rightly reach the TV.
        await new Promise((resolve) => setTimeout(resolve, 3500));
      } finally {
        tv.goSilent(false);
      }
      await rig.until((s) => !s.devices.tvNotAnswering, 8000, 'the TV answering again');
      // The silence must be short of what the heartbeat needs to give up, so the link counts as
      // unanswered but not as lost.
      expect(rig.store.getState().devices.isConnected).toBe(true);
      // A key held back during the silence would arrive just after the TV answers again; this
      // pause gives it time to show up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(tv.received.keys).toEqual([]);
      press(1);
      await tv.waitFor((t) => t.received.keys.length === 1, 3000);
      // `waitFor` returns at the first key, so an extra one could still be on its way. The pause
      // lets it be counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(tv.received.keys).toHaveLength(1);
    },
    30_000,
  );

  it.each([
    ['new', ANDROID],
    ['old', OLD],
  ] as const)(
    '%s interface: a TV that goes to standby on the remote and wakes in time is reconnected by itself',
    async (_n, config) => {
      const tv = rig.sim.tv(config.address!)!;
      // Without a stored PIN the new-interface TV would answer `rejected`, and neither wait for
      // `accepted` below could succeed.
      if (config.interface === 'new')
        await createStorage(rig.platform).setTrustedDevices({ [config.mac]: tv.pin });
      rig.store.dispatch(connectToDevice(simDevice(config)));
      await rig.until(
        (s) => connected(s) && ['accepted', 'notsupported'].includes(s.devices.pinStatus),
        10_000,
        'on the remote',
      );
      // Records each change of `linkLost`. The expected [true, false] means one loss and one
      // recovery, so a link that flickers during the reconnection fails the test.
      const seen: boolean[] = [];
      const unsubscribe = rig.store.subscribe(() => {
        const lost = rig.store.getState().devices.linkLost;
        if (seen.at(-1) !== lost) seen.push(lost);
      });
      try {
        await tv.setStandby(true);
        await rig.until((s) => s.devices.linkLost && !s.devices.isConnected, 5000, 'link lost');
        // Long enough for reconnection to be tried while the TV is still in standby.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await tv.setStandby(false);
        const s = await rig.until(
          (st) =>
            !st.devices.linkLost &&
            st.devices.isConnected &&
            ['accepted', 'notsupported'].includes(st.devices.pinStatus),
          20_000,
          'reconnected',
        );
        expect(s.devices.currentDevice?.ipAddress).toBe(config.address);
      } finally {
        unsubscribe();
        // Repeats the wake-up in case a wait above failed while the TV was in standby, which would
        // spoil the tests after it.
        await tv.setStandby(false);
      }
      expect(seen).toEqual([true, false]);
      tv.clearReceived();
      // The device is read again here because the reconnection may have replaced the record held
      // before the loss.
      rig.store.dispatch(
        sendKeyToDevice('VK_KEY_VOLUME_UP', rig.store.getState().devices.currentDevice),
      );
      await tv.waitFor((t) => t.received.keys.length === 1, 3000);
    },
    40_000,
  );

  it('survives a frame that is not JSON and keeps answering', async () => {
    const tv = rig.sim.tv(ANDROID.address!)!;
    rig.store.dispatch(connectToDevice(simDevice(ANDROID)));
    await rig.until(connected, 10_000, 'connected');
    // Zero would mean the frame reached nobody, and the rest of the test would then pass without
    // checking anything.
    expect(tv.sendNonJsonFrame()).toBeGreaterThan(0);
    tv.clearReceived();
    rig.store.dispatch(sendKeyToDevice('VK_KEY_MUTE', rig.store.getState().devices.currentDevice));
    await tv.waitFor((t) => t.received.keys.length === 1, 5000);
    expect(rig.store.getState().devices.isConnected).toBe(true);
  });

  // The first connection pins the certificate the TV has now. Changing it afterwards makes the
  // second connection meet a mismatch.
  it('refuses a TV whose certificate changed, before anything is sent', async () => {
    const tv = rig.sim.tv(OLD.address!)!;
    rig.store.dispatch(connectToDevice(simDevice(OLD)));
    await rig.until(connected, 10_000, 'connected');
    // The link must be down first, as an open connection would go on without meeting the new
    // certificate.
    await disconnect();
    await tv.changeCertificate();
    // Drops the commands of the first connection, so that anything in `received.commands` later
    // was sent during the refused attempt.
    tv.clearReceived();
    rig.store.dispatch(connectToDevice(simDevice(OLD)));
    await rig.until((s) => s.devices.isError, 20_000, 'the refusal');
    expect(tv.received.commands).toEqual([]);
    // Forgetting the TV lets it be paired afresh.
    await rig.platform.transport.forgetCertificate(OLD.address!);
    // Also leaves the new certificate pinned, which the later tests on this TV need in order to
    // connect.
    rig.store.dispatch(connectToDevice(simDevice(OLD)));
    await rig.until(connected, 10_000, 'connected again');
  }, 40_000);
});

describe('waking and adding by address', () => {
  it('wakes a TV in standby with Wake-on-LAN, then connects', async () => {
    const tv = rig.sim.tv(NX_STANDBY.address!)!;
    expect(tv.standby).toBe(true);
    await wakeOnLAN(rig.platform, NX_STANDBY.mac);
    // Connecting waits until the TV has left standby, which takes it at least the 200 ms of
    // `wakeDelayMs`.
    await tv.waitFor((t) => !t.standby, 5000);
    rig.store.dispatch(connectToDevice(simDevice(NX_STANDBY)));
    await rig.until(connected, 15_000, 'connected');
    expect(tv.received.wakePackets).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['old', OLD, { title: 'Kitchen', version: 'FX.V02.001', newApi: false }],
    [
      'new',
      ANDROID,
      {
        // The name the TV gives, not its brand and platform.
        title: 'Living room TV',
        version: 'AN.V00.027.01',
        newApi: true,
        port: 8080,
        apiOptions: { mac: ANDROID.mac, version: '0.0.1' },
        compainAppVersion: '1.8.0',
      },
    ],
  ] as const)(
    'connects to an %s-interface TV typed in by address',
    async (_n, config, expected) => {
      // Only the address is passed, so the title, version and interface expected below have to
      // come from the TV's own answers.
      rig.store.dispatch(connectToDevice(tvDevice({ ipAddress: config.address }), true));
      await rig.until(connected, 10_000, 'connected');
      expect(rig.store.getState().devices.currentDevice).toMatchObject({
        ipAddress: config.address,
        ...expected,
      });
    },
  );

  it('refuses a TV of another brand typed in by address, opening no socket', async () => {
    const tv = rig.sim.tv(OTHER_BRAND.address!)!;
    rig.store.dispatch(connectToDevice(tvDevice({ ipAddress: OTHER_BRAND.address }), true));
    const s = await rig.until((st) => st.devices.isError, 10_000, 'the refusal');
    // The title was not in the record passed in, so the app has asked the TV who it is before
    // refusing it.
    expect(s.devices.currentDevice).toMatchObject({
      title: 'Neighbour',
      ipAddress: OTHER_BRAND.address,
    });
    expect(tv.openSockets).toBe(0);
  });
});

describe('discovery on loopback', () => {
  it('finds the new-interface TV by SSDP and the old one by the sweep, and no other brand', async () => {
    rig.store.dispatch(searchDevices());
    // Waits for both addresses in whatever order they turn up, since SSDP and the sweep finish
    // independently.
    const s = await rig.until(
      (st) =>
        [ANDROID.address, OLD.address].every((a) =>
          st.devices.foundDevices.some((d) => d.ipAddress === a),
        ),
      30_000,
      'both TVs',
    );
    const found = s.devices.foundDevices;
    expect(found.find((d) => d.ipAddress === ANDROID.address)).toMatchObject({
      title: 'Living room TV',
      newApi: true,
      port: 8080,
    });
    // The store keeps the TV's usual port even when the simulator listens on another; the rig's
    // port map makes that change below the store.
    expect(found.find((d) => d.ipAddress === OLD.address)).toMatchObject({
      title: 'Kitchen',
      newApi: false,
      port: '443',
    });
    // Checked only once both expected TVs are in the list, so an empty result cannot pass as a
    // correct filter.
    expect(found.some((d) => d.ipAddress === OTHER_BRAND.address)).toBe(false);
    expect(rig.platform.analytics.events.some((e) => e.name === 'search_devices')).toBe(true);
  }, 40_000);
});
