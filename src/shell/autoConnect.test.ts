/*
 * Table-driven checks of how chooseLastDevice picks one TV by connection time, including ties,
 * zeros and times that are missing, NaN or text.
 */
import { tvDevice } from '../../test/tvFixtures';
import { type Device } from '../link/device';
import { chooseLastDevice } from './autoConnect';

const tv = (ipAddress: string, lastConnectionTime?: number) =>
  tvDevice({
    title: 'TV',
    ipAddress,
    port: 8080,
    version: 'AN.V00.027.001',
    lastConnectionTime,
    newApi: true,
  });

describe('chooseLastDevice', () => {
  // The text row holds '99', which coercion would rank above 0, so the typeof test alone keeps it
  // out; NaN is a number but fails the comparison.
  test.each<[string, Device[], string | undefined]>([
    ['the largest time wins', [tv('a', 5), tv('b', 9), tv('c', 7)], 'b'],
    ['of two equal largest times the earlier entry', [tv('a', 3), tv('b', 9), tv('c', 9)], 'b'],
    ['all times 0: none', [tv('a', 0), tv('b', 0)], undefined],
    ['entries without a numeric time never win', [tv('a'), tv('b', NaN), tv('c', 1)], 'c'],
    ['a text time never wins', [{ ...tv('a'), lastConnectionTime: '99' as never }], undefined],
  ])('%s', (_case, devices, chosen) => {
    // The address identifies the winner, and the optional chaining turns "no choice" into the
    // undefined that the table expects.
    expect(chooseLastDevice(devices)?.ipAddress).toBe(chosen);
  });
});
