// The promotion of the maker's newer app: at most once in three days, for Android TVs, never on
// the first pass through the login flow, and not before the remote was used on three days.
import { releaseSettings } from '../../config';
import type { Thunk } from '../../core/stage';
import type { Storage } from '../../core/storage';
import { log } from '../../lib/log';
import { type Device, isAndroidTV } from '../../link/device';
import type { DevicesState } from '../../link/devicesSlice';
import type { Linking } from '../../platform/ports';

export const PROMOTION_DELAY_MS = 1000;
export const PROMOTION_INTERVAL_MS = 259200000;
/** Distinct days of use before the first promotion: the first connections are the user's own. */
export const PROMOTION_AFTER_DAYS = 3;

/** The local calendar day of a time, as "YYYY-MM-DD". */
export function dayOf(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Adds today to the days of use; only the latest few are kept, enough for the count. */
async function countDayOfUse(
  storage: Pick<Storage, 'getRemoteDays' | 'setRemoteDays'>,
  now: number,
): Promise<number> {
  const days = await storage.getRemoteDays();
  const today = dayOf(now);
  if (days.includes(today)) return days.length;
  const kept = [...days, today].slice(-PROMOTION_AFTER_DAYS);
  await storage.setRemoteDays(kept);
  return kept.length;
}

export type PromotionDeps = {
  loginCount: number;
  device: Device | undefined;
  storage: Pick<
    Storage,
    'getLastRedirectTime' | 'setLastRedirectTime' | 'getRemoteDays' | 'setRemoteDays'
  >;
  open: () => void;
  now?: () => number;
  demo?: boolean;
  /** Resolves after the given time; a test or an unmount may cut it short with `cancelled`. */
  wait?: (ms: number) => Promise<void>;
  cancelled?: () => boolean;
};

/** Runs the check once; true when it opened the promotion. */
export async function promotionCheck({
  loginCount,
  device,
  storage,
  open,
  now = Date.now,
  demo = false,
  wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  cancelled = () => false,
}: PromotionDeps): Promise<boolean> {
  // Every visit counts its day, whether or not a promotion may follow.
  const daysOfUse = countDayOfUse(storage, now()).catch((error: unknown) => {
    log.warn('[Promotion] the days of use could not be counted', error);
    return 0;
  });
  if (!(loginCount > 1)) return false;
  await wait(PROMOTION_DELAY_MS);
  if (cancelled() || isAndroidTV(device) !== true) return false;
  if (!demo && (await daysOfUse) < PROMOTION_AFTER_DAYS) return false;
  const stored = demo ? now() - PROMOTION_INTERVAL_MS - 1000 : await storage.getLastRedirectTime();
  const last = new Date(stored).getTime();
  if (cancelled()) return false;
  if (Number.isNaN(last) || last < now() - PROMOTION_INTERVAL_MS) {
    // Stored first: the promotion counts as shown whatever the user then does.
    await storage.setLastRedirectTime(now());
    if (cancelled()) return false;
    open();
    return true;
  }
  return false;
}

/** The check with the store's login count, TV and storage of this moment. */
export const checkPromotion =
  (
    open: () => void,
    control: Pick<PromotionDeps, 'wait' | 'cancelled'> = {},
  ): Thunk<{ devices: DevicesState }, Promise<boolean>> =>
  (_dispatch, getState, { storage }) => {
    const { loginCount, currentDevice, demo } = getState().devices;
    return promotionCheck({ loginCount, device: currentDevice, storage, open, demo, ...control });
  };

export type StoreOS = 'ios' | 'android' | string;

/** DOWNLOAD: the store app's link, then (Android, web) the Google Play web page. */
export async function openPromotedApp(os: StoreOS, linking: Linking): Promise<void> {
  const { promotedIosAppId, promotedAndroidPackage } = releaseSettings.store;
  const appStore = `itms-apps://apps.apple.com/app/id${promotedIosAppId}`;
  const playApp = `market://details?id=${promotedAndroidPackage}`;
  const playWeb = `https://play.google.com/store/apps/details?id=${promotedAndroidPackage}`;
  try {
    if (os === 'ios') {
      if (await linking.canOpenURL(appStore)) await linking.openURL(appStore);
      else log.error(`Don't know how to open this URL: ${appStore}`);
      return;
    }
    if (os === 'android' && (await linking.canOpenURL(playApp))) {
      await linking.openURL(playApp);
      return;
    }
    if (await linking.canOpenURL(playWeb)) await linking.openURL(playWeb);
    else log.error(`Don't know how to open this URL: ${playWeb}`);
  } catch (error) {
    log.error('An error occurred', error);
  }
}
