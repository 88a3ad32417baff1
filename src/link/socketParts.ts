// Small pieces the parts of the socket stage share: its log lines and safe callbacks.
import type { StageApi } from '../core/stage';
import { log, logs } from '../lib/log';
import type { SocketLike } from '../platform/ports';
import type { DevicesState } from './devicesSlice';

export type Api = StageApi<{ devices: DevicesState }>;
export type Timer = ReturnType<typeof setTimeout>;

export const caught = (type: string) => log.info(`${type} caught in websocket middleware`);
// Lines written for every command and answer: at debug level, so a burst of keys stays cheap.
export const caughtPerCommand = (type: string) => {
  if (logs('debug')) log.debug(`${type} caught in websocket middleware`);
};

// A sender's callback that throws must not break the socket handling.
export function call<T>(fn: (value: T) => void, value: T): void {
  try {
    fn(value);
  } catch (error) {
    log.error('a command callback failed', error);
  }
}

export function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}

export function closeQuietly(socket: SocketLike): void {
  try {
    socket.close();
  } catch (error) {
    log.warn('closing a socket failed', error);
  }
}
