// The swipe pad: the gesture lives in SwipeMachine; this draws it. Pointer, guide, highlights and
// ripple move through animated values only, so a finger move never re-renders the page.
import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { t } from '../../preferences/i18n';
import { SwipeMachine, type Direction } from './swipeMachine';

export type SwipePadProps = {
  onSwipe: (direction: Exclude<Direction, 'none'>) => void;
  onTap: () => void;
  swipeStartThreshold?: number;
  maxSwipeLimit?: number;
  swiperGuideSize?: number;
  swiperPointerSize?: number;
  color?: string;
  backgroundColor?: string;
  testID?: string;
};

const native = Platform.OS !== 'web';
const HINT_DELAY_MS = 1000;
const HINT_FADE_MS = 1000;
const HINT_HIDE_MS = 10000;
const ARCS: Array<Exclude<Direction, 'none'>> = ['up', 'right', 'down', 'left'];

function timing(value: Animated.Value, toValue: number, duration: number, delay = 0) {
  return Animated.timing(value, { toValue, duration, delay, useNativeDriver: native });
}

/** One quarter arc of the guide, on the side it points to. */
function GuideArc({ side, size, color }: { side: Exclude<Direction, 'none'>; size: number; color: string }) {
  const s = size;
  const w = Math.max(3, s * 0.05);
  const inset = w;
  const paths: Record<Exclude<Direction, 'none'>, string> = {
    up: `M ${s * 0.3} ${inset + s * 0.08} Q ${s / 2} ${inset - s * 0.02} ${s * 0.7} ${inset + s * 0.08}`,
    down: `M ${s * 0.3} ${s - inset - s * 0.08} Q ${s / 2} ${s - inset + s * 0.02} ${s * 0.7} ${s - inset - s * 0.08}`,
    left: `M ${inset + s * 0.08} ${s * 0.3} Q ${inset - s * 0.02} ${s / 2} ${inset + s * 0.08} ${s * 0.7}`,
    right: `M ${s - inset - s * 0.08} ${s * 0.3} Q ${s - inset + s * 0.02} ${s / 2} ${s - inset - s * 0.08} ${s * 0.7}`,
  };
  return (
    <Svg width={s} height={s} style={StyleSheet.absoluteFill} accessible={false}>
      <Path d={paths[side]} stroke={color} strokeWidth={w} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

export function SwipePad({
  onSwipe,
  onTap,
  swipeStartThreshold = 20,
  maxSwipeLimit = 50,
  swiperGuideSize = 124,
  swiperPointerSize = 36,
  color = 'white',
  backgroundColor = '#292b31',
  testID = 'swipe-pad',
}: SwipePadProps) {
  const actions = useRef({ onSwipe, onTap });
  useEffect(() => {
    actions.current = { onSwipe, onTap };
  });

  // Animated values: the origin of the guide, the pointer offset, the shown state, the arcs.
  const anim = useMemo(
    () => ({
      originX: new Animated.Value(0),
      originY: new Animated.Value(0),
      pointer: new Animated.ValueXY({ x: 0, y: 0 }),
      shown: new Animated.Value(0),
      arcs: Object.fromEntries(ARCS.map((d) => [d, new Animated.Value(0.3)])) as Record<
        Exclude<Direction, 'none'>,
        Animated.Value
      >,
      rippleX: new Animated.Value(0),
      rippleY: new Animated.Value(0),
      ripple: new Animated.Value(1),
    }),
    [],
  );

  const hint = useRef<{ timers: Array<ReturnType<typeof setTimeout>>; used: boolean }>({
    timers: [],
    used: false,
  });

  const machine = useMemo(
    () =>
      new SwipeMachine({
        swipeStartThreshold,
        maxSwipeLimit,
        onSwipe: (d) => actions.current.onSwipe(d),
        onTap: () => actions.current.onTap(),
        cues: {
          touchDown: (x, y) => {
            anim.originX.setValue(x);
            anim.originY.setValue(y);
            anim.pointer.setValue({ x: 0, y: 0 });
            anim.ripple.setValue(1);
          },
          swipeStarted: (fade) => {
            anim.shown.stopAnimation();
            if (fade) timing(anim.shown, 1, 200).start();
            else anim.shown.setValue(1);
          },
          pointer: (x, y, direction) => {
            anim.pointer.setValue({ x, y });
            for (const d of ARCS) anim.arcs[d].setValue(d === direction ? 0.9 : 0.3);
          },
          swipeEnded: () => {
            hint.current.used = true;
            for (const d of ARCS) anim.arcs[d].setValue(0.3);
            Animated.spring(anim.pointer, {
              toValue: { x: 0, y: 0 },
              friction: 6,
              useNativeDriver: native,
            }).start();
            timing(anim.shown, 0, 400).start();
          },
          ripple: (x, y) => {
            anim.rippleX.setValue(x);
            anim.rippleY.setValue(y);
            anim.ripple.setValue(0);
            timing(anim.ripple, 1, 400).start();
          },
        },
      }),
    [anim, swipeStartThreshold, maxSwipeLimit],
  );
  useEffect(() => () => machine.dispose(), [machine]);

  // The machine measures moves from where the finger came down.
  const origin = useRef({ x: 0, y: 0 });
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          origin.current = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
          machine.down(origin.current.x, origin.current.y);
        },
        onPanResponderMove: (_e, g) => machine.move(origin.current.x + g.dx, origin.current.y + g.dy),
        onPanResponderRelease: () => machine.up(),
        onPanResponderTerminate: () => machine.cancel(),
      }),
    [machine],
  );

  // First-use hint: guide and pointer at the centre, faded in after a second, out after ten.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    hint.current.timers.forEach(clearTimeout);
    if (hint.current.used) return;
    anim.originX.setValue(width / 2);
    anim.originY.setValue(height / 2);
    timing(anim.shown, 1, HINT_FADE_MS, HINT_DELAY_MS).start();
    hint.current.timers = [
      setTimeout(() => {
        if (!machine.swiping && !hint.current.used) timing(anim.shown, 0, HINT_FADE_MS).start();
      }, HINT_HIDE_MS),
    ];
  };
  useEffect(() => () => hint.current.timers.forEach(clearTimeout), []);

  const half = swiperGuideSize / 2;
  const p = swiperPointerSize;
  const rippleScale = anim.ripple.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.3, 2.5] });
  const rippleOpacity = anim.ripple.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View
      testID={testID}
      style={[styles.pad, { backgroundColor }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={t('select')}
      accessibilityActions={[
        { name: 'activate' },
        { name: 'increment', label: t('up') },
        { name: 'decrement', label: t('down') },
      ]}
      onAccessibilityAction={(e) => {
        const name = e.nativeEvent.actionName;
        if (name === 'activate') actions.current.onTap();
        else if (name === 'increment') actions.current.onSwipe('up');
        else if (name === 'decrement') actions.current.onSwipe('down');
      }}
      {...responder.panHandlers}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.abs,
          {
            width: swiperGuideSize,
            height: swiperGuideSize,
            opacity: anim.shown,
            transform: [
              { translateX: Animated.subtract(anim.originX, half) },
              { translateY: Animated.subtract(anim.originY, half) },
            ],
          },
        ]}
      >
        {ARCS.map((d) => (
          <Animated.View key={d} style={[StyleSheet.absoluteFill, { opacity: anim.arcs[d] }]}>
            <GuideArc side={d} size={swiperGuideSize} color={color} />
          </Animated.View>
        ))}
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.abs,
          {
            width: p,
            height: p,
            borderRadius: p / 2,
            backgroundColor: color,
            opacity: anim.shown,
            transform: [
              { translateX: Animated.add(Animated.subtract(anim.originX, p / 2), anim.pointer.x) },
              { translateY: Animated.add(Animated.subtract(anim.originY, p / 2), anim.pointer.y) },
            ],
          },
        ]}
      />
      <Animated.View
        pointerEvents="none"
        style={[
          styles.abs,
          {
            width: p,
            height: p,
            borderRadius: p / 2,
            backgroundColor: color,
            opacity: rippleOpacity,
            transform: [
              { translateX: Animated.subtract(anim.rippleX, p / 2) },
              { translateY: Animated.subtract(anim.rippleY, p / 2) },
              { scale: rippleScale },
            ],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { flex: 1, overflow: 'hidden', borderRadius: 8 },
  abs: { position: 'absolute', left: 0, top: 0 },
});
