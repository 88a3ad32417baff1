// The numbered command envelope of a new-interface TV: each command goes out as one frame with
// its number, and the answer with the same number goes back to its sender.
import { parseJsonSafely } from '../lib/json';
import { log } from '../lib/log';
import { isRecord } from '../lib/values';
import { type SocketLike, SocketState } from '../platform/ports';
import { type Reject, type Resolve, wsMessage, wsSend } from './devicesSlice';
import { frameTail } from './keySender';
import { call, caughtPerCommand } from './socketParts';

/** Command numbers run 1…4095, 0, 1, … */
export const COMMAND_NUMBERS = 4096;

type Pending = { resolve: Resolve; reject: Reject };

export type EnvelopeDeps = {
  /** The socket in use, if any, and whether it is a new-interface TV's. */
  socket: () => SocketLike | undefined;
  newApi: () => boolean;
  /** Any well-formed frame from the TV: it is answering. */
  heard: () => void;
};

export type CommandEnvelope = ReturnType<typeof createCommandEnvelope>;

export function createCommandEnvelope(deps: EnvelopeDeps) {
  let commandCounter = 0;
  const pendingCommands = new Map<number, Pending>();
  const heard = deps.heard;

  /** No answer can come once the socket is gone, so nobody is left waiting for one. */
  function rejectPending(reason: string): void {
    if (pendingCommands.size === 0) return;
    const waiting = [...pendingCommands.values()];
    pendingCommands.clear();
    const error = new Error(reason);
    for (const p of waiting) call(p.reject, error);
  }

  /** Sends one command envelope; the sender hears the answer or the reason there is none. */
  function send(message: string, args: unknown, resolve: Resolve, reject: Reject): void {
    sendFrame(message, frameTail(message, args), resolve, reject);
  }

  /** The envelope with its number in front of the rest of its text (`"command":…}`). */
  function sendFrame(message: string, tail: string, resolve: Resolve, reject: Reject): void {
    caughtPerCommand(wsSend.type);
    commandCounter = (commandCounter + 1) % COMMAND_NUMBERS;
    const commandId = commandCounter;
    const socket = deps.socket();
    if (!socket || socket.readyState !== SocketState.OPEN) {
      log.warn(`${message}: no open connection, nothing sent`);
      call(reject, new Error('no open connection'));
      return;
    }
    if (!deps.newApi()) {
      log.warn(`${message}: old-interface TVs take no commands, nothing sent`);
      call(reject, new Error('old-interface TVs take no commands'));
      return;
    }
    // The frame goes out first; its answer cannot come before this turn ends, so the waiting
    // sender is registered right after it.
    try {
      socket.send(`{"commandId":${commandId},${tail}`);
    } catch (error) {
      log.warn(`${message}: sending failed`, error);
      call(reject, error);
      return;
    }
    // 4096 commands later the number comes round again; the old sender's answer is lost for good.
    const previous = pendingCommands.get(commandId);
    pendingCommands.set(commandId, { resolve, reject });
    if (previous) call(previous.reject, new Error(`command number ${commandId} was used again`));
  }

  function receive({ host, message, newApi }: ReturnType<typeof wsMessage>['payload']): void {
    caughtPerCommand(wsMessage.type);
    // Old-interface TVs keep the socket only as a sign of the connection.
    if (newApi !== true) return;
    const parsed = parseJsonSafely(message);
    if (!parsed.ok) {
      log.warn(`dropping a frame from ${host} that is not JSON: ${parsed.error}`);
      return;
    }
    const frame = parsed.value;
    if (!isRecord(frame) || typeof frame.commandId !== 'number') {
      log.warn(`dropping a frame from ${host} without a numeric commandId`);
      return;
    }
    heard();
    const pending = pendingCommands.get(frame.commandId);
    if (!pending) {
      log.info('commandId not received');
      return;
    }
    pendingCommands.delete(frame.commandId);
    call(pending.resolve, frame.response);
  }

  return { send, sendFrame, receive, rejectPending };
}
