// A small banner above the remote pages while the link is not well: the TV answers no keys, or
// the connection was lost and is being reopened. It only reads the store.
import { View } from 'react-native';

import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { useAppSelector, usePalette } from '../../ui/hooks';
import { fit, heightFit, moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';

export function LinkStatusBanner() {
  const palette = usePalette();
  const message = useAppSelector((s) =>
    s.devices.linkLost
      ? 'connection_lost_reconnecting'
      : s.devices.tvNotAnswering
        ? 'tv_not_answering'
        : undefined,
  );
  if (message === undefined) return null;
  return (
    <View
      testID="link-status-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        { backgroundColor: palette.secondaryBackgroundColor, borderColor: palette.firstAccent },
      ]}
    >
      <Text style={[styles.text, { color: palette.textColor }]}>{t(message)}</Text>
    </View>
  );
}

const styles = scaledStyles(() => ({
  banner: {
    alignSelf: 'center',
    maxWidth: '94%',
    borderWidth: 1,
    borderRadius: fit(8),
    paddingHorizontal: fit(12),
    paddingVertical: heightFit(4),
    marginVertical: heightFit(3),
  },
  text: { fontFamily: Fonts.medium, fontSize: moderateScale(13), textAlign: 'center' },
}));
