import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';

import { log } from '../../lib/log';
import { useAppDispatch } from '../../ui/hooks';
import type { RemoteStackParamList } from '../routes';
import { checkPromotion } from './promotion';

/**
 * The navigation page runs the promotion check once, when it is created, with the login count
 * and the TV of that moment; leaving the page before the second is up cancels it.
 */
export function usePromotionCheck(): void {
  const navigation = useNavigation<StackNavigationProp<RemoteStackParamList>>();
  const dispatch = useAppDispatch();
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    dispatch(
      checkPromotion(() => navigation.navigate('BrevioRedirection'), {
        wait: (ms) =>
          new Promise((resolve) => {
            timer = setTimeout(resolve, ms);
          }),
        cancelled: () => cancelled,
      }),
    ).catch((error: unknown) => log.warn('[Promotion] check failed', error));
    return () => {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per creation of the page, by design
  }, []);
}
