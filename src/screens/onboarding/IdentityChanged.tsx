import type { StackScreenProps } from '@react-navigation/stack';

import { log } from '../../lib/log';
import { t } from '../../preferences/i18n';
import { BaseModal } from '../../ui/BaseModal';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { useCloseOnce, usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { moderateScale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { LoginStackParamList } from '../routes';

const TAG = '[IdentityChanged]';

/**
 * A saved TV showed another certificate than the one pinned: says so, names the TV, and only
 * beneath that warning offers to trust what it shows now. Closing changes nothing.
 */
export function IdentityChanged({
  navigation,
  route,
}: StackScreenProps<LoginStackParamList, 'IdentityChanged'>) {
  const palette = usePalette();
  const { transport } = usePlatform();
  useFrame();
  const name = typeof route.params?.name === 'string' ? route.params.name : '';
  const ipAddress = typeof route.params?.ipAddress === 'string' ? route.params.ipAddress : '';
  const once = useCloseOnce();

  const close = once(() => navigation.goBack());

  // The old pin goes; the address stays known as a TV, so its next connection is pinned again.
  const trust = once(() => {
    transport
      .forgetCertificate(ipAddress)
      .then(() => transport.keepCertificate(ipAddress))
      .catch((error: unknown) => log.warn(TAG, 'trusting the new certificate failed', error))
      .finally(() => navigation.goBack());
  });

  return (
    <BaseModal
      visible
      title={t('identity_changed_title')}
      onClose={close}
      buttonsComponent={
        <DialogButtonRow
          secondary={
            ipAddress !== ''
              ? { testID: 'trust-identity', title: t('button_trust_identity'), onPress: trust }
              : undefined
          }
          primary={{ testID: 'identity-changed-close', title: t('button_close'), onPress: close }}
        />
      }
    >
      <Text
        testID="identity-changed-content"
        style={[styles.body, { color: palette.secondaryTextColor }]}
      >
        {t('identity_changed_body', { name: name || ipAddress, address: ipAddress })}
      </Text>
    </BaseModal>
  );
}

const styles = scaledStyles(() => ({
  body: { fontFamily: Fonts.regular, fontSize: moderateScale(16), lineHeight: moderateScale(24) },
}));
