import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { scale, scaledStyles, useFrame } from './scale';

const BASE_SIZE = 40;
const DEFAULT_ICON_COLOR = '#8f8f98';

export type RoundButtonAccessibility = {
  accessible?: boolean;
  accessibilityLabel?: string;
  /** iOS: hide the inner elements from the screen reader. */
  accessibilityElementsHidden?: boolean;
  /** Android: hide the inner elements from the screen reader. */
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
};

export type RoundButtonProps = RoundButtonAccessibility & {
  onPress?: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** The height the caller's style gives the button, or the default square's. */
function heightOf(style: StyleProp<ViewStyle>): number {
  const height = StyleSheet.flatten(style)?.height;
  return typeof height === 'number' ? height : scale(BASE_SIZE);
}

/**
 * A square clipped to a circle whose radius is half its height. Label and handler sit on the
 * same element, so a screen reader, a click and the Tab key all reach one control.
 */
export function RoundButton({
  onPress,
  onLongPress,
  style,
  testID,
  children,
  accessible = true,
  accessibilityLabel,
  accessibilityElementsHidden,
  importantForAccessibility,
}: RoundButtonProps) {
  useFrame();
  const height = heightOf(style);
  return (
    <View style={[styles.base, style, { borderRadius: height / 2 }]}>
      <TouchableOpacity
        testID={testID}
        // Round as its face, so the browser's focus ring goes round it too.
        style={[styles.touchable, { borderRadius: height / 2 }]}
        onPress={onPress}
        onLongPress={onLongPress}
        delayPressIn={0}
        accessible={accessible}
        // Hidden from assistive technology, it is no Tab stop either: the row it sits in is the control.
        focusable={accessible}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        <View
          accessibilityElementsHidden={accessibilityElementsHidden}
          importantForAccessibility={importantForAccessibility}
        >
          {children}
        </View>
      </TouchableOpacity>
    </View>
  );
}

type IconName = ComponentProps<typeof Ionicons>['name'];

export type IconRoundButtonProps = RoundButtonAccessibility & {
  onPress?: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
  iconSize?: number;
  iconColor?: string;
  testID?: string;
};

function RoundIcon({
  name,
  size,
  color,
  buttonStyle,
  iconStyle,
}: {
  name: IconName;
  size: number;
  color: string;
  buttonStyle: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
}) {
  // A line as high as the button centres the glyph vertically.
  const lineHeight = heightOf(buttonStyle);
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={[{ lineHeight }, Platform.OS === 'ios' && styles.centredGlyph, iconStyle]}
    />
  );
}

/** A round button drawing one glyph; the three below differ only in glyph and default size. */
function iconRoundButton<P extends IconRoundButtonProps>(
  displayName: string,
  name: IconName,
  defaultSize: () => number,
) {
  function IconRoundButton({
    iconSize = defaultSize(),
    iconColor = DEFAULT_ICON_COLOR,
    style,
    iconStyle,
    ...rest
  }: P) {
    return (
      <RoundButton style={style} {...rest}>
        <RoundIcon
          name={name}
          size={iconSize}
          color={iconColor}
          buttonStyle={style}
          iconStyle={iconStyle}
        />
      </RoundButton>
    );
  }
  IconRoundButton.displayName = displayName;
  return IconRoundButton;
}

/** The close cross of dialog title rows and list rows. */
export const RemoveButton = iconRoundButton<IconRoundButtonProps>(
  'RemoveButton',
  'close',
  () => 25,
);

/** The forward arrow of settings and channel rows. */
export const RightButton = iconRoundButton<IconRoundButtonProps>(
  'RightButton',
  'arrow-forward',
  () => scale(25),
);

/** The information sign of the programme list. */
export const InfoButton = iconRoundButton<IconRoundButtonProps>(
  'InfoButton',
  'information',
  () => 30,
);

const styles = scaledStyles(() => ({
  base: {
    width: scale(BASE_SIZE),
    height: scale(BASE_SIZE),
    backgroundColor: '#3e4047',
    overflow: 'hidden',
  },
  touchable: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredGlyph: { textAlign: 'center' },
}));
