// The key widgets of the remote pages. They know nothing of the TV: the page gives each key its
// action and its label. One press behaviour for all: the action, then the pulse (usePressFeedback).
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, type ReactNode, useEffect, useRef } from 'react';
import { Platform, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import type { Palette } from '../preferences/palettes';
import { usePressFeedback } from './DeviceButton';
import { Fonts } from './fonts';
import { usePalette } from './hooks';
import { usePointerPress } from './pointerPress';
import { fit, moderateScale, scaledStyles } from './scale';
import { Text } from './Text';

export type KeyProps = {
  onPress?: () => void;
  /** Replaces the tap when the platform sees a long press; no pulse then. */
  onLongPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type FrameProps = KeyProps & {
  children?: ReactNode;
  borderTopColor?: string;
  faceColor?: string;
  /** Overrides the common press handling (the repeating key). */
  handlers?: Partial<ComponentProps<typeof Pressable>>;
};

/** The pressable frame every key draws in; the highlight comes from the palette. */
function KeyFrame({
  onPress,
  onLongPress,
  accessibilityLabel,
  style,
  testID,
  children,
  borderTopColor,
  faceColor,
  handlers,
}: FrameProps) {
  const palette = usePalette();
  const web = Platform.OS === 'web';
  const { ref, onPress: pressed } = usePointerPress(
    usePressFeedback(onPress),
    web,
    palette.buttonPressedBackground,
  );
  const face = (down: boolean) => [
    styles.key,
    {
      backgroundColor: down
        ? palette.buttonPressedBackground
        : (faceColor ?? palette.buttonBackground),
    },
    borderTopColor !== undefined && { borderTopWidth: fit(2), borderTopColor },
    style,
  ];
  return (
    <Pressable
      testID={testID}
      ref={ref}
      onPress={pressed}
      // Always handled, so that holding a key never ends in a tap.
      onLongPress={() => onLongPress?.()}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // On the web the key's own listeners draw the pressed look (usePointerPress).
      style={web ? face(false) : ({ pressed: down }) => face(down)}
      {...handlers}
    >
      {children}
    </Pressable>
  );
}

function Label({ label, palette, size }: { label: string; palette: Palette; size?: number }) {
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.label,
        { color: palette.buttonTextColor, fontSize: size ?? moderateScale(20) },
      ]}
    >
      {label}
    </Text>
  );
}

export type TextButtonProps = KeyProps & { label: string; fontSize?: number };

export function TextButton({ label, fontSize, ...props }: TextButtonProps) {
  const palette = usePalette();
  return (
    <KeyFrame {...props} borderTopColor={palette.numericButtonBorderColor}>
      <Label label={label} palette={palette} size={fontSize} />
    </KeyFrame>
  );
}

export const REPEAT_PERIOD_MS = 200;

/**
 * A text key that repeats while held: the first repeat 200 ms after the long press is seen, then
 * every 200 ms, each with the full press behaviour. Never more than one timer.
 */
export function NumericButtonRepeatable({ label, fontSize, onPress, ...props }: TextButtonProps) {
  const palette = usePalette();
  const press = usePressFeedback(onPress);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const pressRef = useRef(press);
  useEffect(() => {
    pressRef.current = press;
  });
  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  return (
    <KeyFrame
      {...props}
      onPress={onPress}
      borderTopColor={palette.numericButtonBorderColor}
      handlers={{
        onLongPress: () => {
          if (timer.current === undefined) {
            timer.current = setInterval(() => pressRef.current(), REPEAT_PERIOD_MS);
          }
        },
        onPressOut: stop,
      }}
    >
      <Label label={label} palette={palette} size={fontSize} />
    </KeyFrame>
  );
}

export type IconButtonProps = KeyProps & { children: ReactNode };

/** A key showing the caller's picture. */
export function IconButton({ children, ...props }: IconButtonProps) {
  return <KeyFrame {...props}>{children}</KeyFrame>;
}

export type RoundIconButtonProps = KeyProps & { radius: number; children: ReactNode };

/** A picture clipped to a circle whose diameter is `radius`. */
export function RoundIconButton({ radius, style, children, ...props }: RoundIconButtonProps) {
  return (
    <KeyFrame
      {...props}
      style={[{ width: radius, height: radius, borderRadius: radius / 2 }, style]}
    >
      {children}
    </KeyFrame>
  );
}

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export type GlyphButtonProps = KeyProps & { glyph?: GlyphName; size?: number; color?: string };

/** One glyph of the icon font. */
export function GlyphButton({
  glyph = 'help',
  size = 25,
  color = '#ffffff',
  ...props
}: GlyphButtonProps) {
  return (
    <KeyFrame {...props}>
      <Ionicons name={glyph} size={size} color={color} />
    </KeyFrame>
  );
}

const DOT_COLOUR = '#1c1c1e';

function colourKey(displayName: string, dots: number, face: (p: Palette) => string) {
  function ColourKey(props: KeyProps) {
    const palette = usePalette();
    return (
      <KeyFrame {...props} faceColor={face(palette)}>
        <View style={styles.dots} testID={props.testID && `${props.testID}-dots`}>
          {Array.from({ length: dots }, (_, i) => (
            <View key={i} style={styles.dot} />
          ))}
        </View>
      </KeyFrame>
    );
  }
  ColourKey.displayName = displayName;
  return ColourKey;
}

/** The four colour keys, told apart by their number of dots as well as by their colour. */
export const RedButton = colourKey('RedButton', 1, (p) => p.buttonRedBackgroundColors);
export const GreenButton = colourKey('GreenButton', 2, (p) => p.buttonGreenBackgroundColors);
export const YellowButton = colourKey('YellowButton', 3, (p) => p.buttonYellowBackgroundColors);
export const BlueButton = colourKey('BlueButton', 4, (p) => p.buttonBlueBackgroundColors);

const styles = scaledStyles(() => ({
  key: {
    borderRadius: fit(4),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: Fonts.medium, textAlign: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: {
    width: fit(7),
    height: fit(7),
    borderRadius: fit(3.5),
    marginHorizontal: fit(2),
    backgroundColor: DOT_COLOUR,
  },
}));
