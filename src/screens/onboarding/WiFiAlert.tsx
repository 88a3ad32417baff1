import type { StackScreenProps } from '@react-navigation/stack';

import { t } from '../../preferences/i18n';
import { BaseModal, BaseModalButton } from '../../ui/BaseModal';
import { Fonts } from '../../ui/fonts';
import { useCloseOnce, usePalette } from '../../ui/hooks';
import { moderateScale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { LoginStackParamList } from '../routes';

/** Tells the user to join the TV's Wi-Fi; opened by the Wi-Fi check when the phone is not on it. */
export function WiFiAlert({ navigation }: StackScreenProps<LoginStackParamList, 'WiFiAlert'>) {
  const palette = usePalette();
  useFrame();
  // OK, the cross, the backdrop and the back key may all fire; the route is popped once.
  const once = useCloseOnce();
  const close = once(() => navigation.goBack());

  return (
    <BaseModal
      visible
      title={t('no_wifi')}
      onClose={close}
      buttonsComponent={
        <BaseModalButton testID="wifi-ok" title={t('ok')} onPress={close} style={styles.button} />
      }
    >
      <Text testID="wifi-alert" style={[styles.body, { color: palette.secondaryTextColor }]}>
        {t('wifi_explanation')}
      </Text>
    </BaseModal>
  );
}

const styles = scaledStyles(() => ({
  body: { fontFamily: Fonts.regular, fontSize: moderateScale(16) },
  // The row is narrower than the button's design width on small phones.
  button: { minWidth: 0 },
}));
