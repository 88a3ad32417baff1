// The one connection watch of the main flow: a focused screen that sees the link drop hands the
// user back to a fresh login flow. Only the focused screen acts, so a drop replaces the root once.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useAppSelector } from '../ui/hooks';
import { log } from '../lib/log';
import { replaceRootWithLogin } from './routes';

/**
 * `name` tags the log lines ("[ChannelListScreen]: isConnected true => false"); `onDrop` runs
 * first, for the screen's own step (closing the keyboard dialog, clearing a highlight).
 */
export function useConnectionWatch(name: string, onDrop?: () => void): void {
  const navigation = useNavigation();
  const isConnected = useAppSelector((s) => s.devices.isConnected);
  const focused = useRef(false);
  const lastSeen = useRef<boolean | undefined>(undefined);
  const onDropRef = useRef(onDrop);
  useEffect(() => {
    onDropRef.current = onDrop;
  }, [onDrop]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      log.info(`[${name}]`, 'focus');
      return () => {
        focused.current = false;
        log.info(`[${name}]`, 'blur');
      };
    }, [name]),
  );

  useEffect(() => {
    const previous = lastSeen.current;
    lastSeen.current = isConnected;
    if (!focused.current || previous !== true || isConnected !== false) return;
    onDropRef.current?.();
    log.info(`[${name}]: isConnected true => false`);
    replaceRootWithLogin(navigation, { screen: 'Login', params: { connectionDropped: true } });
  }, [isConnected, name, navigation]);
}
