/*
 * Checks that changes to the PIN map run one after another and that each builds on the result of
 * the one before. The pins run over a real Storage on a fake platform, so expectations look at the
 * map as it lies in the secure store.
 */
import { createFakePlatform } from '../../test/fakePlatform';
import { createStorage } from './storage';
import { createTrustedPins } from './trustedPins';

function pinsWith(map: Record<string, string>) {
  const platform = createFakePlatform();
  platform.secure.data.set('trustedDevices', JSON.stringify(map));
  return { platform, pins: createTrustedPins(createStorage(platform)) };
}

describe('the PIN map', () => {
  test('changes asked for at once are all kept, in order', async () => {
    const { platform, pins } = pinsWith({ cc: '3333', dd: '4444' });
    // All four start without waiting for each other. Each rewrites the whole map, so without the
    // queue they could read the same starting map and the last write would lose the rest.
    await Promise.all([
      pins.rememberPin('aa', '1111'),
      pins.pinOrKeep('bb', '0000'),
      pins.forgetPin('cc'),
      pins.rememberPin('dd', '5555'),
    ]);
    expect(platform.secure.json('trustedDevices')).toEqual({
      aa: '1111',
      bb: '0000',
      dd: '5555',
    });
  });

  test('pinOrKeep answers the kept PIN, or keeps the fallback; not when no longer wanted', async () => {
    const { platform, pins } = pinsWith({ aa: '1234' });
    await expect(pins.pinOrKeep('aa', '0000')).resolves.toBe('1234');
    // The callback is asked after the read and before the write, so a refusal leaves bb out of the
    // map.
    await expect(pins.pinOrKeep('bb', '0000', () => false)).resolves.toBeUndefined();
    expect(platform.secure.json('trustedDevices')).toEqual({ aa: '1234' });
    await expect(pins.pinOrKeep('bb', '0000')).resolves.toBe('0000');
    expect(platform.secure.json('trustedDevices')).toEqual({ aa: '1234', bb: '0000' });
  });

  test('a failed read counts as an empty map and later changes land; forgetting an unknown TV writes nothing', async () => {
    const { platform, pins } = pinsWith({});
    // Just the first read rejects. Storage turns that into an empty map, so aa is written alone
    // and bb joins it through a normal read.
    const read = jest.spyOn(platform.secure, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await pins.rememberPin('aa', '1111');
    await pins.rememberPin('bb', '2222');
    expect(read).toHaveBeenCalled();
    expect(platform.secure.json('trustedDevices')).toEqual({ aa: '1111', bb: '2222' });
    const writes = platform.secure.writes.length;
    await pins.forgetPin('zz');
    expect(platform.secure.writes).toHaveLength(writes);
  });
});
