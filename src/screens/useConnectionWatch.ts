// The one connection watch of the main flow: a focused screen that sees the link drop hands the
// user back to a fresh login flow. Only the focused screen acts, so a drop replaces the root once.
// A drop while the app is away, while it reconnects silently after coming back, or a drop on
// the remote (reopened by itself), waits for that reconnection: only when it fails does the
// user go back to the login screen.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { log } from '../lib/log';
import { selectIsConnected } from '../link/devicesSlice';
import { useAppSelector, useAppStore } from '../ui/hooks';
import { replaceRootWithLogin } from './routes';

/**
 * `name` tags the log lines ("[ChannelListScreen]: isConnected true => false"); `onDrop` runs
 * first, for the screen's own step (closing the keyboard dialog, clearing a highlight).
 */
export function useConnectionWatch(name: string, onDrop?: () => void): void {
  const navigation = useNavigation();
  const store = useAppStore();
  const isConnected = useAppSelector(selectIsConnected);
  const waiting = useAppSelector(
    (s) => s.devices.appAway || s.devices.reconnecting || s.devices.linkLost,
  );
  const focused = useRef(false);
  const lastSeen = useRef<boolean | undefined>(undefined);
  const pending = useRef(false);
  const waitingRef = useRef(waiting);
  const onDropRef = useRef(onDrop);
  useEffect(() => {
    onDropRef.current = onDrop;
  }, [onDrop]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      log.info(`[${name}]`, '@focus');
      return () => {
        focused.current = false;
        pending.current = false;
        log.info(`[${name}]`, '@blur');
      };
    }, [name]),
  );

  const leave = useCallback(() => {
    onDropRef.current?.();
    log.info(`[${name}]: isConnected true => false`);
    replaceRootWithLogin(navigation, { screen: 'Login', params: { connectionDropped: true } });
  }, [name, navigation]);

  useEffect(() => {
    const previous = lastSeen.current;
    lastSeen.current = isConnected;
    if (!focused.current || previous !== true || isConnected !== false) return;
    const { appAway, reconnecting, linkLost } = store.getState().devices;
    if (waitingRef.current || appAway || reconnecting || linkLost) {
      log.info(`[${name}]`, 'the link dropped while away; waiting for the silent reconnection');
      pending.current = true;
      return;
    }
    leave();
  }, [isConnected, name, leave, store]);

  useEffect(() => {
    waitingRef.current = waiting;
    if (waiting || !pending.current) return;
    pending.current = false;
    if (focused.current && store.getState().devices.isConnected === false) leave();
  }, [waiting, store, leave]);
}
