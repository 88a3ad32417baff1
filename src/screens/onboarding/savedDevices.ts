import { log } from '../../lib/log';
import type { Storage } from '../../core/storage';
import type { Device } from '../../link/device';
import type { Transport } from '../../platform/ports';

/**
 * Drops every saved entry with the address, and the certificate pinned for it, so whatever
 * answers there next is met afresh. Returns the list that is left, or undefined when nothing
 * was stored.
 */
export async function removeSavedAddress(
  storage: Pick<Storage, 'getSavedDevices' | 'setSavedDevices'>,
  transport: Pick<Transport, 'forgetCertificate'>,
  ipAddress: string | undefined,
  tag: string,
): Promise<Device[] | undefined> {
  const saved = await storage.getSavedDevices();
  if (saved === undefined) {
    log.info(tag, 'Found no saved device');
    return undefined;
  }
  const rest = saved.filter((d) => d.ipAddress !== ipAddress);
  if (rest.length === saved.length) {
    log.info(tag, `no saved device has the address ${String(ipAddress)}`);
    return rest;
  }
  await storage.setSavedDevices(rest);
  if (typeof ipAddress === 'string' && ipAddress !== '') {
    await transport
      .forgetCertificate(ipAddress)
      .catch((error: unknown) =>
        log.warn(tag, `forgetting the certificate of ${ipAddress} failed`, error),
      );
  }
  return rest;
}
