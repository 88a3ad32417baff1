// Every size given in design pixels goes through these, so one rule decides how the layout follows
// the screen: `scale` for widths and round shapes, `verticalScale` for heights, `moderateScale`
// for type sizes (grows half as fast). They measure the app's frame, not the window: a phone's
// whole screen, or on the web a phone-shaped column at most 480 px wide in the middle of the
// window. A wide or landscape window therefore never inflates a height past the room there is.
import { useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

/** The widest the web frame gets. */
export const MAX_FRAME_WIDTH = 480;
/** The frame is never wider than a 9:16 phone held upright. */
const PHONE_ASPECT = 9 / 16;
/** Nor narrower than a small phone, unless the window itself is. */
const MIN_FRAME_WIDTH = 320;
// The design's reference screen.
const GUIDELINE_WIDTH = 350;
const GUIDELINE_HEIGHT = 680;

export type Frame = {
  width: number;
  height: number;
  /** true when the window is wider than the frame and the page shows around it. */
  framed: boolean;
};

type Size = { width: number; height: number };

/** The frame a window of this size draws the app in. */
export function frameFor(window: Size, web: boolean): Frame {
  const width = Math.max(0, window.width);
  const height = Math.max(0, window.height);
  if (!web) return { width, height, framed: false };
  const phoneWidth = Math.max(MIN_FRAME_WIDTH, Math.round(height * PHONE_ASPECT));
  const frameWidth = Math.min(width, MAX_FRAME_WIDTH, phoneWidth);
  return { width: frameWidth, height, framed: frameWidth < width };
}

const isWeb = Platform.OS === 'web';
let frame: Frame = frameFor(Dimensions.get('window'), isWeb);
let version = 0;
const listeners = new Set<() => void>();

function update(window: Size): void {
  const next = frameFor(window, isWeb);
  if (next.width === frame.width && next.height === frame.height) return;
  frame = next;
  version += 1;
  for (const listener of listeners) listener();
}

Dimensions.addEventListener?.('change', ({ window }) => update(window));

/** The frame as it is now. */
export const currentFrame = (): Frame => frame;

/** Tests and the web shell set the window by hand. */
export function setWindowSize(window: Size): void {
  update(window);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The frame, redrawing the caller when a resize changes it. */
export function useFrame(): Frame {
  return useSyncExternalStore(subscribe, currentFrame, currentFrame);
}

export const scale = (size: number): number => (frame.width / GUIDELINE_WIDTH) * size;
export const verticalScale = (size: number): number => (frame.height / GUIDELINE_HEIGHT) * size;
export const moderateScale = (size: number, factor = 0.5): number =>
  size + (scale(size) - size) * factor;

/**
 * A style sheet whose scaled sizes follow the frame: `make` runs again after a resize, the first
 * time a style is read. Use it in place of `StyleSheet.create` wherever a style calls `scale`;
 * the components reading it redraw on a resize through `useFrame` (every `usePalette` does).
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let madeFor = -1;
  let styles: T | undefined;
  const current = (): T => {
    if (styles === undefined || madeFor !== version) {
      styles = StyleSheet.create(make());
      madeFor = version;
    }
    return styles;
  };
  return new Proxy({} as T, {
    get: (_target, key) => current()[key as keyof T],
    has: (_target, key) => key in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, key) => {
      const value = current()[key as keyof T];
      return value === undefined ? undefined : { value, enumerable: true, configurable: true };
    },
  });
}

// Sizes of the remote's keys: a landscape window would grow them by its height; they stop here.
const MAX_GROWTH = 1.3;

/** A width or a round size that neither side of the frame grows past its share. */
export const fit = (size: number): number =>
  Math.min(scale(size), verticalScale(size), size * MAX_GROWTH);

/** A height that a tall window does not stretch past what a tall phone gives. */
export const heightFit = (size: number): number => Math.min(verticalScale(size), size * MAX_GROWTH);
