import type { ReactNode } from 'react';
import { ActivityIndicator, StatusBar, View } from 'react-native';

import { Fonts } from '../ui/fonts';
import { usePalette } from '../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../ui/scale';
import { Text } from '../ui/Text';

export type LoadingViewProps = {
  /** "Loading..." or "Connecting...". */
  text: string;
  /** Drawn instead of the spinner and its text, e.g. the auto-connect confirmation. */
  children?: ReactNode;
  /** The text waits for its font rather than flash a fallback on first start. */
  fontsLoaded?: boolean;
};

/** What the root component shows until start-up has handed over to the navigation shell. */
export function LoadingView({ text, children, fontsLoaded = true }: LoadingViewProps) {
  const palette = usePalette();
  useFrame();
  return (
    <View
      testID="loading-view"
      style={[styles.root, { backgroundColor: palette.headerBackground }]}
    >
      <StatusBar barStyle={palette.headerBarStyle} backgroundColor={palette.headerBackground} />
      {children ?? (
        <>
          <ActivityIndicator size={40} color={palette.textColor} />
          <Text
            style={[
              styles.text,
              { color: palette.textColor },
              fontsLoaded && { fontFamily: Fonts.medium },
            ]}
          >
            {text}
          </Text>
        </>
      )}
    </View>
  );
}

const styles = scaledStyles(() => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: moderateScale(20), marginTop: scale(12) },
}));
