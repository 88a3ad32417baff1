/*
 * Holds one fixed failed TV against various search results and retry counts, and checks which
 * found TV is picked next. Each row lists the found TVs, the retries already made and the expected
 * address; undefined means that nothing is tried.
 */
import { tvDevice } from '../../../../test/tvFixtures';
import { MAX_RETRIES_PER_TV, retryTarget } from './retryAtNewAddress';

const tv = (ip: string, mac?: string, title = 'Living room') =>
  tvDevice({
    title,
    ipAddress: ip,
    port: 8080,
    version: 'AN',
    lastConnectionTime: 0,
    newApi: true,
    apiOptions: mac === undefined ? {} : { mac },
  });

/**
 * Because this TV has a MAC, matching goes by MAC alone: the found TV with the same default title
 * but the MAC ending in 66 is no match.
 */
const failed = tv('192.168.1.20', 'aa:bb:cc:dd:ee:01');

describe('the TV to retry at a new address', () => {
  test.each([
    ['the same MAC in other letters', [tv('192.168.1.44', 'AA:BB:CC:DD:EE:01')], 0, '192.168.1.44'],
    [
      'only at the address that just failed (woken since)',
      [tv('192.168.1.20', 'AA:BB:CC:DD:EE:01')],
      0,
      '192.168.1.20',
    ],
    [
      'the first one at another address',
      [failed, tv('192.168.1.44', failed.apiOptions.mac)],
      0,
      '192.168.1.44',
    ],
    ['another TV of the same name', [tv('192.168.1.44', '11:22:33:44:55:66')], 0, undefined],
    [
      'a TV whose retries are used up, at its own address too',
      [tv('192.168.1.20', failed.apiOptions.mac)],
      MAX_RETRIES_PER_TV,
      undefined,
    ],
    [
      'a TV whose retries are used up',
      [tv('192.168.1.44', failed.apiOptions.mac)],
      MAX_RETRIES_PER_TV,
      undefined,
    ],
  ])('%s', (_case, found, retries, address) => {
    // Only the address is compared; the optional chaining lets "no TV" be expected as undefined in
    // the same table.
    expect(retryTarget(failed, found, retries)?.ipAddress).toBe(address);
  });
});
