// The channel list's requests to the TV while its screen has focus: the current channel on
// focus and every few seconds after, and the channel list on focus when the last one is old.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { getChannelList, getCurrentChannel } from '../../content/channelsSlice';
import { useAppDispatch, useAppStore } from '../../ui/hooks';

export const CHANNEL_LIST_REFRESH_MS = 59_900;
export const CURRENT_CHANNEL_POLL_MS = 5_000;

export type ChannelPolling = {
  /** Whether the screen has focus now. */
  focused: { readonly current: boolean };
  /** The current channel, and the channel list if forced or the last request is old. */
  refresh: (force: boolean) => void;
  /** The next current-channel request comes a whole interval from now. */
  restartPoll: () => void;
};

export function useChannelPolling(): ChannelPolling {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const focused = useRef(false);
  // Starts at 0, so the first refresh always asks for the channel list.
  const lastListRequest = useRef(0);
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const refresh = useCallback(
    (force: boolean) => {
      const target = store.getState().devices.currentDevice;
      dispatch(getCurrentChannel(target));
      const now = Date.now();
      if (force || now - lastListRequest.current >= CHANNEL_LIST_REFRESH_MS) {
        lastListRequest.current = now;
        dispatch(getChannelList(target, false));
      }
    },
    [dispatch, store],
  );

  const stopPoll = useCallback(() => {
    if (poll.current !== undefined) clearInterval(poll.current);
    poll.current = undefined;
  }, []);
  const restartPoll = useCallback(() => {
    if (poll.current !== undefined) clearInterval(poll.current);
    poll.current = setInterval(() => {
      const { appAway, currentDevice } = store.getState().devices;
      // Nothing is asked of the TV while the app is in the background.
      if (!appAway) dispatch(getCurrentChannel(currentDevice));
    }, CURRENT_CHANNEL_POLL_MS);
  }, [dispatch, store]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      refresh(false);
      restartPoll();
      return () => {
        focused.current = false;
        stopPoll();
      };
    }, [refresh, restartPoll, stopPoll]),
  );
  useEffect(() => stopPoll, [stopPoll]);

  return { focused, refresh, restartPoll };
}
