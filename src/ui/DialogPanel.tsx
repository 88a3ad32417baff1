import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { t } from '../preferences/i18n';
import { Fonts } from './fonts';
import { usePalette } from './hooks';
import { RemoveButton } from './RoundButtons';
import { moderateScale, scale, scaledStyles, useFrame } from './scale';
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
  /** true: the caller sized the panel, and the body takes what the title and buttons leave. */
  fill?: boolean;
  /** Room the panel keeps from the frame's edges, per side. */
  margin: { horizontal: number; vertical: number };
};

/**
 * Title row with the close cross, body, button area: the layout of all three frames. The panel
 * fits the app's frame: as wide as the frame allows, never taller, and the body scrolls when
 * the frame is too short, so the buttons stay inside the panel and never cover the body.
 */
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
  margin,
}: PanelProps) {
  const palette = usePalette();
  const frame = useFrame();
  const room = {
    width: Math.max(0, frame.width - 2 * margin.horizontal),
    maxHeight: Math.max(0, frame.height - 2 * margin.vertical),
  };
  return (
    <View
      testID="dialog-panel"
      style={[styles.panel, room, { backgroundColor: palette.modalBackgroundColor }, panelStyle]}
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
            accessibilityLabel={t('close')}
            onPress={onClosePress}
            iconSize={scale(25)}
            iconColor={palette.textColor}
            style={{ backgroundColor: palette.roundButtonBackgroundColor }}
          />
        </View>
        <ScrollView
          testID="dialog-body"
          style={fill ? styles.fill : styles.shrink}
          contentContainerStyle={[fill && styles.grow, contentContainerStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        <View testID="dialog-buttons" style={[styles.buttonArea, buttonContainerStyle]}>
          {buttonsComponent}
        </View>
      </View>
    </View>
  );
}

const styles = scaledStyles(() => ({
  panel: { borderRadius: 8, padding: scale(16), alignSelf: 'center', flexShrink: 1 },
  column: { flexDirection: 'column', flexShrink: 1, minHeight: 0 },
  fill: { flex: 1, minHeight: 0 },
  shrink: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  grow: { flexGrow: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: scale(12),
  },
  title: { flex: 1, fontFamily: Fonts.bold, fontSize: moderateScale(18), marginRight: scale(8) },
  // Sized by its buttons: a cap here is what let tall buttons spill over the body.
  buttonArea: { marginTop: 22, justifyContent: 'flex-end' },
}));
