// The PIN check of a new-interface TV: the PIN goes only to the TV it belongs to, over the
// socket opened for it, with a time limit; the answer accepts, rejects or ends the attempt.
import type { Services } from '../core/stage';
import { log } from '../lib/log';
import { checkPin, setPinStatus, wsSend } from './devicesSlice';
import type { Connection } from './socketConnection';
import type { Api, Timer } from './socketParts';

/** From CHECK_PIN to the TV's answer; past it the connection counts as failed. */
export const PIN_CHECK_LIMIT_MS = 10000;

/** The check-pin answers that mean "accepted". */
export const isPinAccepted = (response: unknown): boolean =>
  response === 1 || response === '1' || response === true;

/**
 * A check-pin answer that is a verdict at all: a number, a boolean or a text of digits. Anything
 * else (null, a record, a word) says nothing about the PIN, so the stored PIN stays.
 */
export const isPinVerdict = (response: unknown): boolean =>
  (typeof response === 'number' && Number.isFinite(response)) ||
  typeof response === 'boolean' ||
  (typeof response === 'string' && /^-?\d+$/.test(response));

/** The address part of a "wss://address:port" host. */
function hostAddress(host: string): string | undefined {
  const match = /^wss:\/\/([^/:]+):\d+$/.exec(host);
  return match?.[1];
}

export function createPinCheck({ platform, storage, pins }: Services, conn: Connection) {
  // Used when storing a fresh installation UUID did not stick, so a PIN check cannot loop.
  let generatedUuid: string | undefined;

  async function installationUuid(): Promise<string | undefined> {
    const stored = await storage.getAppUUID();
    if (typeof stored === 'string' && stored !== '') return stored;
    return generatedUuid;
  }

  // The PIN check of the current attempt: its time limit, and the socket and TV it is for.
  let pinTimer: Timer | undefined;

  function start(api: Api, pin: string, mac: string | undefined): void {
    const a = conn.current();
    const s = conn.socket();
    const host = conn.host();
    const device = api.getState().devices.currentDevice;
    // A PIN goes only to the TV it belongs to, over a socket opened for that TV.
    const forThisTv = () =>
      conn.isCurrent(a) &&
      conn.socket() === s &&
      s !== undefined &&
      conn.host() === host &&
      hostAddress(host) === device?.ipAddress;
    if (!forThisTv()) {
      log.warn("CHECK_PIN: the connection is not the current TV's; no PIN sent");
      return;
    }
    conn.cancel(a, pinTimer);
    pinTimer = conn.later(a, PIN_CHECK_LIMIT_MS, () => {
      pinTimer = undefined;
      log.warn(`the PIN check of ${host} got no answer in ${PIN_CHECK_LIMIT_MS} ms`);
      conn.fail(api, host, new Error('the PIN check got no answer'));
    });
    const owner = mac ?? device?.apiOptions?.mac;
    runPinCheck(api, pin, owner, forThisTv, host).catch((error: unknown) =>
      log.error('the PIN check failed', error),
    );
  }

  async function runPinCheck(
    api: Api,
    pin: string,
    mac: string | undefined,
    forThisTv: () => boolean,
    host: string,
  ): Promise<void> {
    const uuid = await installationUuid();
    if (!forThisTv()) return;
    if (uuid === undefined) {
      generatedUuid = platform.device.randomUUID();
      await storage.setAppUUID(generatedUuid);
      if (forThisTv()) api.dispatch(checkPin(pin, mac));
      return;
    }
    let name = '';
    try {
      name = await platform.device.getDeviceName();
    } catch (error) {
      log.warn('the device name is not available', error);
    }
    if (!forThisTv()) return;
    const a = conn.current();
    api.dispatch(
      wsSend(
        'check-pin',
        { uuid, pin, name },
        (response) => {
          if (!conn.isCurrent(a)) return;
          conn.cancel(a, pinTimer);
          pinTimer = undefined;
          pinAnswered(api, response, mac, host).catch((error: unknown) =>
            log.error('handling the PIN answer failed', error),
          );
        },
        (reason) => {
          log.warn('check-pin got no answer', reason);
          if (conn.isCurrent(a)) {
            conn.cancel(a, pinTimer);
            pinTimer = undefined;
          }
        },
      ),
    );
  }

  async function pinAnswered(
    api: Api,
    response: unknown,
    mac: string | undefined,
    host: string,
  ): Promise<void> {
    if (isPinAccepted(response)) {
      api.dispatch(setPinStatus('accepted'));
      return;
    }
    if (!isPinVerdict(response)) {
      // Not an answer about the PIN: the attempt ends, and the stored PIN is kept for the next.
      log.warn(`the PIN check of ${host} got an answer that is no verdict; connection failed`);
      conn.fail(api, host, new Error('the PIN check got a malformed answer'));
      return;
    }
    if (typeof mac === 'string') await pins.forgetPin(mac);
    api.dispatch(setPinStatus('rejected'));
  }

  return { start };
}
