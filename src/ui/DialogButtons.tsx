import {
  StyleSheet,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { usePalette } from '../app/hooks';
import { Fonts } from './fonts';
import { moderateScale, scale, verticalScale } from './scale';
import { Text } from './Text';

export type DialogButtonProps = {
  title?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Applied last: it may override any of the button's own settings. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The filled dialog button: the primary action, on the right of a dialog's button row. */
export function DialogButton({
  title,
  onPress,
  onLongPress,
  style,
  textStyle,
  testID,
  accessibilityLabel,
}: DialogButtonProps) {
  const palette = usePalette();
  const tint = palette.volumeProgramButtonGroupBackgroundColor;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.button, styles.filled, { backgroundColor: tint, borderTopColor: tint }, style]}
    >
      <Text style={[styles.label, { color: palette.textColor }, textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

/** The outlined dialog button: the secondary action, on the left. Callers pass a transparent background. */
export function DialogTransparentButton({
  title,
  onPress,
  onLongPress,
  style,
  textStyle,
  testID,
  accessibilityLabel,
}: DialogButtonProps) {
  const palette = usePalette();
  const tint = palette.volumeProgramButtonGroupBackgroundColor;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.button, styles.outlined, { backgroundColor: tint, borderColor: tint }, style]}
    >
      <Text style={[styles.label, { color: palette.inputPlaceholderTextColor }, textStyle]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: scale(320),
    minHeight: verticalScale(100),
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { borderTopWidth: scale(2), elevation: 2 },
  outlined: { borderWidth: scale(2), elevation: 0 },
  label: { fontFamily: Fonts.medium, fontSize: moderateScale(15), textAlign: 'center' },
});
