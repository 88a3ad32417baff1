import { tvDevice } from '../../../test/tvFixtures';
import { tabsFor } from './AppNavigator';

describe('tabsFor', () => {
  test.each([
    ['AN-family (Android) TV', 'AN-4.2.1', ['Remote', 'Applications', 'TVManager']],
    ['FX-family TV', 'FX-1.0', ['Remote', 'TVManager']],
    ['any other TV', 'NX-2.3', ['Remote', 'TVManager', 'Schedule']],
  ])('%s', (_name, version, tabs) => {
    expect(
      tabsFor(tvDevice({ title: 'TV', ipAddress: '127.0.0.10', port: 8080, version })),
    ).toEqual(tabs);
  });
});
