/*
 * Draws the logo from vector shapes with the name beside them and a second text line below. The
 * outline, the bar under it and the name take the palette's text colour; the triangle, the two
 * arcs and the lower line take its first accent. The drawn words are fixed strings, while the
 * second word of the accessibility label goes through the translations.
 */
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { t } from '../../../preferences/i18n';
import { Fonts } from '../../../ui/fonts';
import { usePalette } from '../../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../../../ui/scale';
import { Text } from '../../../ui/Text';

/**
 * Equal to the side of the viewBox below, so at a scale of 1 one drawing unit is one layout unit.
 */
const MARK = 56;

/** The app's mark and name, with "REMOTE" under them; drawn in the palette's colours. */
export function Logo() {
  const palette = usePalette();
  useFrame();
  // Only the outer size is scaled; the shapes keep their 0 to 56 coordinates and the viewBox
  // stretches them. At a size of 84 each unit is 1.5, so the strokes of 4 come out 6 wide.
  const size = scale(MARK);
  return (
    <View
      testID="login-logo"
      style={styles.logo}
      accessibilityRole="image"
      accessibilityLabel={`Tivora ${t('remote')}`}
    >
      <View style={styles.row}>
        <Svg width={size} height={size} viewBox="0 0 56 56">
          <Rect
            x={4}
            y={12}
            width={40}
            height={30}
            rx={6}
            stroke={palette.textColor}
            strokeWidth={4}
            fill="none"
          />
          <Path d="M19 20 L31 27 L19 34 Z" fill={palette.firstAccent} />
          <Path
            d="M42 4 A12 12 0 0 1 54 16"
            stroke={palette.firstAccent}
            strokeWidth={3.5}
            strokeLinecap="round"
            fill="none"
          />
          <Path
            d="M42 11 A5 5 0 0 1 47 16"
            stroke={palette.firstAccent}
            strokeWidth={3.5}
            strokeLinecap="round"
            fill="none"
          />
          <Path
            d="M16 48 L32 48"
            stroke={palette.textColor}
            strokeWidth={4}
            strokeLinecap="round"
          />
        </Svg>
        <Text style={[styles.name, { color: palette.textColor }]}>tivora</Text>
      </View>
      <Text style={[styles.remote, { color: palette.firstAccent }]}>REMOTE</Text>
    </View>
  );
}

/**
 * Passed as a function, so the scale calls run when scaledStyles calls it. The letterSpacing
 * values are plain numbers and do not follow the font sizes.
 */
const styles = scaledStyles(() => ({
  logo: { alignItems: 'center', marginTop: scale(24), marginBottom: scale(12) },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: {
    fontFamily: Fonts.bold,
    fontSize: moderateScale(40),
    marginLeft: scale(8),
    letterSpacing: 1,
  },
  remote: {
    fontFamily: Fonts.light,
    fontSize: moderateScale(16),
    letterSpacing: 8,
    marginTop: scale(2),
    marginLeft: scale(8),
  },
}));
