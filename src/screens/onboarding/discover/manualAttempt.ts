// How a connection to an address typed by hand ends, as the screen that started it sees it. The
// link first probes the address and only then takes the attempt on (it sets the typed TV as
// current); from there it either opens a socket or reports a failed connection.
import type { AppStore } from '../../../store/store';

export type ManualOutcome = 'connected' | 'failed';

/**
 * Watches the attempt that starts right after this call. `settled` is called once; the returned
 * function stops watching (the screen was left, or the user started something else).
 */
export function watchManualAttempt(
  store: Pick<AppStore, 'getState' | 'subscribe'>,
  settled: (outcome: ManualOutcome) => void,
): () => void {
  const before = store.getState().devices.currentDevice;
  let taken = false;
  let done = false;
  let checkQueued = false;

  // The link reports in two dispatches (the TV becomes current, then the socket opens or the
  // failure arrives); look once both are in, not between them.
  const check = () => {
    checkQueued = false;
    if (done) return;
    const { isConnected, isConnecting, isError } = store.getState().devices;
    if (isConnected) finish('connected');
    else if (isError && !isConnecting) finish('failed');
  };

  const finish = (outcome: ManualOutcome) => {
    done = true;
    unsubscribe();
    settled(outcome);
  };

  const unsubscribe = store.subscribe(() => {
    if (done) return;
    if (!taken) taken = store.getState().devices.currentDevice !== before;
    if (!taken || checkQueued) return;
    checkQueued = true;
    void Promise.resolve().then(check);
  });

  return () => {
    done = true;
    unsubscribe();
  };
}
