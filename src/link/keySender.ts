import type { Thunk } from '../core/stage';
import { log, logs } from '../lib/log';
import { isRecord } from '../lib/values';
import type { GetOptions, HttpsResponse, Transport } from '../platform/ports';
import { Deferred } from './device';
import {
  type DevicesState,
  type Reject,
  type Resolve,
  sendKeyToDevice,
  sendKeyToDeviceWebsocketResponse,
  sendOldApiRequest,
  wsSend,
} from './devicesSlice';
import { keyMappingTranslator, oldApiKeyFor, VK_KEY_CHARACTER } from './keyCodes';
import { isIPv4 } from './network';
import { oldApiQuery } from './oldApiRequest';
import { OLD_API_REQUEST_LIMIT_MS, type Outcome, type RequestQueue } from './requestQueue';

type SendKeyAction = ReturnType<typeof sendKeyToDevice>;

/**
 * The socket stage's own send of a command frame whose text after the command number is given
 * (`"command":…,"arguments":…}`), so a key's frame is built once per key name, not per press.
 */
export type DirectSend = (message: string, tail: string, resolve: Resolve, reject: Reject) => void;

export const isSendKeyToDevice = (action: unknown): action is SendKeyAction =>
  sendKeyToDevice.match(action);

/** A key for a new-interface TV goes over the socket; any other goes on to the slices. */
export const goesOverSocket = (action: SendKeyAction): boolean =>
  action.payload.currentDevice?.newApi === true;

// The answer is only logged, as the slice would; no reader needs it in the state, so no action
// runs every reducer and subscriber for it. Made once: nothing in them depends on the key.
export const keyAnswered: Resolve = (response) => {
  if (!logs('debug')) return;
  log.debug(`${sendKeyToDeviceWebsocketResponse.type} action is called`);
  log.debug(response);
};
export const keyNotAnswered: Reject = (reason) => log.debug('on-rc-input got no answer', reason);

/** `"command":"on-rc-input","arguments":{"key":…}}` by key name; the table of keys is small. */
const keyFrameTails = new Map<string, string>();

function keyFrameTail(key: string): string {
  let tail = keyFrameTails.get(key);
  if (tail === undefined) {
    tail = frameTail('on-rc-input', { key: keyMappingTranslator(key) });
    // Unknown names are not kept, so odd input cannot grow the table.
    if (typeof key === 'string' && keyFrameTails.size < 512) keyFrameTails.set(key, tail);
  }
  return tail;
}

/** The frame text after `{"commandId":n,`, as JSON.stringify writes the whole envelope. */
export const frameTail = (command: string, args: unknown): string =>
  JSON.stringify({ commandId: 0, command, arguments: isRecord(args) ? args : {} }).slice(
    '{"commandId":0,'.length,
  );

/**
 * A new-interface key: "on-rc-input" with the TV's own key name, over the socket stage's send.
 * The socket stage calls this directly: no stage after it has anything to do with such a key.
 */
export function sendNewApiKey(
  send: DirectSend,
  action: SendKeyAction,
  answered: Resolve,
  notAnswered: Reject,
): void {
  send('on-rc-input', keyFrameTail(action.payload.key), answered, notAnswered);
}

// Old-interface key URLs, built once: the address check per TV, the query per key name. Both
// tables are small (a few TVs, the key table); odd input is not kept, so it cannot grow them.
const keyBases = new Map<string, string | null>();
const keyQueries = new Map<string, string>();

function oldKeyUrl(address: unknown, key: string): string | undefined {
  if (typeof address !== 'string') return undefined;
  let base = keyBases.get(address);
  if (base === undefined) {
    base = isIPv4(address) ? `https://${address}:443/sendrcpackage` : null;
    if (keyBases.size < 64) keyBases.set(address, base);
  }
  if (base === null) return undefined;
  let query = keyQueries.get(key);
  if (query === undefined) {
    const params = oldApiKeyFor(key);
    query = params && Object.keys(params).length > 0 ? `?${oldApiQuery(params)}` : '';
    if (typeof key === 'string' && keyQueries.size < 512) keyQueries.set(key, query);
  }
  return base + query;
}

// The transport gives up with the queue, so a request given up on is never sent again.
const KEY_REQUEST: GetOptions = { timeoutMs: OLD_API_REQUEST_LIMIT_MS };

const oldKeyDone = (outcome: Outcome<HttpsResponse>) => {
  if (!outcome.ok) log.warn('sendrcpackage failed', outcome.error);
  else if (logs('debug')) log.debug(`sendrcpackage answered ${outcome.value.status}`);
};

/**
 * An old-interface key: its "sendrcpackage" request, only while connected, from the socket stage
 * as a new-interface key's frame is (no later stage or slice has anything to do with it). A key
 * with no old-interface record sends "sendrcpackage" with no query. The answer is only logged.
 */
export function sendOldApiKey(
  transport: Pick<Transport, 'get'>,
  queue: RequestQueue,
  devices: DevicesState,
  action: SendKeyAction,
): void {
  if (!devices.isConnected) return;
  const address = (action.payload.currentDevice ?? devices.currentDevice)?.ipAddress;
  const key = action.payload.key;
  const url = oldKeyUrl(address, key);
  if (url === undefined) {
    log.warn(`cannot send sendrcpackage: not an IPv4 address: ${JSON.stringify(address)}`);
    return;
  }
  queue.enqueue<HttpsResponse>(address, {
    key: true,
    label: `key ${String(key)}`,
    run: () => {
      if (logs('debug')) log.debug('sending get request to', url);
      return transport.get(url, KEY_REQUEST);
    },
    done: oldKeyDone,
  });
}

/** Pause after a new-interface TV took a character, before the next may go. */
export const NEW_API_CHARACTER_PAUSE_MS = 150;
/** Wait before each character's request to an old-interface TV. */
export const OLD_API_CHARACTER_DELAY_MS = 200;
/** A character a new-interface TV has not answered by then counts as failed. */
export const KEYBOARD_ANSWER_LIMIT_MS = 3000;

/**
 * Sends one typed character (one UTF-16 code unit) to the connected TV. The result completes when
 * the TV has taken it, paced for the next one; it fails at once, with no reason, when not connected.
 */
export function sendTypedCharacter(
  text: string,
): Thunk<{ devices: DevicesState }, Promise<unknown>> {
  return (dispatch, getState) => {
    const { isConnected, currentDevice } = getState().devices;
    if (!isConnected) return Promise.reject();
    if (typeof text !== 'string' || text.length === 0) {
      return Promise.reject(new Error('no character to send'));
    }
    if (currentDevice?.newApi === true) {
      const result = Deferred<unknown>();
      const limit = setTimeout(
        () => result.reject(new Error('the TV did not take the character in time')),
        KEYBOARD_ANSWER_LIMIT_MS,
      );
      dispatch(
        wsSend(
          'on-keyboard-input',
          { key: text },
          (response) => {
            clearTimeout(limit);
            setTimeout(() => result.resolve(response), NEW_API_CHARACTER_PAUSE_MS);
          },
          (reason) => {
            clearTimeout(limit);
            result.reject(reason);
          },
        ),
      );
      return result.promise;
    }
    return new Promise<unknown>((resolve, reject) => {
      setTimeout(() => {
        const params = VK_KEY_CHARACTER(text);
        dispatch(sendOldApiRequest(currentDevice, 'sendrcpackage', params, resolve, reject));
      }, OLD_API_CHARACTER_DELAY_MS);
    });
  };
}
