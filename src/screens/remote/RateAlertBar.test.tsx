/*
 * Covers the rating prompt in two parts. The first replays many logins through ratingCheck without
 * rendering, answering with rateLater or rateNow, to see at which passes the flag comes up. The
 * second sets the flag directly, renders the bar and presses its buttons, then checks the store,
 * the stored values and the log. Both run on a fake platform whose rating result each test can
 * choose.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { createStorage } from '../../core/storage';
import { captureLog } from '../../lib/log';
import { setRateAlert } from '../../link/devicesSlice';
import { DarkTheme } from '../../preferences/palettes';
import { ratingCheck } from '../onboarding/loginNavigatorFlow';
import { RateAlertBar } from './RateAlertBar';
import { rateLater, rateNow } from './rating';

const HOUR = 3_600_000;
/**
 * The month argument counts from zero, so 5 is June. A fixed start lets a test work out the exact
 * stored date.
 */
const START = Date.UTC(2026, 5, 1);

/**
 * Both 'yes' and 'failed-yes' go through rateNow; they differ only in the result the fake rating
 * prompt is told to give.
 */
type Answer = 'later' | 'yes' | 'failed-yes';

/**
 * Passes 1 to 45 through the login flow, six hours apart, each with a fresh store as after a
 * restart; `answers` says what the user does when the bar shows at a pass.
 */
async function passes(answers: Record<number, Answer> = {}) {
  // Platform and storage are created once, outside the loop, so stored values carry over from pass
  // to pass while the store's memory does not.
  const platform = createFakePlatform();
  const storage = createStorage(platform);
  const shown: number[] = [];
  const counts: number[] = [];
  for (let pass = 1; pass <= 45; pass += 1) {
    const now = START + pass * 6 * HOUR;
    const { store } = createTestStore(platform);
    await store.dispatch(ratingCheck(() => now));
    // Recorded before the early continue, so there is one count per pass, with pass 1 at index 0,
    // while `shown` lists only the passes that raised the bar.
    counts.push(store.getState().devices.loginCount);
    if (!store.getState().devices.rateAlert) continue;
    shown.push(pass);
    const answer = answers[pass];
    if (answer === 'later')
      await rateLater({ dispatch: store.dispatch, storage }, () => new Date(now));
    if (answer === 'yes' || answer === 'failed-yes') {
      platform.rating.result = answer === 'yes';
      await rateNow({ dispatch: store.dispatch, storage, rating: platform.rating });
    }
  }
  return { shown, counts, platform };
}

describe('rating schedule over passes 1 to 45', () => {
  test('unanswered: passes 15, 30 and 45 only', async () => {
    expect((await passes()).shown).toEqual([15, 30, 45]);
  });

  // Pass 15 falls at 15 × 6 = 90 hours and pass 30 at 180, a gap of 90 hours or 3.75 days. Pass 45
  // falls at 270 hours, 7.5 days after the answer, so the bar may show again.
  test('"Later" at 15 keeps pass 30 (under seven days) away; the next chance is 45', async () => {
    const { shown, platform } = await passes({ 15: 'later' });
    expect(shown).toEqual([15, 45]);
    expect(platform.keyValue.json('RateDate')).toBe(new Date(START + 90 * HOUR).toISOString());
  });

  test('after a rating at 15 the counter stops and loginCount stays 0', async () => {
    const { shown, counts, platform } = await passes({ 15: 'yes' });
    expect(shown).toEqual([15]);
    // Dropping the first 15 entries leaves passes 16 to 45, the 30 that follow the rating.
    expect(counts.slice(15)).toEqual(new Array(30).fill(0));
    expect(platform.keyValue.json('loginCounter')).toBe(15);
  });

  test('a failed rating at 15 changes nothing: 30 shows again', async () => {
    expect((await passes({ 15: 'failed-yes' })).shown).toEqual([15, 30, 45]);
  });
});

describe('the bar', () => {
  // Raises the flag before the first render, so these tests do not depend on the login schedule.
  function renderBar(platform: FakePlatform = createFakePlatform()) {
    const testStore = createTestStore(platform);
    testStore.store.dispatch(setRateAlert(true));
    return renderWithProviders(<RateAlertBar />, { testStore, theme: 'dark' });
  }
  const settle = () =>
    act(async () => {
      // The press handlers start asynchronous work without waiting for it. Flushing inside act
      // lets the storage writes and the re-render finish before the expectations run.
      await flushPromises();
    });

  test('asks in the first accent under a first-accent border; hidden while the flag is off', () => {
    const { store } = renderBar();
    expect(screen.getByText('Would you like to rate our app?')).toHaveStyle({
      color: DarkTheme.firstAccent,
    });
    expect(screen.getByTestId('rate-alert-bar')).toHaveStyle({
      borderTopColor: DarkTheme.firstAccent,
    });
    act(() => {
      store.dispatch(setRateAlert(false));
    });
    expect(screen.queryByTestId('rate-alert-bar')).toBeNull();
  });

  test('Yes with a success: gone for good, with its log line, and no haptic pulse', async () => {
    const log = captureLog();
    const { platform, store } = renderBar();
    fireEvent.press(screen.getByTestId('rate-yes'));
    await settle();
    expect(platform.rating.prompts).toEqual([
      expect.objectContaining({ iosAppId: expect.any(String), fallbackUrl: expect.any(String) }),
    ]);
    expect(store.getState().devices.rateAlert).toBe(false);
    // A stored false marks the rating as done; the failure cases below expect undefined, meaning
    // the value was never written.
    expect(platform.keyValue.json('rateAlertState')).toBe(false);
    expect(log.lines).toContain('RATE ALERT DISABLED, NEVER SHOW AGAIN');
    expect(platform.haptics.pulses).toBe(0);
    log.restore();
  });

  // A prompt can fail by returning false or by throwing, and both must leave the user able to try
  // again.
  test.each([
    ['reports failure', false],
    ['throws', new Error('store unavailable')],
  ])('Yes whose prompt %s: the bar stays and nothing is stored', async (_name, result) => {
    const platform = createFakePlatform();
    platform.rating.result = result;
    renderBar(platform);
    fireEvent.press(screen.getByTestId('rate-yes'));
    await settle();
    expect(screen.getByTestId('rate-alert-bar')).toBeTruthy();
    expect(platform.keyValue.json('rateAlertState')).toBeUndefined();
  });

  test('Later hides the bar and stores the time as ISO text', async () => {
    const log = captureLog();
    const { platform } = renderBar();
    fireEvent.press(screen.getByTestId('rate-later'));
    await settle();
    expect(screen.queryByTestId('rate-alert-bar')).toBeNull();
    // No clock is passed in here, unlike in `passes`, so only the shape of the text can be
    // checked.
    expect(platform.keyValue.json('RateDate')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(log.lines).toContain('RATE ALERT DATE SAVED TO STORAGE');
    log.restore();
  });
});
