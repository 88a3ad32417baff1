import { setHeartbeatTimer, wsDisconnected, type TimerHandle } from './devicesSlice';

/**
 * Stops the repeating heartbeat timer when the connection closes or a new timer replaces it.
 * Runs the rest of the chain first, so the slices have seen the action before the timer stops.
 */
export function passWithHeartbeatTimerEffects(
  action: unknown,
  currentTimer: () => TimerHandle | undefined,
  next: (action: unknown) => unknown,
): unknown {
  if (!wsDisconnected.match(action) && !setHeartbeatTimer.match(action)) return next(action);
  const previous = currentTimer();
  const result = next(action);
  const replacement = setHeartbeatTimer.match(action) ? action.payload.timer : undefined;
  if (previous !== undefined && previous !== replacement) clearInterval(previous);
  return result;
}
