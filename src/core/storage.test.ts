/*
 * Checks createStorage against a fake platform with a plain key-value store and a secure one.
 * Tests seed raw JSON text straight into a store's data and read it through the typed getters, or
 * write through the setters and inspect the raw data. Each test gets a fresh platform, so nothing
 * stored carries over. Bad values, failed writes and the move of the PIN map between the two
 * stores are covered as well as the plain round trip.
 */
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { captureLog } from '../lib/log';
import { readSavedDevices } from '../link/savedDevices';
import { createStorage, StorageKeys } from './storage';

describe('Storage', () => {
  let platform: FakePlatform;
  let storage: ReturnType<typeof createStorage>;
  beforeEach(() => {
    platform = createFakePlatform();
    storage = createStorage(platform);
  });

  it('gives the defaults on a first run without writing them back', async () => {
    expect(await storage.getSavedSettings()).toBeUndefined();
    expect(await readSavedDevices(storage)).toBeUndefined();
    expect(await storage.getTrustedDevices()).toEqual({});
    expect(await storage.getLoginCount()).toBe(0);
    expect(await storage.getAppUUID()).toBeUndefined();
    expect(await storage.getRateAlertState()).toBe(true);
    expect(await storage.getRateDate()).toBe(0);
    expect(await storage.getLastIP()).toBe('');
    expect(await storage.getConfirmAutoConnect()).toBe(false);
    expect(await storage.getLastRedirectTime()).toBe(0);
    // Reading a default must not store it. This covers the trusted map too, whose read can write
    // when it finds a plain copy to move.
    expect(platform.keyValue.writes).toEqual([]);
    expect(platform.secure.writes).toEqual([]);
  });

  it('uses the exact key names', () => {
    // Object.values follows declaration order, so adding, renaming or reordering a key fails here.
    // A renamed key would leave values already stored under the old name unread.
    expect(Object.values(StorageKeys)).toEqual([
      'savedSettings',
      'savedDevices',
      'trustedDevices',
      'loginCounter',
      'appUUID',
      'rateAlertState',
      'RateDate',
      'lastIp',
      'confirmAutoConnect',
      'lastRedirectTime',
      'remoteDays',
    ]);
  });

  it('round-trips values as JSON, keeping the forms of port and dates', async () => {
    // Months count from 0, so 11 is December. JSON.stringify turns a Date into its ISO text, which
    // is why the getter answers a string and not a Date.
    const date = new Date(Date.UTC(2026, 11, 22, 10, 30, 0, 5));
    await storage.setRateDate(date);
    expect(await storage.getRateDate()).toBe('2026-12-22T10:30:00.005Z');
    await storage.setItemObject(StorageKeys.savedDevices, [
      {
        title: 'Old',
        ipAddress: '10.0.0.3',
        port: '443',
        newApi: false,
        apiOptions: {},
        compainAppVersion: '',
      },
      {
        title: 'New',
        ipAddress: '10.0.0.4',
        port: 8080,
        newApi: true,
        apiOptions: { mac: 'aa' },
        compainAppVersion: '1.8',
      },
    ]);
    const devices = await readSavedDevices(storage);
    // The port comes back in the type it was stored in: the text '443' is not turned into a
    // number.
    expect(devices?.map((d) => d.port)).toEqual(['443', 8080]);
    await storage.setLastIP('10.0.0.4');
    // The raw text holds its own quotes, because strings are stored as JSON as well.
    expect(platform.keyValue.data.get('lastIp')).toBe('"10.0.0.4"');
  });

  it('keeps PINs only in the secure store', async () => {
    await storage.setTrustedDevices({ 'AA:BB:CC:DD:EE:FF': '4321' });
    expect(await storage.getTrustedDevices()).toEqual({ 'AA:BB:CC:DD:EE:FF': '4321' });
    expect(platform.secure.data.has('trustedDevices')).toBe(true);
    expect(platform.keyValue.data.has('trustedDevices')).toBe(false);
  });

  // Seeds only the plain store: getTrustedDevices finds nothing in the secure store, copies the
  // plain map there and then removes the plain entry.
  it('moves a map found in the plain store into the secure store once', async () => {
    platform.keyValue.data.set('trustedDevices', JSON.stringify({ m1: '1111' }));
    expect(await storage.getTrustedDevices()).toEqual({ m1: '1111' });
    expect(platform.keyValue.data.has('trustedDevices')).toBe(false);
    expect(platform.secure.json('trustedDevices')).toEqual({ m1: '1111' });
  });

  // The first two rows fail in JSON.parse; the others parse but have the wrong shape, such as a
  // list where a record is expected. The reads are wrapped in functions because this table is
  // built before beforeEach has assigned storage.
  it.each([
    ['savedSettings', '{"darkMode":tru', () => storage.getSavedSettings(), undefined],
    ['loginCounter', '{', () => storage.getLoginCount(), 0],
    ['savedSettings', '[1,2]', () => storage.getSavedSettings(), undefined],
    ['loginCounter', '"many"', () => storage.getLoginCount(), 0],
    ['confirmAutoConnect', '"yes"', () => storage.getConfirmAutoConnect(), false],
    ['appUUID', '42', () => storage.getAppUUID(), undefined],
  ])(
    'reads bad stored %s (%s) as nothing, logs it and keeps the value',
    async (key, text, readIt, expected) => {
      platform.keyValue.data.set(key, text);
      // captureLog replaces the sink and level shared by the whole log module, so restore runs in
      // a finally even when the expectation fails.
      const { lines, restore } = captureLog();
      try {
        await expect(readIt()).resolves.toEqual(expected);
      } finally {
        restore();
      }
      expect(lines.some((l) => l.includes(key))).toBe(true);
      // The default is only answered, not written back, so the unreadable text is still there
      // afterwards.
      expect(platform.keyValue.data.get(key)).toBe(text);
    },
  );

  // The first text is not JSON, the second is a record instead of a list. Both must reject:
  // answering undefined would look like an empty store, and a later save could overwrite the
  // devices still held there.
  it.each(['not json', '{"a":1}'])(
    'reads bad stored savedDevices (%s) as a failed read, not as nothing, and keeps the value',
    async (text) => {
      platform.keyValue.data.set('savedDevices', text);
      const { lines, restore } = captureLog();
      try {
        await expect(readSavedDevices(storage)).rejects.toThrow();
      } finally {
        restore();
      }
      expect(lines.some((l) => l.includes('savedDevices'))).toBe(true);
      expect(platform.keyValue.data.get('savedDevices')).toBe(text);
    },
  );

  it('drops malformed entries of the trusted map and survives a failed write', async () => {
    // Entries are filtered one by one: the number under m2 is dropped while m1 survives, so one
    // bad entry does not cost the whole map.
    platform.secure.data.set('trustedDevices', JSON.stringify({ m1: '1111', m2: 7 }));
    expect(await storage.getTrustedDevices()).toEqual({ m1: '1111' });
    platform.keyValue.failWrites = true;
    const { lines, restore } = captureLog();
    try {
      // A failed write resolves to false instead of rejecting, so a caller that needs the value
      // stored has to look at the result.
      await expect(storage.setLoginCount(3)).resolves.toBe(false);
    } finally {
      restore();
    }
    expect(lines.some((l) => l.includes('writing loginCounter failed'))).toBe(true);
    platform.keyValue.failWrites = false;
    await expect(storage.setLoginCount(4)).resolves.toBe(true);
  });

  it('keeps the plain copy of the trusted map when moving it to the secure store fails', async () => {
    platform.keyValue.data.set('trustedDevices', JSON.stringify({ m1: '1111' }));
    // With the secure write failing, the plain copy is the sole one left, so it must not be
    // removed. The read still answers the map from it.
    platform.secure.failWrites = true;
    expect(await storage.getTrustedDevices()).toEqual({ m1: '1111' });
    expect(platform.keyValue.json('trustedDevices')).toEqual({ m1: '1111' });
    platform.secure.failWrites = false;
    // The secure store is still empty, so this read tries the move again and now completes it.
    expect(await storage.getTrustedDevices()).toEqual({ m1: '1111' });
    expect(platform.keyValue.data.has('trustedDevices')).toBe(false);
  });
});
