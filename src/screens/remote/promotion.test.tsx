/*
 * Exercises the promotion at three depths. The timing rules run directly against promotionCheck
 * with a fixed clock and a wait that returns at once, then once through a real store. The DOWNLOAD
 * links run against a fake linking port that says which links it can open. Last, the hook and the
 * dialog screen are rendered in a stack navigator under fake timers. What carries over between
 * checks in one test is the fake platform's key-value store, so the order of the calls matters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { tvDevice } from '../../../test/tvFixtures';
import { createStorage } from '../../core/storage';
import { captureLog } from '../../lib/log';
import { connectToDevice, setLoginCount } from '../../link/devicesSlice';
import type { RemoteStackParamList } from '../routes';
import { BrevioRedirectionScreen } from './BrevioRedirectionScreen';
import {
  checkPromotion,
  openPromotedApp,
  PROMOTION_INTERVAL_MS,
  promotionCheck,
} from './promotion';
import { usePromotionCheck } from './usePromotionCheck';

/**
 * The month is zero-based, so this is 10 June 2026, noon UTC. Days of use are local calendar days,
 * and noon keeps the date at 10 June in zones from UTC-12 to just under UTC+12, as the literal day
 * strings below expect.
 */
const NOW = Date.UTC(2026, 5, 10, 12);
// The remote was used on two earlier days: today is the third, when the promotion may show.
const USED = { remoteDays: JSON.stringify(['2026-06-01', '2026-06-05']) };
const androidTv = tvDevice({
  title: 'Den',
  ipAddress: '192.168.1.30',
  port: 8080,
  version: 'AN.V27.014.02',
  lastConnectionTime: 0,
  newApi: true,
});
/**
 * Differs from the TV above only in title, address and version; the checks expect this one to be
 * refused.
 */
const otherTv = tvDevice({
  title: 'Hall',
  ipAddress: '192.168.1.31',
  port: 8080,
  version: 'MB.V01.100',
  lastConnectionTime: 0,
  newApi: true,
});

/**
 * Runs one check and gathers what it did. The storage is built anew on each call but over the
 * caller's platform, so days and the last opening persist from call to call. The default login
 * count of 2 is the lowest that passes the `loginCount > 1` test.
 */
async function check(
  platform: FakePlatform,
  { loginCount = 2, device = androidTv, now = NOW, demo = false } = {},
) {
  const waits: number[] = [];
  let opened = 0;
  const result = await promotionCheck({
    loginCount,
    device,
    storage: createStorage(platform),
    open: () => {
      opened += 1;
    },
    now: () => now,
    demo,
    // Records the delay instead of sleeping. An empty `waits` thus proves the check returned
    // before the delay, and [1000] that it got past the login count.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return { result, waits, opened, stored: platform.keyValue.json('lastRedirectTime') };
}

describe('promotion check', () => {
  // The four early visits give day counts 1, 1, 2, 2, because a day already in the list is not
  // added again. The visit two days after the first makes 3 and opens.
  test('not before the remote was used on three distinct days', async () => {
    const platform = createFakePlatform();
    const day = 86_400_000;
    // Many connections on the first two days: none opens it.
    for (const now of [NOW, NOW + 60_000, NOW + day, NOW + day + 60_000]) {
      expect(await check(platform, { now })).toMatchObject({ opened: 0, stored: undefined });
    }
    expect(platform.keyValue.json('remoteDays')).toEqual(['2026-06-10', '2026-06-11']);
    expect(await check(platform, { now: NOW + 2 * day })).toMatchObject({ opened: 1 });
    // Only the latest days are kept.
    await check(platform, { now: NOW + 3 * day });
    // The fourth day makes a list of four, cut from the front to the last three, so 10 June drops
    // out.
    expect(platform.keyValue.json('remoteDays')).toEqual([
      '2026-06-11',
      '2026-06-12',
      '2026-06-13',
    ]);
  });

  // The stored text is valid JSON but an object, not a list. Today becomes the only entry, a count
  // of 1, which is below three.
  test('a stored list of days that cannot be read counts as none, and is written anew', async () => {
    const platform = createFakePlatform({ keyValue: { remoteDays: '{"no":1}' } });
    expect(await check(platform)).toMatchObject({ opened: 0 });
    expect(platform.keyValue.json('remoteDays')).toEqual(['2026-06-10']);
  });

  test('never on the first pass, and never for a TV that is not Android-family', async () => {
    const platform = createFakePlatform({ keyValue: USED });
    expect(await check(platform, { loginCount: 1 })).toMatchObject({ opened: 0, waits: [] });
    expect(await check(platform, { loginCount: 0 })).toMatchObject({ opened: 0 });
    // The TV is looked at only after the delay, hence one wait even for a refusal. The time is
    // written just before opening, so a refused check leaves none.
    expect(await check(platform, { device: otherTv })).toMatchObject({
      opened: 0,
      waits: [1000],
      stored: undefined,
    });
  });

  test('once in three days: absent shows after 1 s, same day not, three days on again', async () => {
    const platform = createFakePlatform({ keyValue: USED });
    expect(await check(platform)).toMatchObject({ opened: 1, waits: [1000], stored: NOW });
    expect(await check(platform, { now: NOW + 5 * 3_600_000 })).toMatchObject({ opened: 0 });
    // The comparison is strict: exactly 259200000 ms after the last opening is still too early,
    // and one more millisecond is enough. Three days of use are already stored by then, so only
    // the interval decides.
    expect(await check(platform, { now: NOW + PROMOTION_INTERVAL_MS })).toMatchObject({
      opened: 0,
    });
    const later = NOW + PROMOTION_INTERVAL_MS + 1;
    expect(await check(platform, { now: later })).toMatchObject({ opened: 1, stored: later });
  });

  // An unreadable date becomes NaN, which the check treats as due. A demonstration ignores the
  // stored time and assumes one a second older than the interval.
  test.each([
    ['a stored value that is no date', { lastRedirectTime: '"soon"' }],
    ['a demonstration build, shown a moment ago', { lastRedirectTime: String(NOW) }],
  ])('%s counts as long enough ago', async (name, keyValue) => {
    const platform = createFakePlatform({ keyValue: { ...USED, ...keyValue } });
    // The flag is derived from the row's title, so rewording that title would switch the
    // demonstration off.
    const demo = name.startsWith('a demonstration');
    expect(await check(platform, { demo })).toMatchObject({ opened: 1, stored: NOW });
  });

  test("from the store: a demonstration store's TV and flag open it on the first day of use", async () => {
    const opened = await Promise.all(
      [true, false].map(async (demo) => {
        const { store } = createTestStore(createFakePlatform(), { demo });
        // Only the ordinary store is given a TV here; the demonstration store has to bring its
        // own, or its count would stay 0. Both start with no stored days, so the ordinary one
        // stops at a count of 1.
        if (!demo) store.dispatch(connectToDevice(androidTv));
        store.dispatch(setLoginCount(2));
        let count = 0;
        await store.dispatch(checkPromotion(() => (count += 1), { wait: () => Promise.resolve() }));
        return count;
      }),
    );
    expect(opened).toEqual([1, 0]);
  });
});

describe('DOWNLOAD', () => {
  test.each([
    ['android, store app', 'android', ['market://'], 'market://details?id=com.brevio.remote'],
    [
      'android, no store app',
      'android',
      ['https://'],
      'https://play.google.com/store/apps/details?id=com.brevio.remote',
    ],
    ['ios', 'ios', ['itms-apps://'], 'itms-apps://apps.apple.com/app/id1000000002'],
    ['web', 'web', ['https://'], 'https://play.google.com/store/apps/details?id=com.brevio.remote'],
  ])('%s opens its link', async (_name, os, openable, expected) => {
    const platform = createFakePlatform();
    // Answers by link prefix, so each row decides which attempt succeeds. Android falls through to
    // the web page when the store app's link is refused; web never asks for that link.
    platform.linking.canOpenURL = async (url: string) => openable.some((p) => url.startsWith(p));
    await openPromotedApp(os, platform.linking);
    expect(platform.linking.opened).toEqual([expected]);
  });

  // With everything refused, Android logs only the web page's link, the last one it tried.
  test.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.brevio.remote'],
    ['ios', 'itms-apps://apps.apple.com/app/id1000000002'],
  ])('%s with no way to open it logs the link and opens nothing', async (os, link) => {
    const log = captureLog();
    const platform = createFakePlatform();
    platform.linking.openable = false;
    await openPromotedApp(os, platform.linking);
    expect(platform.linking.opened).toEqual([]);
    expect(log.lines).toContain(`Don't know how to open this URL: ${link}`);
    log.restore();
  });

  // One catch surrounds all the attempts, so a throw ends the run without trying another link.
  test('a failure while opening is logged, not thrown', async () => {
    const log = captureLog();
    const platform = createFakePlatform();
    platform.linking.openURL = async () => {
      throw new Error('refused');
    };
    await expect(openPromotedApp('android', platform.linking)).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('An error occurred'))).toBe(true);
    log.restore();
  });
});

describe('on the navigation page', () => {
  const Stack = createStackNavigator<RemoteStackParamList>();
  function Main() {
    usePromotionCheck();
    return <Text>main</Text>;
  }

  // The TV and login count are dispatched before rendering, so the page's first render already
  // finds them. The stored days plus today make three.
  function renderPage(loginCount: number) {
    const testStore = createTestStore(createFakePlatform({ keyValue: USED }));
    testStore.store.dispatch(connectToDevice(androidTv));
    testStore.store.dispatch(setLoginCount(loginCount));
    return renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="BrevioRedirection" component={BrevioRedirectionScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { testStore },
    );
  }

  // The fake clock also sets Date, so today is 10 June and the one-second delay moves only through
  // `advance`.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // Moving the timers does not run the promise steps that follow them, such as the storage reads
  // after the delay, so these are flushed too. `advance(0)` does only the flushing.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
      await flushPromises(20);
    });

  test('second pass, Android TV: the dialog opens one second after the page', async () => {
    renderPage(2);
    await advance(900);
    expect(screen.queryByTestId('brevio-screen')).toBeNull();
    await advance(200);
    expect(screen.getByTestId('brevio-screen')).toBeTruthy();
    expect(screen.getByText('New Brevio App! 🎉')).toBeTruthy();
    expect(screen.getByTestId('brevio-picture')).toHaveStyle({ aspectRatio: 7 / 6 });
  });

  test.each(['brevio-close', 'adaptive-outside', 'dialog-close'])(
    '%s returns to the remote',
    async (id) => {
      renderPage(2);
      await advance(1100);
      // The layer outside is for touch only; a screen reader stays inside the dialog.
      fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
      await advance(1000);
      expect(screen.queryByTestId('brevio-screen')).toBeNull();
      expect(screen.getByText('main')).toBeTruthy();
    },
  );

  test('DOWNLOAD opens the store and the dialog stays', async () => {
    const { platform } = renderPage(2);
    await advance(1100);
    fireEvent.press(screen.getByTestId('brevio-download'));
    await advance(0);
    expect(platform.linking.opened).toHaveLength(1);
    expect(screen.getByTestId('brevio-screen')).toBeTruthy();
  });

  // Two seconds is twice the delay, so the dialog's absence is not just a matter of looking too
  // early.
  test('first pass: nothing', async () => {
    renderPage(1);
    await advance(2000);
    expect(screen.queryByTestId('brevio-screen')).toBeNull();
  });
});
