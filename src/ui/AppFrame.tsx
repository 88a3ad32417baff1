import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePalette } from './hooks';
import { useFrame } from './scale';

/**
 * The app's drawing area. A phone draws on its whole screen; a wider browser window shows the app
 * in a phone-shaped column in its middle, with the page's own colour on either side, so no screen
 * ever has to stretch across a desktop.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const frame = useFrame();
  const palette = usePalette();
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
            ? { width: frame.width, backgroundColor: palette.backgroundColor }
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
