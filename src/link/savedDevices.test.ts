/*
 * Checks that the saved TVs are read once per store, that changes overlapping the first read are
 * all kept, and that a failed read never leads to overwriting the stored list. Each test gets its
 * own store on a fake platform, whose record of writes and forgotten certificates is compared with
 * the list in the devices slice. A spy on the key-value store counts the reads and can make them
 * fail.
 */
import { createFakePlatform } from '../../test/fakePlatform';
import { createTestStore } from '../../test/storeHarness';
import { kitchenTV, livingRoomTV, tvDevice } from '../../test/tvFixtures';
import { Device } from './device';
import { forgetDevice, loadSavedDevices, rememberConnectedDevice } from './savedDevices';

const living = livingRoomTV;
const kitchen = kitchenTV;
// A TV not saved yet.
const bedroom = tvDevice({
  title: 'Bedroom',
  ipAddress: '192.168.1.40',
  port: 8080,
  version: 'AN.V00.027',
  lastConnectionTime: 5_000,
  newApi: true,
});

/**
 * Leaving out `saved` means nothing is stored at all, which the code keeps apart from an empty
 * list.
 */
function storeWith(saved?: Device[]) {
  const platform = createFakePlatform(
    saved === undefined ? {} : { keyValue: { savedDevices: JSON.stringify(saved) } },
  );
  // The spy still calls the real getItem until a test replaces it, so counting does not change
  // what is read.
  const reads = jest.spyOn(platform.keyValue, 'getItem');
  return { ...createTestStore(platform), reads };
}

describe('saved TVs', () => {
  test('are read from storage once per store, however many readers ask', async () => {
    const { store, reads } = storeWith([living]);
    const [a, b] = await Promise.all([
      store.dispatch(loadSavedDevices()),
      store.dispatch(loadSavedDevices()),
    ]);
    // The first two calls share one pending read; this one comes after it and is served from the
    // slice.
    await store.dispatch(loadSavedDevices());
    expect(a).toEqual([living]);
    expect(b).toEqual([living]);
    expect(reads.mock.calls.filter(([key]) => key === 'savedDevices')).toHaveLength(1);
    expect(store.getState().devices.savedDevices).toEqual([living]);
  });

  test('changes made before the first read completes all land, in the store and stored', async () => {
    const { store, platform } = storeWith([living, kitchen]);
    const connected = { ...kitchen, lastConnectionTime: 9_000 };
    const fresh = bedroom;
    // All three wait for the same read, then apply in call order: kitchen takes the time 9000,
    // living goes, and bedroom is appended, which leaves two entries.
    await Promise.all([
      store.dispatch(rememberConnectedDevice(connected)),
      store.dispatch(forgetDevice(living.ipAddress, '[test]')),
      store.dispatch(rememberConnectedDevice(fresh)),
    ]);
    const expected = [connected, fresh];
    expect(store.getState().devices.savedDevices).toEqual(expected);
    expect(platform.keyValue.json('savedDevices')).toEqual(expected);
    expect(platform.transport.forgotten).toEqual([living.ipAddress]);
  });

  test.each([
    ['nothing is stored', undefined, undefined],
    ['no entry has the address', [kitchen], [kitchen]],
  ])(
    'forgetting a TV when %s writes nothing and keeps its certificate',
    async (_c, saved, left) => {
      const { store, platform } = storeWith(saved);
      await expect(store.dispatch(forgetDevice(living.ipAddress, '[test]'))).resolves.toEqual(left);
      // The change hands back the very list it was given, which skips the write, and the
      // certificate is dropped only when an entry was removed.
      expect(platform.keyValue.writes).toEqual([]);
      expect(platform.transport.forgotten).toEqual([]);
    },
  );

  test.each([
    ['the store cannot be read', () => Promise.reject(new Error('EIO'))],
    ['it holds no JSON', () => Promise.resolve('[{"title":')],
    ['it holds no list', () => Promise.resolve('{"0":{}}')],
  ])(
    'a read that fails (%s) leaves the stored list untouched and unwritten until a read succeeds',
    async (_kind, broken) => {
      const stored = JSON.stringify([living, kitchen]);
      const { store, platform, reads } = storeWith([living, kitchen]);
      reads.mockImplementation(broken);
      const fresh = bedroom;
      await expect(store.dispatch(loadSavedDevices())).resolves.toBeUndefined();
      expect(store.getState().devices).toMatchObject({
        savedDevicesReadFailed: true,
        savedDevicesLoaded: false,
      });
      // Both changes try the read again, since a failed one is not kept; it fails again, so they
      // are dropped, not queued.
      await store.dispatch(rememberConnectedDevice(fresh));
      await store.dispatch(forgetDevice(living.ipAddress, '[test]'));
      expect(platform.keyValue.writes).toEqual([]);
      expect(platform.transport.forgotten).toEqual([]);
      reads.mockRestore();
      expect(await platform.keyValue.getItem('savedDevices')).toBe(stored);
      // The next read succeeds: the list is there, and changes build on it.
      await expect(store.dispatch(loadSavedDevices())).resolves.toEqual([living, kitchen]);
      expect(store.getState().devices.savedDevicesReadFailed).toBe(false);
      await store.dispatch(rememberConnectedDevice(fresh));
      // Living is still here because the earlier forget was dropped, and bedroom comes from the
      // call just above.
      expect(platform.keyValue.json('savedDevices')).toEqual([living, kitchen, fresh]);
    },
  );
});
