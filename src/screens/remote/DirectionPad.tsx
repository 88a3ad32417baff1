// The classic navigation control: a ring of four arcs around a round OK key, with touch zones
// laid over the arcs. A long press gives the pulse alone; the pad never repeats.
import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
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
  ringWidth?: number;
  colors: readonly [string, string];
  labelColor: string;
};

const DEFAULT_SIZE = 546;
const DEFAULT_RING = 110;
const ANGLES: Record<PadDirection, number> = { up: -90, right: 0, down: 90, left: 180 };

function arcPath(cx: number, cy: number, r: number, centreDeg: number): string {
  const a0 = ((centreDeg - 45) * Math.PI) / 180;
  const a1 = ((centreDeg + 45) * Math.PI) / 180;
  const x0 = cx + r * Math.cos(a0);
  const y0 = cy + r * Math.sin(a0);
  const x1 = cx + r * Math.cos(a1);
  const y1 = cy + r * Math.sin(a1);
  return `M ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1}`;
}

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
  const [pressed, setPressed] = useState<PadDirection | 'ok' | undefined>(undefined);
  const S = Math.max(0, Math.min(size, room ?? size));
  const W = ringWidth !== undefined ? ringWidth * (S / size) : (S * DEFAULT_RING) / DEFAULT_SIZE;
  const m = heightFit(5);
  const r = (S - W) / 2;
  const c = S / 2;
  const [rest, down] = colors;
  const pulse = usePressFeedback(undefined);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setRoom(Math.min(width, height));
  };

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
  const long = (action?: () => void) => () => {
    action?.();
    pulse();
  };

  return (
    <View style={styles.room} onLayout={onLayout} testID="direction-pad">
      <View style={{ width: S, height: S }}>
        <Svg width={S} height={S} accessible={false}>
          {(Object.keys(ANGLES) as PadDirection[]).map((d) => (
            <Path
              key={d}
              d={arcPath(c, c, r, ANGLES[d])}
              stroke={pressed === d ? down : rest}
              strokeWidth={W}
              fill="none"
            />
          ))}
          {(Object.keys(ANGLES) as PadDirection[]).map((d) => (
            <Path
              key={`chevron-${d}`}
              d={chevronPath(c, c, r, ANGLES[d], W)}
              stroke={labelColor}
              strokeWidth={Math.max(2, W * 0.06)}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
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
