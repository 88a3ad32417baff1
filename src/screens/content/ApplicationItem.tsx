/*
 * Draws one application as a pressable banner with its name below. The parent passes plain values
 * and the tile's index; a tap hands that index back, and memo skips the redraw while the props
 * stay equal.
 */
import { memo } from 'react';
import { Image, Pressable } from 'react-native';

import type { Palette } from '../../preferences/palettes';
import { Fonts } from '../../ui/fonts';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';

export type ApplicationItemProps = {
  index: number;
  displayName: string;
  packageName: string;
  activityName: string;
  /** PNG in Base64, used as the TV sent it. */
  banner: string;
  palette: Palette;
  /**
   * Gets the tile's index rather than the application, so the list can share one callback among
   * its tiles; a new function on each render would defeat memo.
   */
  onPress: (index: number) => void;
};

/** One application tile: its banner and name; a tap starts it on the TV. */
export const ApplicationItem = memo(function ApplicationItem({
  index,
  displayName,
  banner,
  palette,
  onPress,
}: ApplicationItemProps) {
  // The image is hidden from screen readers because the button's label already says the name.
  return (
    <Pressable
      testID={`application-${index}`}
      accessibilityRole="button"
      accessibilityLabel={displayName}
      style={styles.tile}
      onPress={() => onPress(index)}
    >
      <Image
        testID={`application-${index}-banner`}
        accessible={false}
        source={{ uri: `data:image/png;base64,${banner}` }}
        style={styles.banner}
      />
      <Text numberOfLines={1} style={[styles.name, { color: palette.textColor }]}>
        {displayName}
      </Text>
    </Pressable>
  );
});

const styles = scaledStyles(() => ({
  tile: { flex: 1, alignItems: 'center', paddingVertical: scale(12), paddingHorizontal: scale(6) },
  banner: { width: scale(128), height: scale(72), borderRadius: 4 },
  name: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
    marginTop: 6,
    textAlign: 'center',
  },
}));
