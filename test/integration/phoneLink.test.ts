// The app's store on the phone's TV client (TLS sockets, our own HTTP and WebSocket code) against
// simulated TVs of both interfaces, over node:tls on loopback.
import { nodeTlsConnect, nodeWebSocketCrypto } from '../../host/platform/tlsSocket';
import { createStorage } from '../../src/core/storage';
import {
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
} from '../../src/link/devicesSlice';
import { sendTypedCharacter } from '../../src/link/keySender';
import { createCertificatePins } from '../../src/platform/certificatePins';
import { DEFAULT_TRANSPORT_RULES } from '../../src/platform/tls/rules';
import { createTlsTransport } from '../../src/platform/tls/transport';
import type { SimTvConfig } from '../../tvsim';
import { connected, type LinkRig, simDevice, startLinkRig } from './harness';

/**
 * The companion version matters: with it the TV is asked for a PIN, which the pairing test relies
 * on.
 */
const NEW_TV: SimTvConfig = {
  name: 'Living room',
  nm: 'Living room TV',
  sw: 'AN.V00.027.01',
  mac: '02:76:6d:00:16:02',
  interface: 'new',
  cmpSw: '1.8.0',
  pin: '5930',
  address: '127.0.0.161',
};
const OLD_TV: SimTvConfig = {
  name: 'Kitchen',
  brand: 'vm',
  sw: 'FX.V02.001',
  apiVersion: 'FX.V02.001',
  mac: '02:76:6d:00:16:03',
  interface: 'old',
  address: '127.0.0.162',
};

let rig: LinkRig;

// `startLinkRig` puts this transport in place before it creates the store, so every connection the
// store opens goes through the phone's client.
beforeAll(async () => {
  rig = await startLinkRig(
    [NEW_TV, OLD_TV],
    { wol: 17016, ssdp: 19016 },
    {
      // Pins are kept in the platform's secure store, so a certificate seen on one connection is
      // still known on the next. That is what the changed-certificate test depends on. `portMap`
      // must be passed on, or the client would look for the TVs on their usual ports when the
      // simulator has moved them.
      transport: (platform, portMap) =>
        createTlsTransport({
          connect: nodeTlsConnect,
          pins: createCertificatePins(platform.secure),
          rules: DEFAULT_TRANSPORT_RULES,
          crypto: nodeWebSocketCrypto,
          portMap,
        }),
    },
  );
});

afterAll(async () => {
  await rig?.close();
});

// The connection has to be down before the next test, or its wait for `connected` could be met by
// the old link.
afterEach(async () => {
  if (!rig.store.getState().devices.isConnected) return;
  rig.store.dispatch(disconnectFromDevice());
  await rig.until((s) => !s.devices.isConnected, 5000, 'disconnected');
});

it('pairs a new-interface TV: the default PIN refused, the TV’s own PIN accepted', async () => {
  const tv = rig.sim.tv(NEW_TV.address!)!;
  rig.store.dispatch(connectToDevice(simDevice(NEW_TV)));
  await rig.until((s) => s.devices.pinStatus === 'rejected', 10_000, 'rejected');
  // The PIN is stored under the TV's MAC between the two attempts; the second connect takes it
  // from there.
  await createStorage(rig.platform).setTrustedDevices({ [NEW_TV.mac]: tv.pin });
  rig.store.dispatch(connectToDevice(rig.store.getState().devices.currentDevice!));
  await rig.until((s) => s.devices.pinStatus === 'accepted', 10_000, 'accepted');
  expect(tv.pairedUuids).toHaveLength(1);
});

// `keys` lists what the TV should record for the entries of `names` at the same positions, so a
// pair must be changed in both places.
it.each([
  ['new', NEW_TV, ['RC_VOLUME_UP', 'RC_NETFLIX']],
  [
    'old',
    OLD_TV,
    [
      { keyid: '63061', keysymbol: '61516' },
      { keyid: '63003', keysymbol: '61522' },
    ],
  ],
] as const)('sends keys and typed text to the %s interface', async (_n, config, keys) => {
  const tv = rig.sim.tv(config.address!)!;
  rig.store.dispatch(connectToDevice(simDevice(config)));
  await rig.until(connected, 10_000, 'connected');
  // Cleared only after connecting, so that the exact comparisons below see this test's input
  // alone.
  tv.clearReceived();
  const device = rig.store.getState().devices.currentDevice;
  const names =
    config.interface === 'new'
      ? ['VK_KEY_VOLUME_UP', 'RC_NETFLIX']
      : ['VK_KEY_VOLUME_UP', 'VK_KEY_STOP'];
  for (const key of names) rig.store.dispatch(sendKeyToDevice(key, device));
  await tv.waitFor((t) => t.received.keys.length === keys.length, 5000);
  expect(tv.received.keys).toEqual(keys);

  const text = 'Hé 😀';
  // One UTF-16 unit at a time, as the keyboard screen sends it.
  for (let i = 0; i < text.length; i += 1) await rig.store.dispatch(sendTypedCharacter(text[i]));
  // Waits for the whole text, not a number of characters, so lost, repeated or swapped units end
  // in a timeout. The two halves of the emoji match only when joined in order.
  await tv.waitFor((t) => t.received.typed.map((c) => c.char).join('') === text, 5000);
});

// The first connection pins the old certificate, and the disconnect makes the next attempt start
// with a new handshake. Clearing the record in between ensures that any command found later came
// from the refused attempt.
it('refuses a TV whose certificate changed with nothing sent, and pairs it afresh once forgotten', async () => {
  const tv = rig.sim.tv(OLD_TV.address!)!;
  rig.store.dispatch(connectToDevice(simDevice(OLD_TV)));
  await rig.until(connected, 10_000, 'connected');
  rig.store.dispatch(disconnectFromDevice());
  await rig.until((s) => !s.devices.isConnected, 5000, 'disconnected');
  await tv.changeCertificate();
  tv.clearReceived();
  rig.store.dispatch(connectToDevice(simDevice(OLD_TV)));
  await rig.until((s) => s.devices.isError, 20_000, 'the refusal');
  expect(tv.received.commands).toEqual([]);
  // Drops the pin for this address only; the next connection can then pin the new certificate.
  await rig.platform.transport.forgetCertificate(OLD_TV.address!);
  rig.store.dispatch(connectToDevice(simDevice(OLD_TV)));
  await rig.until(connected, 10_000, 'connected again');
}, 40_000);
