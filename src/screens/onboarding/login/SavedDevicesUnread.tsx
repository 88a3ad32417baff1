// Shown on the login screen while the saved TVs could not be read: they are kept as stored, and
// the user can have them read again.
import { View } from 'react-native';

import { selectSavedDevicesReadFailed } from '../../../link/devicesSlice';
import { t } from '../../../preferences/i18n';
import { DialogButton } from '../../../ui/DialogButtons';
import { Fonts } from '../../../ui/fonts';
import { useAppSelector, usePalette } from '../../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../../ui/scale';
import { Text } from '../../../ui/Text';

/**
 * Holds no state of its own: pressing the button only calls onRetry, and the box stays until the
 * store's flag changes.
 */
export function SavedDevicesUnread({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  // Read through a selector, so the box appears and goes with the flag, without the parent passing
  // anything.
  const failed = useAppSelector(selectSavedDevicesReadFailed);
  // This return has to stay below both hooks, because React needs the same hooks to run on every
  // render, hidden or not.
  if (!failed) return null;
  return (
    <View
      testID="saved-devices-unread"
      style={[styles.box, { backgroundColor: palette.secondaryBackgroundColor }]}
    >
      <Text accessibilityRole="alert" style={[styles.text, { color: palette.textColor }]}>
        {t('saved_devices_unreadable')}
      </Text>
      <DialogButton title={t('button_try_again')} testID="saved-devices-retry" onPress={onRetry} />
    </View>
  );
}

/**
 * The spacing and the font size are scaled; the corner radius is a fixed 8.
 */
const styles = scaledStyles(() => ({
  box: {
    marginHorizontal: scale(16),
    marginTop: scale(8),
    padding: scale(12),
    borderRadius: 8,
    gap: scale(8),
    alignItems: 'center',
  },
  text: { fontFamily: Fonts.medium, fontSize: moderateScale(14), textAlign: 'center' },
}));
