// Finding a TV that failed to connect at a new address, among the TVs the search found: the
// router may have handed it another address since it was saved.
import { log } from '../../../lib/log';
import type { Device } from '../../../link/device';

const macOf = (device: Device): string | undefined => {
  const mac = device.apiOptions?.mac;
  return typeof mac === 'string' && mac !== '' ? mac : undefined;
};

/**
 * The found TVs that are the failed one: by MAC address when it has one, else by a title that
 * only one found TV bears. A title that several found TVs share is never guessed at.
 */
export function matchingFoundDevices(failed: Device, found: readonly Device[]): Device[] {
  const mac = macOf(failed);
  if (mac !== undefined) {
    return found.filter((d) => macOf(d)?.toLowerCase() === mac.toLowerCase());
  }
  const sameTitle = found.filter((d) => d.title === failed.title);
  if (sameTitle.length > 1) {
    log.info('Connection Failed: Same Named Devices!!');
    return [];
  }
  return sameTitle;
}

/** How a TV is told apart across addresses when counting retries. */
export const retryKey = (device: Device): string =>
  macOf(device)?.toLowerCase() ?? `title:${device.title ?? ''}`;

/** Retries at a new address allowed for one TV while the Login screen lives. */
export const MAX_RETRIES_PER_TV = 3;

/**
 * The one found TV to try next for a failed attempt, or undefined. A match at another address
 * comes first; the TV's own address counts too (a TV that woke from standby after the first
 * attempt is found there again). Each TV has a bounded number of retries, so a TV that fails
 * everywhere ends in the failure dialog instead of a loop.
 */
export function retryTarget(
  failed: Device,
  found: readonly Device[],
  retriesSoFar: number,
): Device | undefined {
  if (retriesSoFar >= MAX_RETRIES_PER_TV) {
    log.info(`[Login] no more retries at a new address for ${failed.title ?? ''}`);
    return undefined;
  }
  const matches = matchingFoundDevices(failed, found);
  return matches.find((d) => d.ipAddress !== failed.ipAddress) ?? matches[0];
}
