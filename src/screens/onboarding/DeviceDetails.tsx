/*
 * Shows a saved TV in a dialog that has two states, plain details and a confirmation question,
 * switched by one local flag. The flag swaps the button row and adds the question above the
 * details, which stay visible throughout. Closing and removing both end by going back one route,
 * and they share one guard so that only one of them acts.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { View } from 'react-native';

import { log } from '../../lib/log';
import { forgetDevice } from '../../link/savedDevices';
import { t } from '../../preferences/i18n';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { GenericRouteModal } from '../../ui/GenericModal';
import { useAppDispatch, useCloseOnce, usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { LoginStackParamList } from '../routes';
import { lastConnectedLine } from './timeSince';

const TAG = '[DeviceDetails]';

/** A saved TV's name, last connection, address and MAC, with the choice to forget it. */
export function DeviceDetails({
  navigation,
  route,
}: StackScreenProps<LoginStackParamList, 'DeviceDetails'>) {
  const palette = usePalette();
  const dispatch = useAppDispatch();
  useFrame();
  const device = route.params?.device;
  // An undefined result hides more than this line of text: the button that starts the removal is
  // left out too, so such a device can only be viewed here.
  const lastConnected = lastConnectedLine(device?.lastConnectionTime);
  const mac = device?.apiOptions?.mac;
  // Both ways out must be wrapped by this same guard. With separate ones, a close pressed while
  // the removal is still pending would go back once, and the finished removal would then pop a
  // second route.
  const once = useCloseOnce();
  // REMOVE DEVICE asks first; the TV is forgotten only on the second, explicit REMOVE.
  const [confirming, setConfirming] = useState(false);
  // Uses || so that an empty title also falls through to the address: a device with title '' and
  // address A is called A in the question.
  const name = device?.title || device?.ipAddress || '';

  const close = once(() => navigation.goBack());

  // The catch comes before the finally, so a failed removal is logged and the dialog still closes.
  const removeDevice = once(() => {
    dispatch(forgetDevice(device?.ipAddress, TAG))
      .catch((error: unknown) => log.warn(TAG, 'removing the device failed', error))
      // The Login screen redraws its tiles from the store's saved list when it regains focus.
      .finally(() => navigation.goBack());
  });

  // Built on each render because the colour follows the palette; the title and question nest it
  // first in their own arrays, so their font settings override the shared ones.
  const lineStyle = [styles.line, { color: palette.textColor }];
  return (
    <GenericRouteModal
      title={t('device_information')}
      dismiss={close}
      buttonsComponent={
        confirming ? (
          <DialogButtonRow
            secondary={{
              testID: 'remove-device-cancel',
              title: t('button_cancel'),
              // Not wrapped in the guard, since cancelling stays on this route; using up the guard
              // here would leave the later close or remove without effect.
              onPress: () => setConfirming(false),
            }}
            primary={{
              testID: 'remove-device-confirm',
              title: t('button_remove'),
              onPress: removeDevice,
            }}
          />
        ) : (
          <DialogButtonRow
            secondary={
              lastConnected !== undefined
                ? {
                    testID: 'remove-device',
                    title: t('button_remove_device'),
                    // Only switches the buttons and shows the question; nothing is dispatched yet,
                    // and the user can go back and forth any number of times.
                    onPress: () => setConfirming(true),
                  }
                : undefined
            }
            primary={{ testID: 'device-details-close', title: t('button_close'), onPress: close }}
          />
        )
      }
    >
      <View testID="device-details" style={styles.body}>
        {confirming && (
          <Text
            testID="remove-device-question"
            accessibilityLiveRegion="polite"
            style={[lineStyle, styles.question]}
          >
            {t('remove_device_question', { name })}
          </Text>
        )}
        <Text style={[lineStyle, styles.title]} numberOfLines={2}>
          {device?.title ?? ''}
        </Text>
        {lastConnected !== undefined && <Text style={lineStyle}>{lastConnected}</Text>}
        <Text style={lineStyle}>
          {t('label_value', { label: t('ip_address'), value: device?.ipAddress ?? '' })}
        </Text>
        {typeof mac === 'string' && mac !== '' && (
          <Text style={lineStyle}>{t('label_value', { label: 'MAC', value: mac })}</Text>
        )}
      </View>
    </GenericRouteModal>
  );
}

const styles = scaledStyles(() => ({
  body: { justifyContent: 'center', paddingVertical: scale(8) },
  line: { fontFamily: Fonts.regular, fontSize: moderateScale(16), marginVertical: scale(3) },
  title: { fontFamily: Fonts.medium, fontSize: moderateScale(18) },
  question: { fontFamily: Fonts.medium, marginBottom: scale(10) },
}));
