import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePalette } from './hooks';
import { useFrame } from './scale';

/** From this window width the main flow shows two panes side by side. */
export const TWO_PANE_MIN_WIDTH = 1024;
/** The page's colour between the two panes. */
export const PANE_GAP = 16;

/** Whether the browser window has room for two frames side by side, with the gap between. */
export function useWideWindow(): boolean {
  const frame = useFrame();
  const window = useWindowDimensions();
  return (
    Platform.OS === 'web' &&
    window.width >= TWO_PANE_MIN_WIDTH &&
    2 * frame.width + PANE_GAP <= window.width
  );
}

/** Where a pane of a wide window lies across the browser window, in its pixels. */
export type PaneBox = { left: number; width: number };

const PaneContext = createContext<PaneBox | null>(null);

/** The screens of one pane: their overlay dialogs are centred over it, not over the window. */
export const PaneProvider = PaneContext.Provider;

/** The pane the caller is drawn in, or null when the app has one column. */
export const usePaneBox = (): PaneBox | null => useContext(PaneContext);

// How many screens ask for two panes now: only the main flow does; the login keeps one column.
let twoPaneUsers = 0;
const paneListeners = new Set<() => void>();
const subscribePanes = (listener: () => void) => {
  paneListeners.add(listener);
  return () => {
    paneListeners.delete(listener);
  };
};
const twoPanesAsked = () => twoPaneUsers > 0;

/** While `on`, the frame holds two panes of the frame's width side by side. */
export function useTwoPaneFrame(on: boolean): void {
  useEffect(() => {
    if (!on) return undefined;
    twoPaneUsers += 1;
    for (const listener of paneListeners) listener();
    return () => {
      twoPaneUsers -= 1;
      for (const listener of paneListeners) listener();
    };
  }, [on]);
}

/**
 * The app's drawing area. A phone draws on its whole screen; a wider browser window shows the app
 * in a phone-shaped column in its middle, with the page's own colour on either side, so no screen
 * ever has to stretch across a desktop.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const frame = useFrame();
  const palette = usePalette();
  const twoPanes = useSyncExternalStore(subscribePanes, twoPanesAsked, twoPanesAsked);
  // The same two views at every size: a resize that frames or unframes the app must not remount
  // the screens below.
  return (
    <View
      testID="app-page"
      style={[styles.page, frame.framed && { backgroundColor: palette.footerBackground }]}
    >
      <View
        testID="app-frame"
        style={[
          styles.frame,
          frame.framed
            ? twoPanes
              ? { width: 2 * frame.width + PANE_GAP }
              : { width: frame.width, backgroundColor: palette.backgroundColor }
            : styles.full,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1 },
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  // Absolute layers of the screens (stack cards, connecting layers) stay inside the column.
  frame: { height: '100%', overflow: 'hidden', position: 'relative' },
});
