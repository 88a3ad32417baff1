import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';

const DIM = 'rgba(0, 0, 0, 0.6)';

/** Covers a screen while a connection is made, and says to which TV. */
export function ConnectingLayer({
  name,
  waking = false,
  testID,
}: {
  name: string;
  /** The TV was sent a wake packet and has not answered yet. */
  waking?: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  useFrame();
  const text = t(waking ? 'waking_device' : 'connecting_to_device', { name });
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.layer]}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        style={[styles.card, { backgroundColor: palette.modalBackgroundColor }]}
      >
        {/* The card is the progress bar, with its name; the spinner inside is only drawn. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ActivityIndicator size="large" color={palette.activityIndicatorColor} />
        </View>
        <Text
          testID={testID === undefined ? undefined : `${testID}-text`}
          numberOfLines={3}
          style={[styles.text, { color: palette.textColor }]}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = scaledStyles(() => ({
  layer: { backgroundColor: DIM, alignItems: 'center', justifyContent: 'center' },
  card: {
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: scale(20),
    paddingHorizontal: scale(24),
    marginHorizontal: scale(24),
    maxWidth: '85%',
  },
  text: {
    fontFamily: Fonts.medium,
    fontSize: moderateScale(16),
    marginTop: scale(14),
    textAlign: 'center',
  },
}));
