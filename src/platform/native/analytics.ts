// No analytics SDK is bundled: events go to the debug log and stay on the phone. A release that
// wants a service gives the port another adapter here.
import { log } from '../../lib/log';
import type { Analytics } from '../ports';

export const debugLogAnalytics: Analytics = {
  setUserId: (id) => log.debug('[analytics] user id', id),
  setUserProperty: (name, value) => log.debug('[analytics] user property', name, value),
  logEvent: (name, params) => log.debug('[analytics] event', name, params ?? {}),
};
