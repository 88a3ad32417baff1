// The platform services a Node host has no real counterpart for: explicit no-ops, plus an
// analytics recorder that keeps events in memory for tests and the debug log.
import { randomUUID } from 'node:crypto';
import os from 'node:os';

import { log } from '../../src/lib/log';
import type {
  AdBannerProps,
  Analytics,
  AnalyticsParams,
  DeviceInfo,
  Haptics,
  Linking,
  Locale,
  Rating,
  VolumeKeys,
} from '../../src/platform/ports';
import type { Environment } from './options';

export const nodeDevice: DeviceInfo = {
  getDeviceName: async () => os.hostname(),
  randomUUID: () => randomUUID(),
};

/** "de_DE.UTF-8@euro" → "de-DE"; null for C, POSIX and anything that is not a language tag. */
function posixToTag(value: string | undefined): string | null {
  const base = (value ?? '').split(/[.@]/)[0]?.replace(/_/g, '-') ?? '';
  if (base === '' || base === 'C' || base === 'POSIX') return null;
  try {
    return Intl.getCanonicalLocales(base)[0] ?? null;
  } catch {
    return null;
  }
}

/** LANGUAGE's list first (as gettext reads it), then the messages locale, then Intl's. */
export function preferredLocales(
  env: Environment = process.env,
  intlLocale: string = Intl.DateTimeFormat().resolvedOptions().locale,
): string[] {
  const messages = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  // gettext ignores LANGUAGE when the locale is C.
  const list = messages && posixToTag(messages) === null ? [] : (env.LANGUAGE ?? '').split(':');
  const candidates = [...list, messages, intlLocale];
  const tags: string[] = [];
  for (const candidate of candidates) {
    const tag = posixToTag(candidate);
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags.length > 0 ? tags : ['en-US'];
}

export const nodeLocale: Locale = {
  getPreferredLocales: () => preferredLocales(),
};

export const nodeHaptics: Haptics = { pulse: () => undefined };

export type RecordedEvent = { name: string; params?: AnalyticsParams };

export type RecordingAnalytics = Analytics & {
  /** Most recent events, oldest first, at most the configured number. */
  readonly events: RecordedEvent[];
  readonly userId: string | null;
  readonly userProperties: Readonly<Record<string, string>>;
};

export function createRecordingAnalytics(maxEvents: number): RecordingAnalytics {
  const events: RecordedEvent[] = [];
  const userProperties: Record<string, string> = {};
  let userId: string | null = null;
  return {
    events,
    get userId() {
      return userId;
    },
    userProperties,
    setUserId(id) {
      userId = id;
      log.debug('[analytics] user id set');
    },
    setUserProperty(name, value) {
      userProperties[name] = value;
      log.debug(`[analytics] user property ${name}`);
    },
    logEvent(name, params) {
      events.push(params === undefined ? { name } : { name, params });
      if (events.length > maxEvents) events.splice(0, events.length - maxEvents);
      log.debug(`[analytics] ${name}`, params ?? {});
    },
  };
}

export const nodeRating: Rating = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
  // No store in Node: the prompt never opens.
  rate: async () => false,
};

export const nodeLinking: Linking = {
  canOpenURL: async () => false,
  openURL: async (url) => {
    throw new Error(`Opening links is not available in the Node host (${url})`);
  },
};

export const nodeVolumeKeys: VolumeKeys = {
  setIntercept: () => undefined,
  subscribe: () => () => undefined,
};

/** There are no advertisements on Node. */
export const NodeAdBanner = (_props: AdBannerProps): null => null;
