/*
 * Pins down how a TV's version text and brand decide what the app offers it. The version tables go
 * through `tv`, which varies just the version and the companion version, so rows differ by those
 * two alone. Brand checks get their build passed in, so the configured one plays no part. The last
 * tests cover the record builder and promises settled from outside.
 */
import { tvDevice } from '../../test/tvFixtures';
import {
  Deferred,
  Device,
  isAcceptedBrand,
  isAndroidTV,
  isDynamicAppListSupported,
  isFX,
  isGoogleTV,
  isNXNF,
  requiresWOLConfirm,
} from './device';

const tv = (version?: string, compainAppVersion = '') =>
  tvDevice({
    title: 'TV',
    ipAddress: '10.0.0.2',
    port: 8080,
    version,
    lastConnectionTime: 0,
    newApi: true,
    compainAppVersion,
  });

describe('model families', () => {
  // A family is read only from a text of more than two characters, so 'AN' has none and 'AN.' is
  // the shortest that counts. An unlisted prefix such as ZZ fails each check.
  it.each`
    version         | android  | google   | fx       | nxnf     | wol
    ${undefined}    | ${false} | ${false} | ${false} | ${false} | ${false}
    ${'AN'}         | ${false} | ${false} | ${false} | ${false} | ${false}
    ${'AN.'}        | ${true}  | ${false} | ${false} | ${false} | ${true}
    ${'GX.V01.007'} | ${true}  | ${false} | ${false} | ${false} | ${true}
    ${'GO.V03.000'} | ${true}  | ${true}  | ${false} | ${false} | ${true}
    ${'XR.V01.001'} | ${true}  | ${true}  | ${false} | ${false} | ${true}
    ${'FX.V02.001'} | ${false} | ${false} | ${true}  | ${false} | ${true}
    ${'NX.V05.123'} | ${false} | ${false} | ${false} | ${true}  | ${true}
    ${'NF.V05.123'} | ${false} | ${false} | ${false} | ${true}  | ${true}
    ${'ZZ.V01.001'} | ${false} | ${false} | ${false} | ${false} | ${false}
  `('$version', ({ version, android, google, fx, nxnf, wol }) => {
    const d = tv(version);
    expect([isAndroidTV(d), isGoogleTV(d), isFX(d), isNXNF(d), requiresWOLConfirm(d)]).toEqual([
      android,
      google,
      fx,
      nxnf,
      wol,
    ]);
  });

  it('answers false for an absent device', () => {
    expect([isAndroidTV(undefined), isFX(null), isDynamicAppListSupported(undefined)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Characters 4–5 and 7–9 are joined into one number: 'AN.V00.027' gives '00027', so 27, the
  // lowest AN accepts, and 'GX.V01.007' gives 1007, the lowest for GX. 'AN.V00.02' has nine
  // characters where ten are required. 'x0027' starts with a non-digit and yields no number, which
  // fails AN and GX, while GO ignores the number and needs just a companion version.
  it.each`
    version         | companion | dynamic
    ${'AN.V00.02'}  | ${'1.0'}  | ${false}
    ${'AN.V00.026'} | ${'1.0'}  | ${false}
    ${'AN.V00.027'} | ${'1.0'}  | ${true}
    ${'AN.V00.027'} | ${''}     | ${false}
    ${'GX.V01.006'} | ${'1.0'}  | ${false}
    ${'GX.V01.007'} | ${'1.0'}  | ${true}
    ${'GX.V02.000'} | ${'1.0'}  | ${true}
    ${'GO.V00.000'} | ${''}     | ${false}
    ${'GO.Vxx.yyy'} | ${'1.0'}  | ${true}
    ${'AN.Vx0.027'} | ${'1.0'}  | ${false}
    ${'GX.Vx1.007'} | ${'1.0'}  | ${false}
    ${'FX.V09.999'} | ${'1.0'}  | ${false}
  `(
    'dynamic app list: $version with companion "$companion" → $dynamic',
    ({ version, companion, dynamic }) => {
      expect(isDynamicAppListSupported(tv(version, companion))).toBe(dynamic);
    },
  );
});

describe('isAcceptedBrand', () => {
  // The comparison is exact, case included. Platform information must carry the full name; TV
  // information may also carry the short code, but only that of the build's own brand.
  it.each`
    build        | brand        | source        | accepted
    ${'VELMONT'} | ${'Velmont'} | ${'platform'} | ${true}
    ${'VELMONT'} | ${'velmont'} | ${'platform'} | ${false}
    ${'VELMONT'} | ${'vm'}      | ${'platform'} | ${false}
    ${'VELMONT'} | ${'vm'}      | ${'tvInfo'}   | ${true}
    ${'VELMONT'} | ${'Velmont'} | ${'tvInfo'}   | ${true}
    ${'VELMONT'} | ${'tl'}      | ${'tvInfo'}   | ${false}
    ${'TORREL'}  | ${'Torrel'}  | ${'platform'} | ${true}
    ${'TORREL'}  | ${'tl'}      | ${'tvInfo'}   | ${true}
    ${'DUNEX'}   | ${'dq'}      | ${'tvInfo'}   | ${true}
    ${'DUNEX'}   | ${'Dunex'}   | ${'platform'} | ${true}
    ${'VELMONT'} | ${undefined} | ${'tvInfo'}   | ${false}
    ${'VELMONT'} | ${42}        | ${'platform'} | ${false}
  `('$build accepts $brand from $source: $accepted', ({ build, brand, source, accepted }) => {
    expect(isAcceptedBrand(brand, source, { name: build, debug: false })).toBe(accepted);
  });

  it('accepts every TV in a debug build', () => {
    expect(isAcceptedBrand('Other', 'platform', { name: 'VELMONT', debug: true })).toBe(true);
  });
});

describe('Device and Deferred', () => {
  it('builds a record in constructor order with its defaults', () => {
    expect(Device('Old', '10.0.0.3', '443', '1.0', '', 5)).toEqual({
      title: 'Old',
      ipAddress: '10.0.0.3',
      port: '443',
      version: '1.0',
      remoteType: '',
      lastConnectionTime: 5,
      newApi: false,
      apiOptions: {},
      compainAppVersion: '',
    });
    // `toEqual` treats a key holding undefined like a missing one, so `in` is needed to prove the
    // key was left out.
    expect('port' in Device('Typed', '10.0.0.9')).toBe(false);
  });

  it('completes a Deferred from outside', async () => {
    const d = Deferred<number>();
    d.resolve(3);
    await expect(d.promise).resolves.toBe(3);
    const e = Deferred<number>();
    // No handler is attached yet, but `expect` adds one in the same turn, so the rejection is not
    // reported as unhandled.
    e.reject(new Error('no'));
    await expect(e.promise).rejects.toThrow('no');
  });
});
