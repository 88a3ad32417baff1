import {
  type StyleProp,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { Fonts } from './fonts';
import { usePalette } from './hooks';
import { moderateScale, scale, scaledStyles, useFrame } from './scale';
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
  /** Greyed out, ignores presses and says so to assistive technology. */
  disabled?: boolean;
  /** An action that cannot be undone (a deletion): filled in red. */
  destructive?: boolean;
};

// Red that keeps AA for its label and 3:1 against the dialog panel in each palette.
const DESTRUCTIVE = {
  dark: { background: '#ff8a80', ink: '#1f0a08' },
  light: { background: '#b3261e', ink: '#ffffff' },
} as const;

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
  disabled = false,
  destructive = false,
}: DialogButtonProps & { variant: Variant }) {
  const palette = usePalette();
  useFrame();
  // The primary action is drawn in the dialog accent with its label cut out of the panel's
  // colour; the secondary one is an outline. Both stand out from the panel by at least 3:1.
  const look =
    variant === 'filled'
      ? [
          styles.filled,
          {
            backgroundColor: palette.modalButtonBackgroundColor,
            borderColor: palette.modalButtonBorderColor,
          },
        ]
      : [styles.outlined, { borderColor: palette.transparentModalButtonBorderColor }];
  const red = destructive ? DESTRUCTIVE[palette.name] : undefined;
  if (red) look.push({ backgroundColor: red.background, borderColor: red.background });
  const labelColor = red
    ? red.ink
    : variant === 'filled'
      ? palette.modalBackgroundColor
      : palette.inputPlaceholderTextColor;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.button, ...look, disabled && styles.disabled, style]}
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

const styles = scaledStyles(() => ({
  // As tall as a comfortable touch target and as wide as its row gives it; a long label wraps.
  button: {
    minHeight: moderateScale(46),
    paddingHorizontal: scale(10),
    paddingVertical: scale(8),
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { borderWidth: 2, elevation: 2 },
  outlined: { borderWidth: 2, elevation: 0, backgroundColor: 'transparent' },
  disabled: { opacity: 0.45 },
  label: { fontFamily: Fonts.medium, fontSize: moderateScale(15), textAlign: 'center' },
}));

export type RowButtonProps = Pick<
  DialogButtonProps,
  'title' | 'onPress' | 'testID' | 'accessibilityLabel' | 'disabled' | 'destructive'
>;

/**
 * The button row of every dialog: the secondary action (outlined, when there is one) on the
 * left, the primary on the right, in equal shares.
 */
export function DialogButtonRow({
  secondary,
  primary,
}: {
  secondary?: RowButtonProps;
  primary: RowButtonProps;
}) {
  useFrame();
  return (
    <View style={rowStyles.row}>
      {secondary ? (
        <DialogTransparentButton {...secondary} style={[rowStyles.button, rowStyles.transparent]} />
      ) : null}
      <DialogButton {...primary} style={rowStyles.button} />
    </View>
  );
}

const rowStyles = scaledStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, minWidth: 0, marginHorizontal: scale(4) },
  transparent: { backgroundColor: 'transparent' },
}));
