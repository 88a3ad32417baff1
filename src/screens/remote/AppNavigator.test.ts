/*
 * Fixes which tabs each model family gets and in what order; the rows differ in the version string
 * alone, so that is what decides the family.
 */
import { tvDevice } from '../../../test/tvFixtures';
import { tabsFor } from './AppNavigator';

describe('tabsFor', () => {
  test.each([
    ['AN-family (Android) TV', 'AN-4.2.1', ['Remote', 'Applications', 'Channels']],
    ['FX-family TV', 'FX-1.0', ['Remote', 'Channels']],
    ['any other TV', 'NX-2.3', ['Remote', 'Channels', 'Schedule']],
  ])('%s', (_name, version, tabs) => {
    expect(
      tabsFor(tvDevice({ title: 'TV', ipAddress: '127.0.0.10', port: 8080, version })),
    ).toEqual(tabs);
  });
});
