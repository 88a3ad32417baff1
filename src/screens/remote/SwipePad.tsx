// The swipe pad: the gesture lives in SwipeMachine; this draws it. Pointer, guide, highlights and
// ripple move through animated values only, so a finger move never re-renders the page.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { Text } from '../../ui/Text';
import { type Direction, SwipeMachine } from './swipeMachine';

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
  /** A line saying what the pad does, drawn on it (under the cue) while given. */
  hint?: string;
  hintColor?: string;
};

const native = Platform.OS !== 'web';
const HINT_DELAY_MS = 1000;
const HINT_FADE_MS = 1000;
const HINT_HIDE_MS = 10000;
const ARCS: Array<Exclude<Direction, 'none'>> = ['up', 'right', 'down', 'left'];

// The hint is decoration: it must not hold back work that waits for interactions to end (a
// list's rows are drawn after them), or a screen opened during its fade would wait for it.
function timing(
  value: Animated.Value,
  toValue: number,
  duration: number,
  delay = 0,
  useNativeDriver = native,
) {
  return Animated.timing(value, {
    toValue,
    duration,
    delay,
    useNativeDriver,
    isInteraction: false,
  });
}

/** One quarter arc of the guide, on the side it points to. */
function GuideArc({
  side,
  size,
  color,
}: {
  side: Exclude<Direction, 'none'>;
  size: number;
  color: string;
}) {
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
    <Svg width={s} height={s} accessible={false}>
      <Path d={paths[side]} stroke={color} strokeWidth={w} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

type PadActions = Pick<SwipePadProps, 'onSwipe' | 'onTap'>;

/** How long after a finger lifts a browser may still deliver that tap's mouse events. */
const COMPAT_MOUSE_MS = 800;

/** The web's responder events carry the DOM event's type beside the touch fields. */
type PadEvent = { type?: unknown };

/** On the web the event names its source; a phone's events are all touches. */
const isTouch = (event: object) => {
  const e = event as PadEvent;
  return typeof e.type !== 'string' || e.type.startsWith('touch');
};

/**
 * A phone's browser follows a tap with mouse events for pages that only know the mouse. The
 * responder drops them unless the finger moved at all, and a finger always moves a little:
 * a mouse press right after a touch is that echo, not a second tap.
 */
function isCompatibilityMouse(e: object, touchEndedAt: number): boolean {
  return Platform.OS === 'web' && !isTouch(e) && Date.now() - touchEndedAt < COMPAT_MOUSE_MS;
}

/**
 * Everything the pad keeps between renders: the gesture machine, the responder that feeds it,
 * the animated values it moves and the first-use hint's timers.
 */
export class SwipePadController {
  readonly originX = new Animated.Value(0);
  readonly originY = new Animated.Value(0);
  readonly pointer = new Animated.ValueXY({ x: 0, y: 0 });
  readonly shown = new Animated.Value(0);
  readonly arcs = Object.fromEntries(ARCS.map((d) => [d, new Animated.Value(0.3)])) as Record<
    Exclude<Direction, 'none'>,
    Animated.Value
  >;
  readonly rippleX = new Animated.Value(0);
  readonly rippleY = new Animated.Value(0);
  readonly ripple = new Animated.Value(1);
  readonly machine: SwipeMachine;
  readonly responder;
  private actions: PadActions;
  private origin = { x: 0, y: 0 };
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private lastSize = { width: -1, height: -1 };
  private touchEndedAt = -Infinity;
  private ignoring = false;

  constructor(
    actions: PadActions,
    swipeStartThreshold: number,
    maxSwipeLimit: number,
    /** Tests read the values in JavaScript, where the platform's driver would hide them. */
    private readonly nativeDriver = native,
  ) {
    this.actions = actions;
    this.machine = new SwipeMachine({
      swipeStartThreshold,
      maxSwipeLimit,
      onSwipe: (d) => this.actions.onSwipe(d),
      onTap: () => this.actions.onTap(),
      cues: {
        touchDown: (x, y) => {
          this.originX.setValue(x);
          this.originY.setValue(y);
          this.pointer.setValue({ x: 0, y: 0 });
          this.ripple.setValue(1);
        },
        swipeStarted: (fade) => {
          this.shown.stopAnimation();
          if (fade) timing(this.shown, 1, 200, 0, this.nativeDriver).start();
          else this.shown.setValue(1);
        },
        pointer: (x, y, direction) => {
          this.pointer.setValue({ x, y });
          for (const d of ARCS) this.arcs[d].setValue(d === direction ? 0.9 : 0.3);
        },
        swipeEnded: () => {
          this.clearHint();
          for (const d of ARCS) this.arcs[d].setValue(0.3);
          Animated.spring(this.pointer, {
            toValue: { x: 0, y: 0 },
            friction: 6,
            useNativeDriver: this.nativeDriver,
          }).start();
          timing(this.shown, 0, 400, 0, this.nativeDriver).start();
        },
        ripple: (x, y) => {
          this.rippleX.setValue(x);
          this.rippleY.setValue(y);
          this.ripple.setValue(0);
          timing(this.ripple, 1, 400, 0, this.nativeDriver).start();
        },
      },
    });
    // The machine measures moves from where the finger came down.
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        this.ignoring = isCompatibilityMouse(e.nativeEvent, this.touchEndedAt);
        if (this.ignoring) return;
        this.origin = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
        this.machine.down(this.origin.x, this.origin.y);
      },
      onPanResponderMove: (_e, g) => {
        if (!this.ignoring) this.machine.move(this.origin.x + g.dx, this.origin.y + g.dy);
      },
      onPanResponderRelease: (e) => {
        if (isTouch(e.nativeEvent)) this.touchEndedAt = Date.now();
        if (!this.ignoring) this.machine.up();
      },
      onPanResponderTerminate: () => {
        if (!this.ignoring) this.machine.cancel();
      },
    });
  }

  setActions(actions: PadActions): void {
    this.actions = actions;
  }

  tap(): void {
    this.actions.onTap();
  }

  swipe(direction: Exclude<Direction, 'none'>): void {
    this.actions.onSwipe(direction);
  }

  /**
   * First-use hint, on every new layout of the pad: guide and pointer at the centre, faded in
   * after a second and out ten seconds after the layout. A finger on the pad keeps its own cue.
   */
  laidOut(width: number, height: number): void {
    if (width === this.lastSize.width && height === this.lastSize.height) return;
    this.lastSize = { width, height };
    if (this.machine.swiping) return;
    this.clearHint();
    this.shown.stopAnimation();
    this.shown.setValue(0);
    this.originX.setValue(width / 2);
    this.originY.setValue(height / 2);
    this.pointer.setValue({ x: 0, y: 0 });
    timing(this.shown, 1, HINT_FADE_MS, HINT_DELAY_MS, this.nativeDriver).start();
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      if (!this.machine.swiping) timing(this.shown, 0, HINT_FADE_MS, 0, this.nativeDriver).start();
    }, HINT_HIDE_MS);
  }

  /**
   * The page went out of sight (another page, another browser tab, the window lost focus): the
   * finger's lift will never come, so the touch ends here and nothing stays drawn or repeating.
   */
  lostSight(): void {
    this.machine.cancel();
    this.clearHint();
    this.shown.stopAnimation();
    this.shown.setValue(0);
    for (const d of ARCS) this.arcs[d].setValue(0.3);
    this.ripple.setValue(1);
  }

  private clearHint(): void {
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }

  dispose(): void {
    this.clearHint();
    this.machine.dispose();
  }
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
  hint,
  hintColor = color,
}: SwipePadProps) {
  const [pad] = useState(
    () => new SwipePadController({ onSwipe, onTap }, swipeStartThreshold, maxSwipeLimit),
  );
  useEffect(() => {
    pad.setActions({ onSwipe, onTap });
  }, [pad, onSwipe, onTap]);
  useEffect(() => () => pad.dispose(), [pad]);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) pad.lostSight();
  }, [pad, focused]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const away = () => pad.lostSight();
    const hidden = () => {
      if (document.visibilityState === 'hidden') pad.lostSight();
    };
    window.addEventListener('blur', away);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('blur', away);
      document.removeEventListener('visibilitychange', hidden);
    };
  }, [pad]);
  const anim = pad;
  const onLayout = (e: LayoutChangeEvent) =>
    pad.laidOut(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  const half = swiperGuideSize / 2;
  const p = swiperPointerSize;
  const rippleScale = anim.ripple.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [1, 1.3, 2.5],
  });
  const rippleOpacity = anim.ripple.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View
      testID={testID}
      style={[styles.pad, { backgroundColor }]}
      onLayout={onLayout}
      accessible
      // The browser has no adjust actions, and a slider there would need a value: the pad is
      // the OK key, which the desktop keys press (so no Tab stop of its own).
      accessibilityRole={native ? 'adjustable' : 'button'}
      focusable={native ? undefined : false}
      // The browser reads no hints; there the visible hint joins the name, as its text must.
      accessibilityLabel={!native && hint !== undefined ? `${t('select')}, ${hint}` : t('select')}
      accessibilityHint={hint}
      accessibilityActions={[
        { name: 'activate' },
        { name: 'increment', label: t('up') },
        { name: 'decrement', label: t('down') },
      ]}
      onAccessibilityAction={(e) => {
        const name = e.nativeEvent.actionName;
        if (name === 'activate') pad.tap();
        else if (name === 'increment') pad.swipe('up');
        else if (name === 'decrement') pad.swipe('down');
      }}
      {...pad.responder.panHandlers}
    >
      {hint !== undefined && (
        <View pointerEvents="none" style={styles.hintRoom}>
          <Text testID="swipe-pad-hint" style={[styles.hint, { color: hintColor }]}>
            {hint}
          </Text>
        </View>
      )}
      <Animated.View
        testID="swipe-guide"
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
        testID="swipe-pointer"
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
  hintRoom: { position: 'absolute', left: 12, right: 12, bottom: 14, alignItems: 'center' },
  hint: { fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
});
