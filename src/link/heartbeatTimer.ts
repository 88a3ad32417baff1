import {
  setHeartbeatTimer,
  type TimerHandle,
  wsConnecting,
  wsDisconnected,
  wsError,
} from './devicesSlice';

// Every way a connection ends, or a new opening replaces it.
const endsHeartbeat = (action: unknown): boolean =>
  wsDisconnected.match(action) ||
  wsError.match(action) ||
  wsConnecting.match(action) ||
  setHeartbeatTimer.match(action);

/**
 * Stops the repeating heartbeat timer when the connection ends (closed, failed, or replaced by a
 * new opening) or a new timer replaces it.
 * Runs the rest of the chain first, so the slices have seen the action before the timer stops.
 */
export function passWithHeartbeatTimerEffects(
  action: unknown,
  currentTimer: () => TimerHandle | undefined,
  next: (action: unknown) => unknown,
): unknown {
  if (!endsHeartbeat(action)) return next(action);
  const previous = currentTimer();
  const result = next(action);
  const replacement = setHeartbeatTimer.match(action) ? action.payload.timer : undefined;
  if (previous !== undefined && previous !== replacement) clearInterval(previous);
  return result;
}
