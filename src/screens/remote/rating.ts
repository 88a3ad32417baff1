// What the rating bar's two answers do. The schedule itself is decided by the login flow's
// rating check; here only the answers are stored.
import { releaseSettings } from '../../config';
import type { StageDispatch, Thunk } from '../../core/stage';
import type { Storage } from '../../core/storage';
import { log } from '../../lib/log';
import { setRateAlert } from '../../link/devicesSlice';
import type { Rating } from '../../platform/ports';

type Deps = { dispatch: StageDispatch<unknown>; storage: Storage; rating: Rating };

/** Yes: the store's prompt; only a reported success hides the bar for good. */
export async function rateNow({ dispatch, storage, rating }: Deps): Promise<boolean> {
  let ok = false;
  try {
    ok = await rating.rate({
      iosAppId: releaseSettings.store.iosAppId,
      androidPackage: releaseSettings.store.androidPackage,
      fallbackUrl: releaseSettings.store.ratingFallbackUrl,
    });
  } catch (error) {
    log.warn('[RateAlertBar] the rating prompt failed', error);
    return false;
  }
  if (!ok) {
    log.info('[RateAlertBar] the rating prompt did not open');
    return false;
  }
  dispatch(setRateAlert(false));
  await storage.setRateAlertState(false);
  log.info('RATE ALERT DISABLED, NEVER SHOW AGAIN');
  return true;
}

/** Later: hides the bar and starts the seven-day wait. */
export async function rateLater(
  { dispatch, storage }: Omit<Deps, 'rating'>,
  now: () => Date = () => new Date(),
): Promise<void> {
  dispatch(setRateAlert(false));
  await storage.setRateDate(now());
  log.info('RATE ALERT DATE SAVED TO STORAGE');
}

/** The bar's Yes, with the store's own storage and rating port. */
export const answerRateYes =
  (): Thunk<unknown, Promise<boolean>> =>
  (dispatch, _getState, { storage, platform }) =>
    rateNow({ dispatch, storage, rating: platform.rating });

/** The bar's Later. */
export const answerRateLater =
  (): Thunk<unknown, Promise<void>> =>
  (dispatch, _getState, { storage }) =>
    rateLater({ dispatch, storage });
