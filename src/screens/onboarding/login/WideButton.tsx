/*
 * Draws a pressable row whose look comes from the palette and whose behaviour comes wholly from
 * its props. The caller's styles are merged after the built-in ones, so they win wherever both set
 * the same property.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Fonts } from '../../../ui/fonts';
import { usePalette } from '../../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame, verticalScale } from '../../../ui/scale';
import { Text } from '../../../ui/Text';

export type WideButtonProps = {
  /**
   * Also the accessibility label, so a screen reader gets the whole text even when the single line
   * on screen is cut short.
   */
  text: string;
  /** "add" shows a plus; anything else a gear. */
  buttonType: string;
  onPress?: () => void;
  /**
   * When this is given and a long press fires, Pressable does not call onPress for the same touch;
   * without it, a long hold still ends in onPress.
   */
  onLongPress?: () => void;
  /**
   * Comes last in the button's style list. A backgroundColor set here would replace both the
   * normal and the pressed fill, and the button would no longer change when touched.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Applies to the label alone; a colour set here leaves the glyph in the palette's button text
   * colour.
   */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** One of the full-width buttons at the bottom of the Login screen: a glyph and a label. */
export function WideButton({
  text,
  buttonType,
  onPress,
  onLongPress,
  style,
  textStyle,
  testID,
}: WideButtonProps) {
  const palette = usePalette();
  useFrame();
  const colour = palette.buttonTextColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: pressed
            ? palette.buttonPressedBackground
            : palette.buttonBackgroundLogin,
          borderColor: palette.deviceButtonBorderColor,
        },
        style,
      ]}
    >
      <Ionicons
        name={buttonType === 'add' ? 'add' : 'settings-sharp'}
        size={moderateScale(24)}
        color={colour}
        style={styles.glyph}
      />
      <Text numberOfLines={1} style={[styles.label, { color: colour }, textStyle]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so a larger label can make the button taller than the scaled 48.
 */
const styles = scaledStyles(() => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    // The fill alone is too close to the screen behind it.
    borderWidth: 1,
    minHeight: verticalScale(48),
    marginHorizontal: scale(16),
    marginTop: scale(10),
  },
  glyph: { marginRight: scale(10) },
  label: { fontFamily: Fonts.medium, fontSize: moderateScale(16) },
}));
