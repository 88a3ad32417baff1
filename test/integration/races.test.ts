// Races and slow TVs over real sockets: a retry of an abandoned TV, a body that trickles in, and
// a burst of old-interface keys.
import { createStorage } from '../../src/core/storage';
import {
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
} from '../../src/link/devicesSlice';
import { queryDeviceInfo } from '../../src/link/probes';
import type { SimTvConfig } from '../../tvsim';
import { connected, type LinkRig, simDevice, startLinkRig } from './harness';

// An NX TV in standby refuses every opening, so the app retries it every 2 s.
const REFUSING_NX: SimTvConfig = {
  name: 'Refusing',
  sw: 'NX.V05.123',
  mac: '02:76:6d:00:20:01',
  interface: 'new',
  cmpSw: '1.8.0',
  pin: '1111',
  standby: true,
  address: '127.0.0.31',
};
/**
 * Shares its interface and companion version with the refusing TV but has another PIN, so a PIN
 * sent to the wrong one would be noticed.
 */
const PAIRING: SimTvConfig = {
  name: 'Pairing',
  sw: 'AN.V00.027.01',
  mac: '02:76:6d:00:20:02',
  interface: 'new',
  cmpSw: '1.8.0',
  pin: '5678',
  address: '127.0.0.32',
};
const OLD: SimTvConfig = {
  name: 'Old',
  brand: 'vm',
  sw: 'FX.V02.001',
  mac: '02:76:6d:00:20:03',
  interface: 'old',
  address: '127.0.0.33',
};
/**
 * Used for the probe only; no test connects the store to it.
 */
const SLOW: SimTvConfig = {
  name: 'Slow',
  sw: 'GO.V03.000',
  mac: '02:76:6d:00:20:04',
  interface: 'new',
  cmpSw: '1.7.9',
  address: '127.0.0.34',
};

let rig: LinkRig;

beforeAll(async () => {
  rig = await startLinkRig([REFUSING_NX, PAIRING, OLD, SLOW], { wol: 17003, ssdp: 19003 });
});

afterAll(async () => {
  await rig?.close();
});

afterEach(async () => {
  if (!rig.store.getState().devices.isConnected) return;
  rig.store.dispatch(disconnectFromDevice());
  await rig.until((s) => !s.devices.isConnected, 5000, 'disconnected');
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a PIN goes only to its own TV, and a retry of the abandoned TV never takes over', async () => {
  // Both PINs are stored beforehand, so the app holds a wrong one it could send if it mixed up the
  // two connections.
  await createStorage(rig.platform).setTrustedDevices({
    [REFUSING_NX.mac]: REFUSING_NX.pin!,
    [PAIRING.mac]: PAIRING.pin!,
  });
  const pairing = rig.sim.tv(PAIRING.address!)!;
  pairing.clearReceived();
  // Emptied in place because the recording middleware holds this same array. An old
  // WS_DISCONNECTED left in it would also end the next wait at once.
  rig.actions.length = 0;
  rig.store.dispatch(connectToDevice(simDevice(REFUSING_NX)));
  // The first opening is refused; its retry is 2 s away when the user picks the other TV.
  await rig.until(() => rig.actions.some((a) => a.type === 'WS_DISCONNECTED'), 5000, 'refusal');
  rig.store.dispatch(connectToDevice(simDevice(PAIRING)));
  await rig.until((s) => s.devices.pinStatus === 'accepted', 10_000, 'accepted');
  // Twice the 2 s retry interval, so a retry that outlived the switch would have fired by now.
  await sleep(4000);

  const devices = rig.store.getState().devices;
  expect(devices).toMatchObject({
    isConnected: true,
    currentDevice: { ipAddress: PAIRING.address },
  });
  const hosts = rig.actions
    .filter((a) => a.type === 'WS_CONNECTING')
    .map((a) => (a.payload as { host: string }).host);
  // Exactly two openings, one per TV: a third entry would be the abandoned TV's retry. The list
  // shows port 8080 whichever port the simulator uses.
  expect(hosts).toEqual([`wss://${REFUSING_NX.address}:8080`, `wss://${PAIRING.address}:8080`]);
  expect(pairing.received.pinChecks.map((c) => c.pin)).toEqual([PAIRING.pin]);
  expect(rig.sim.tv(REFUSING_NX.address!)!.received.pinChecks).toEqual([]);
  expect(rig.actions.filter((a) => a.type === 'WS_ERROR')).toEqual([]);
}, 30_000);

it('a probe gives up at its limit when the headers come but the body trickles', async () => {
  const slow = rig.sim.tv(SLOW.address!)!;
  slow.trickleBodies(200);
  try {
    const started = performance.now();
    const found = jest.fn();
    const failed = jest.fn();
    const result = await queryDeviceInfo(
      rig.platform.transport,
      SLOW.address!,
      found,
      failed,
      1000,
    );
    const took = performance.now() - started;
    expect(result).toBe('failed');
    // The failure must be reported once, and the success callback must stay unused although the
    // headers did arrive.
    expect([found.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    // One limit for headers and body: far from the 30 s the body would take.
    expect(took).toBeGreaterThanOrEqual(900);
    // The upper bound leaves 1.5 s over the 1000 ms limit for a busy machine.
    expect(took).toBeLessThan(2500);
  } finally {
    slow.trickleBodies(0);
  }
}, 15_000);

it('old-interface keys reach the TV in the order pressed, over a reused connection', async () => {
  const tv = rig.sim.tv(OLD.address!)!;
  rig.store.dispatch(connectToDevice(simDevice(OLD)));
  await rig.until(connected, 10_000, 'connected');
  tv.clearReceived();
  // Counts only connections opened after the listener is attached; the one already open from
  // connecting is not included.
  let connections = 0;
  // Kept in a constant because `off` needs the same function that `on` was given.
  const count = () => (connections += 1);
  tv.on('connection', count);
  const device = rig.store.getState().devices.currentDevice;
  // Steps of 7 modulo 10 give 0, 7, 4, 1, 8, 5, 2, 9, 6, 3 and then repeat. Neighbours always
  // differ, so swapping two adjacent keys changes the sequence.
  const digits = Array.from({ length: 60 }, (_, i) => String((i * 7) % 10));
  try {
    // No press waits for the one before, so all 60 are pending together and the order depends on
    // the app's own queueing.
    for (const d of digits) rig.store.dispatch(sendKeyToDevice(`VK_KEY_${d}`, device));
    await tv.waitFor((t) => t.received.keys.length === digits.length, 20_000);
  } finally {
    tv.off('connection', count);
  }
  // For digits the key symbol is the character code, so '55' turns back into '7' and can be
  // compared with the digits pressed.
  const symbols = tv.received.keys.map((k) =>
    typeof k === 'string' ? k : String.fromCharCode(Number(k.keysymbol)),
  );
  expect(symbols).toEqual(digits);
  expect(connections).toBeLessThanOrEqual(2);
}, 30_000);
