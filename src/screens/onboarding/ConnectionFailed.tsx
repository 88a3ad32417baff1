import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { log } from '../../lib/log';
import { forgetDevice } from '../../link/savedDevices';
import { t } from '../../preferences/i18n';
import { BaseModal } from '../../ui/BaseModal';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useCloseOnce, usePalette } from '../../ui/hooks';
import { moderateScale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ConnectionFailedParams, LoginStackParamList } from '../routes';

export type { ConnectionFailedParams } from '../routes';

const TAG = '[ConnectionFailed]';
const INDENT = '\t'.repeat(8);

/** The body when the caller gives none: the TV's name and address under "Unable to connect". */
export function defaultConnectionFailedContent(name: string, ipAddress: string): string {
  return `${t('unable_to_connect')}\n${INDENT}${name}\n${INDENT}${ipAddress}`;
}

/** Explains a failed connection and offers to forget the TV and search again. */
export function ConnectionFailed({
  navigation,
  route,
}: StackScreenProps<LoginStackParamList, 'ConnectionFailed'>) {
  const palette = usePalette();
  const dispatch = useAppDispatch();
  useFrame();
  const params: Partial<ConnectionFailedParams> = route.params ?? {};
  const name = typeof params.name === 'string' ? params.name : '';
  const ipAddress = typeof params.ipAddress === 'string' ? params.ipAddress : '';
  const content =
    typeof params.content === 'string' && params.content !== ''
      ? params.content
      : defaultConnectionFailedContent(name, ipAddress);
  // Only one of the ways out may act: a second press would pop or replace another route.
  const once = useCloseOnce();

  const close = once(() => navigation.goBack());

  // The TV named in the dialog, not the one tapped: after a failed auto-connect there is none.
  const removeAndSearch = once(() => {
    dispatch(forgetDevice(ipAddress, TAG))
      .catch((error: unknown) => log.warn(TAG, 'removing the device failed', error))
      .finally(() => navigation.dispatch(StackActions.replace('Discover')));
  });

  return (
    <BaseModal
      visible
      title={params.title || t('connection_failed')}
      onClose={close}
      buttonsComponent={
        <DialogButtonRow
          secondary={
            params.addSearchButton === true
              ? {
                  testID: 'remove-and-search',
                  title: t('button_remove_search'),
                  onPress: removeAndSearch,
                }
              : undefined
          }
          primary={{ testID: 'connection-failed-close', title: t('button_close'), onPress: close }}
        />
      }
    >
      <Text
        testID="connection-failed-content"
        style={[styles.body, { color: palette.secondaryTextColor }]}
      >
        {content}
      </Text>
    </BaseModal>
  );
}

const styles = scaledStyles(() => ({
  body: { fontFamily: Fonts.regular, fontSize: moderateScale(16), lineHeight: moderateScale(24) },
}));
