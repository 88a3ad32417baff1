// The classic navigation control: a ring of four arcs around a round OK key, with touch zones
// laid over the arcs. A long press gives the pulse alone; the pad never repeats.
import { forwardRef, memo, useImperativeHandle, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { t } from '../../preferences/i18n';
import { usePressFeedback } from '../../ui/DeviceButton';
import { Fonts } from '../../ui/fonts';
import { heightFit } from '../../ui/scale';

export type PadDirection = 'up' | 'right' | 'down' | 'left';

export type DirectionPadProps = {
  onSelect: () => void;
  onDirection: (direction: PadDirection) => void;
  /** Long-press actions; the pages give none, so a long press only pulses. */
  onLongSelect?: () => void;
  onLongDirection?: (direction: PadDirection) => void;
  /** Largest side; the pad shrinks to the room it is given. */
  size?: number;
  /**
   * Thickness at the full size; it shrinks in step with the pad, so 60 at size 300 becomes 48 when
   * the pad is drawn at 240.
   */
  ringWidth?: number;
  colors: readonly [string, string];
  labelColor: string;
};

const DEFAULT_SIZE = 546;
const DEFAULT_RING = 110;
/**
 * Degrees from the positive x axis. SVG's y axis points down, so -90 is up. The key order is also
 * the order in which the arcs are drawn, on which the test's colour lists rely.
 */
const ANGLES: Record<PadDirection, number> = { up: -90, right: 0, down: 90, left: 180 };

/**
 * Draws a quarter circle, 45 degrees to either side of the centre angle, so four of them close the
 * ring. The flags 0 0 1 choose the short way round, clockwise on screen. For up, with centre 150
 * and radius 100, the arc runs from about (79, 79) to (221, 79).
 */
function arcPath(cx: number, cy: number, r: number, centreDeg: number): string {
  const a0 = ((centreDeg - 45) * Math.PI) / 180;
  const a1 = ((centreDeg + 45) * Math.PI) / 180;
  const x0 = cx + r * Math.cos(a0);
  const y0 = cy + r * Math.sin(a0);
  const x1 = cx + r * Math.cos(a1);
  const y1 = cy + r * Math.sin(a1);
  return `M ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1}`;
}

/**
 * Builds an open V whose tip points outwards; (px, py) is perpendicular to that direction, so the
 * same sums serve each angle. With centre 0, radius 100, angle 0 and ring 100 the points are (88,
 * 16), (112, 0) and (88, -16).
 */
function chevronPath(cx: number, cy: number, r: number, deg: number, w: number): string {
  const a = (deg * Math.PI) / 180;
  const tipR = r + w * 0.12;
  const baseR = r - w * 0.12;
  const spread = w * 0.16;
  const tx = cx + tipR * Math.cos(a);
  const ty = cy + tipR * Math.sin(a);
  const bx = cx + baseR * Math.cos(a);
  const by = cy + baseR * Math.sin(a);
  const px = -Math.sin(a) * spread;
  const py = Math.cos(a) * spread;
  return `M ${bx + px} ${by + py} L ${tx} ${ty} L ${bx - px} ${by - py}`;
}

type Pressed = PadDirection | 'ok' | undefined;
type PictureHandle = { show(pressed: Pressed): void };
type PictureProps = { S: number; W: number; colors: readonly [string, string]; labelColor: string };

/**
 * The props are plain strings and numbers, which memo compares by value: a press changes one arc's
 * stroke and the other three skip their render.
 */
const Arc = memo(function Arc({ d, stroke, width }: { d: string; stroke: string; width: number }) {
  return <Path d={d} stroke={stroke} strokeWidth={width} fill="none" />;
});

const Chevrons = memo(function Chevrons({
  c,
  r,
  W,
  color,
}: {
  c: number;
  r: number;
  W: number;
  color: string;
}) {
  return (
    <>
      {(Object.keys(ANGLES) as PadDirection[]).map((d) => (
        <Path
          key={`chevron-${d}`}
          d={chevronPath(c, c, r, ANGLES[d], W)}
          stroke={color}
          strokeWidth={Math.max(2, W * 0.06)}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </>
  );
});

/**
 * The pad's picture holds the pressed state itself, so a press and its release redraw only the
 * arc (or the OK key) that changes, not the touch zones nor the rest of the picture.
 */
const PadPicture = memo(
  forwardRef<PictureHandle, PictureProps>(function PadPicture({ S, W, colors, labelColor }, ref) {
    const [pressed, setPressed] = useState<Pressed>(undefined);
    // React keeps the identity of setPressed between renders, so the handle can be made once, with
    // no dependencies.
    useImperativeHandle(ref, () => ({ show: setPressed }), []);
    // A stroke is painted half to each side of its path. With S 300 and W 60 the radius is 120, so
    // the ring covers 90 to 150 and ends exactly at the picture's edge.
    const r = (S - W) / 2;
    const c = S / 2;
    const [rest, down] = colors;
    return (
      <Svg width={S} height={S} accessible={false}>
        {(Object.keys(ANGLES) as PadDirection[]).map((d) => (
          <Arc
            key={d}
            d={arcPath(c, c, r, ANGLES[d])}
            stroke={pressed === d ? down : rest}
            width={W}
          />
        ))}
        <Chevrons c={c} r={r} W={W} color={labelColor} />
        <Circle cx={c} cy={c} r={W} fill={pressed === 'ok' ? down : rest} />
        <SvgText
          x={c}
          y={c + W * 0.13}
          fontSize={W * 0.38}
          fontFamily={Fonts.bold}
          fontWeight="bold"
          fill={labelColor}
          textAnchor="middle"
        >
          OK
        </SvgText>
      </Svg>
    );
  }),
);

export function DirectionPad({
  onSelect,
  onDirection,
  onLongSelect,
  onLongDirection,
  size = heightFit(DEFAULT_SIZE),
  ringWidth,
  colors,
  labelColor,
}: DirectionPadProps) {
  const [room, setRoom] = useState<number | undefined>(undefined);
  const picture = useRef<PictureHandle>(null);
  // Goes through the ref because state kept here would render the pad and its touch zones at each
  // press. While no picture is mounted the call does nothing.
  const setPressed = (pressed: Pressed) => picture.current?.show(pressed);
  // Before the first layout no room is known and the wanted size is used; afterwards the smaller
  // of the two wins.
  const S = Math.max(0, Math.min(size, room ?? size));
  const W = ringWidth !== undefined ? ringWidth * (S / size) : (S * DEFAULT_RING) / DEFAULT_SIZE;
  const m = heightFit(5);
  const c = S / 2;
  const pulse = usePressFeedback(undefined);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setRoom(Math.min(width, height));
  };

  // Rectangles over the arcs, set in by m from the outer edge and reaching m past the ring's inner
  // edge. With S 300, W 60 and m 5, up covers x 70 to 230 and y 5 to 70, and down covers y 230 to
  // 295.
  const zones: Record<PadDirection, { left: number; top: number; width: number; height: number }> =
    {
      up: { left: S / 4 - m, top: m, width: S / 2 + 2 * m, height: W + m },
      down: { left: S / 4 - m, top: S - W - 2 * m, width: S / 2 + 2 * m, height: W + m },
      left: { left: m, top: S / 4 - m, width: W + m, height: S / 2 + 2 * m },
      right: { left: S - W - 2 * m, top: S / 4 - m, width: W + m, height: S / 2 + 2 * m },
    };

  const tap = (action: () => void) => () => {
    action();
    pulse();
  };
  // Returns a handler even without an action, and that matters: with onLongPress set, React Native
  // does not call onPress when a held key is let go, so a hold sends no direction.
  const long = (action?: () => void) => () => {
    action?.();
    pulse();
  };

  return (
    <View style={styles.room} onLayout={onLayout} testID="direction-pad">
      <View style={{ width: S, height: S }}>
        <PadPicture ref={picture} S={S} W={W} colors={colors} labelColor={labelColor} />
        {(Object.keys(zones) as PadDirection[]).map((d) => (
          <Pressable
            key={d}
            testID={`key-${d}`}
            accessibilityRole="button"
            accessibilityLabel={t(d)}
            style={[styles.zone, zones[d]]}
            onPressIn={() => setPressed(d)}
            onPressOut={() => setPressed(undefined)}
            onPress={tap(() => onDirection(d))}
            onLongPress={long(onLongDirection && (() => onLongDirection(d)))}
          />
        ))}
        <Pressable
          testID="key-select"
          accessibilityRole="button"
          accessibilityLabel={t('select')}
          style={[
            styles.zone,
            { left: c - W, top: c - W, width: 2 * W, height: 2 * W, borderRadius: W },
          ]}
          onPressIn={() => setPressed('ok')}
          onPressOut={() => setPressed(undefined)}
          onPress={tap(onSelect)}
          onLongPress={long(onLongSelect)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  zone: { position: 'absolute' },
});
