/*
 * Draws a small pill from an icon and a title, coloured from the current palette and sized through
 * the scaling helpers; it holds no state and handles no presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Rounded once here because the style uses it twice: the radius must be half of the very height
 * drawn for the ends to be full half circles. If `scale(34)` gave 40.6, the height would be 41 and
 * the radius 20.5.
 */
const chipHeight = (): number => Math.round(scale(34));

/** A fully rounded chip with an icon and one line of text, such as the active search filter. */
export function FilterChip({
  icon = 'help',
  title = '',
  testID,
}: {
  icon?: IconName;
  title?: string;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: palette.channelFilterBackground }]}
    >
      <Ionicons name={icon} size={moderateScale(16)} color={palette.textColor} />
      <Text numberOfLines={1} style={[styles.title, { color: palette.textColor }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = scaledStyles(() => ({
  chip: {
    height: chipHeight(),
    borderRadius: chipHeight() / 2,
    paddingHorizontal: scale(12),
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
  },
  title: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
    marginLeft: scale(6),
    flexShrink: 1,
  },
}));
