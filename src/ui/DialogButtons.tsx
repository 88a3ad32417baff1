import {
  StyleSheet,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { usePalette } from './hooks';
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

type Variant = 'filled' | 'outlined';

function DialogButtonBase({
  variant,
  title,
  onPress,
  onLongPress,
  style,
  textStyle,
  testID,
  accessibilityLabel,
}: DialogButtonProps & { variant: Variant }) {
  const palette = usePalette();
  const tint = palette.volumeProgramButtonGroupBackgroundColor;
  const look =
    variant === 'filled'
      ? [styles.filled, { backgroundColor: tint, borderTopColor: tint }]
      : [styles.outlined, { backgroundColor: tint, borderColor: tint }];
  const labelColor = variant === 'filled' ? palette.textColor : palette.inputPlaceholderTextColor;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.button, ...look, style]}
    >
      <Text style={[styles.label, { color: labelColor }, textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

/** The filled dialog button: the primary action, on the right of a dialog's button row. */
export function DialogButton(props: DialogButtonProps) {
  return <DialogButtonBase variant="filled" {...props} />;
}

/** The outlined dialog button: the secondary action, on the left. Callers pass a transparent background. */
export function DialogTransparentButton(props: DialogButtonProps) {
  return <DialogButtonBase variant="outlined" {...props} />;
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

/** The button row of a dialog: secondary action on the left, primary on the right, equal shares. */
export const dialogRowStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, minWidth: 0, marginHorizontal: scale(4) },
  transparent: { backgroundColor: 'transparent' },
});
