import { memo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { scale, scaledStyles } from './scale';

export type ProgressBarProps = {
  /** Percent of the track filled; 50 when not given. Values outside 0 to 100 are held at the ends. */
  progress?: number;
  trackColor?: string;
  thumbColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Inside a button, whose name already holds the times, the bar is drawing only. */
  'aria-hidden'?: boolean;
};

const TRACK_HEIGHT = 5;
const THUMB_HEIGHT = 10;
const DEFAULT_TRACK = '#202126';

const clampPercent = (value: number): number =>
  Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;

/** A thin track whose filled part ends in a small thumb; the channel and programme rows use it. */
export const ProgressBar = memo(function ProgressBar({
  progress = 50,
  trackColor = DEFAULT_TRACK,
  thumbColor,
  style,
  testID,
  'aria-hidden': hidden,
}: ProgressBarProps) {
  const percent = clampPercent(progress);
  return (
    <View
      testID={testID}
      aria-hidden={hidden}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      style={[styles.frame, style]}
    >
      <View
        testID={testID ? `${testID}-track` : undefined}
        style={[styles.track, { backgroundColor: trackColor }]}
      >
        <View
          testID={testID ? `${testID}-fill` : undefined}
          style={[styles.fill, { width: `${percent}%`, backgroundColor: thumbColor }]}
        >
          <View style={[styles.thumb, { backgroundColor: thumbColor }]} />
        </View>
      </View>
    </View>
  );
});

const styles = scaledStyles(() => ({
  frame: { height: THUMB_HEIGHT, justifyContent: 'center' },
  track: { height: TRACK_HEIGHT, width: '100%' },
  fill: { height: TRACK_HEIGHT, justifyContent: 'center', alignItems: 'flex-end' },
  thumb: {
    width: scale(6),
    height: THUMB_HEIGHT,
    marginTop: (TRACK_HEIGHT - THUMB_HEIGHT) / 2,
    marginBottom: (TRACK_HEIGHT - THUMB_HEIGHT) / 2,
  },
}));
