// A TV typed in by address: its identity is probed first (the TV information, then the
// platform information), and only a TV of the brand is connected to.
import { readJson } from '../lib/json';
import { log } from '../lib/log';
import type { Platform } from '../platform/ports';
import type { Device } from './device';
import { type connectToDevice, wsConnect } from './devicesSlice';
import { getTVInfoAsync } from './oldApiRequest';
import {
  acceptsPlatformInfo,
  acceptsTvInfo,
  platformInfoRecord,
  platformInfoUrl,
  probeJson,
  readPlatformInfo,
  readTvInfo,
  withTimeout,
} from './probes';
import { type Connection, connectionUrl } from './socketConnection';
import type { Api } from './socketParts';

/** Each identity probe of a manual connection, headers and body. */
export const MANUAL_PROBE_LIMIT_MS = 5000;

/** Starts its own attempt; the TV is connected to only once a probe has named the brand. */
export function connectManually(
  platform: Pick<Platform, 'transport'>,
  conn: Connection,
  api: Api,
  next: (action: unknown) => unknown,
  action: ReturnType<typeof connectToDevice>,
): void {
  // Taken before the first probe goes out, so answers that arrive after a newer attempt has begun
  // can be told apart.
  const a = conn.beginAttempt();
  const typed = action.payload.device;
  const url = connectionUrl(typed) ?? '';
  const address = typed.ipAddress ?? '';
  // Builds a copy of the action, leaving the original intact for a refusal. Without a host the key
  // is left out altogether, so it cannot overwrite one already in the payload with undefined.
  const withDevice = (device: Device, host?: string) => ({
    ...action,
    payload: { ...action.payload, device, ...(host === undefined ? {} : { host }) },
  });
  const late = () => {
    if (conn.isCurrent(a)) return false;
    log.info(`ignoring the late answer of the manual connection to ${address}`);
    return true;
  };
  // The action is passed on before the failure is reported, so later stages see the connection
  // start before it ends.
  const refused = (error: unknown) => {
    next(action);
    conn.fail(api, url, error);
  };

  // Runs when the first probe times out, fails or cannot be read. An error thrown while handling a
  // good answer does not lead here, but to the final catch.
  const viaPlatformInfo = async (reason: unknown) => {
    if (late()) return;
    log.info(`gettvinfo of ${address} failed, asking for the platform information`, reason);
    let json: unknown;
    try {
      json = await probeJson(
        platform.transport,
        address,
        platformInfoUrl(address),
        MANUAL_PROBE_LIMIT_MS,
      );
    } catch (error) {
      if (late()) return;
      log.warn(`manual connection to ${address}: neither identity probe answered`, error);
      refused(error);
      return;
    }
    // Checked again because another attempt may have begun during the wait.
    if (late()) return;
    log.info(json);
    let accepted = false;
    let info: ReturnType<typeof readPlatformInfo> | undefined;
    // If either call throws, accepted stays false, so unusable information ends as a refusal and
    // not as an unhandled error.
    try {
      info = readPlatformInfo(json);
      accepted = acceptsPlatformInfo(info);
    } catch (error) {
      log.warn(`manual connection to ${address}: unusable platform information`, error);
    }
    if (info && accepted) {
      const host = `wss://${address}:8080`;
      next(withDevice(platformInfoRecord(address, info), host));
      api.dispatch({ ...wsConnect(host, true), meta: { attempt: a.id } });
    } else {
      refused({});
    }
  };

  // Reading the body is part of the timed promise, so a TV that sends headers and then stalls
  // still runs into the limit.
  const tvInfo = api.dispatch(getTVInfoAsync(typed)).then(readJson);
  withTimeout(tvInfo, MANUAL_PROBE_LIMIT_MS)
    .then(readTvInfo)
    .then((info) => {
      if (late()) return;
      // Kept as it stands for the log's readers.
      log.info('Manual connection request was made!!!');
      // A copy, so the typed record is not changed; its title and version are replaced only by
      // values the TV reported.
      const device: Device = { ...typed };
      if (info.name !== undefined) device.title = info.name;
      if (info.version !== undefined) device.version = info.version;
      // Passed on even for a TV that is then turned down, so the failure below follows a
      // connection the later stages know of.
      next(withDevice(device));
      if (acceptsTvInfo(info) && url !== '') {
        api.dispatch({ ...wsConnect(url, typed.newApi), meta: { attempt: a.id } });
      } else {
        conn.fail(api, url, {});
      }
    }, viaPlatformInfo)
    .catch((error: unknown) => log.warn(`manual connection to ${address} failed`, error));
}
