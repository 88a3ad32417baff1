// The promotion of the maker's newer remote app, as a dialog route of the remote stack.
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Image, type ImageSourcePropType, Platform, StyleSheet, View } from 'react-native';

import { t } from '../../preferences/i18n';
import {
  AdaptiveModal,
  AdaptiveModalButton,
  AdaptiveModalTransparentButton,
} from '../../ui/AdaptiveModal';
import { dialogRouteOptions } from '../../ui/dialogRoute';
import { Fonts } from '../../ui/fonts';
import { useCloseOnce, usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { moderateScale, useFrame, verticalScale } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { RemoteStackParamList } from '../routes';
import { openPromotedApp } from './promotion';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const promoPicture = require('../../../assets/images/brevio_promo.png') as ImageSourcePropType;

export const brevioRouteOptions = dialogRouteOptions;

export function BrevioRedirectionScreen({
  navigation,
}: StackScreenProps<RemoteStackParamList, 'BrevioRedirection'>) {
  const palette = usePalette();
  const { linking } = usePlatform();
  const frame = useFrame();
  // The picture keeps its 7:6 and leaves the frame room for the text and the buttons, so the
  // text is never scrolled out of sight on a phone or a short desktop window.
  const [room, setRoom] = useState(0);
  const pictureWidth = Math.min(room, (frame.height * 0.36 * 7) / 6);
  // The cross, the layer outside and CLOSE may all fire; the route is left once.
  const once = useCloseOnce();
  const close = once(() => navigation.goBack());

  return (
    <AdaptiveModal
      testID="brevio-screen"
      title={t('brevio_promo_title')}
      dismiss={close}
      buttons={
        <>
          <AdaptiveModalTransparentButton
            testID="brevio-close"
            title={t('button_close')}
            onPress={close}
          />
          <AdaptiveModalButton
            testID="brevio-download"
            title={t('button_download')}
            onPress={() => void openPromotedApp(Platform.OS, linking)}
          />
        </>
      }
    >
      <View style={styles.pictureRoom} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
        <Image
          testID="brevio-picture"
          source={promoPicture}
          resizeMode="stretch"
          accessibilityLabel={t('brevio_promo_image')}
          style={[styles.picture, { width: pictureWidth, height: (pictureWidth * 6) / 7 }]}
        />
      </View>
      <Text style={[styles.text, { color: palette.secondaryTextColor }]}>
        {t('brevio_promo_text')}
      </Text>
    </AdaptiveModal>
  );
}

const styles = StyleSheet.create({
  pictureRoom: { width: '100%', alignItems: 'center' },
  picture: { aspectRatio: 7 / 6, borderRadius: 6 },
  text: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(15),
    lineHeight: moderateScale(21),
    marginTop: verticalScale(12),
  },
});
