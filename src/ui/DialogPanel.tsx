import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { usePalette } from './hooks';
import { Fonts } from './fonts';
import { RemoveButton } from './RoundButtons';
import { moderateScale, scale, verticalScale } from './scale';
import { Text } from './Text';

/** The inputs every dialog frame shares. */
export type DialogFrameProps = {
  title?: string;
  /** The button row, built by the caller. */
  buttonsComponent?: ReactNode;
  children?: ReactNode;
  /** Extra style of the panel's inner column. */
  style?: StyleProp<ViewStyle>;
  titleContainerStyle?: StyleProp<ViewStyle>;
  titleTextStyle?: StyleProp<TextStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  buttonContainerStyle?: StyleProp<ViewStyle>;
};

type PanelProps = DialogFrameProps & {
  onClosePress?: () => void;
  /** Panel style: sized by its content unless the frame says otherwise. */
  panelStyle?: StyleProp<ViewStyle>;
  /** true: body and button area share the panel's height (frames sized by the caller). */
  fill?: boolean;
};

/** Title row with the close cross, body, button area: the layout of all three frames. */
export function DialogPanel({
  title,
  buttonsComponent,
  children,
  style,
  titleContainerStyle,
  titleTextStyle,
  contentContainerStyle,
  buttonContainerStyle,
  onClosePress,
  panelStyle,
  fill = false,
}: PanelProps) {
  const palette = usePalette();
  return (
    <View
      testID="dialog-panel"
      style={[styles.panel, { backgroundColor: palette.modalBackgroundColor }, panelStyle]}
    >
      <View style={[styles.column, fill && styles.fill, style]}>
        <View style={[styles.titleRow, titleContainerStyle]}>
          <Text
            style={[styles.title, { color: palette.textColor }, titleTextStyle]}
            accessibilityRole="header"
          >
            {title}
          </Text>
          <RemoveButton
            testID="dialog-close"
            onPress={onClosePress}
            iconSize={scale(25)}
            iconColor={palette.textColor}
            style={{ backgroundColor: palette.roundButtonBackgroundColor }}
          />
        </View>
        <View style={[fill && styles.fill, contentContainerStyle]}>{children}</View>
        <View testID="dialog-buttons" style={[styles.buttonArea, buttonContainerStyle]}>
          {buttonsComponent}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, padding: scale(16) },
  column: { flexDirection: 'column' },
  fill: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: scale(12),
  },
  title: { flex: 1, fontFamily: Fonts.bold, fontSize: moderateScale(18), marginRight: scale(8) },
  buttonArea: {
    marginTop: 22,
    maxHeight: verticalScale(90),
    justifyContent: 'flex-end',
  },
});
