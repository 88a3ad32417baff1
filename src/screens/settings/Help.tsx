/*
 * Draws one centred, translated text in the palette's colours and runs the connection watch under
 * its own screen name, as the other settings pages do.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { moderateScale } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { useConnectionWatch } from '../useConnectionWatch';

/** A placeholder until the help pages are written; no control of this build opens it. */
export function Help() {
  useConnectionWatch('HelpScreen');
  const palette = usePalette();
  return (
    <View testID="help-screen" style={[styles.fill, { backgroundColor: palette.backgroundColor }]}>
      <Text style={[styles.text, { color: palette.textColor }]}>
        {t('placeholder_center_text')}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` lets the view fill the page, so the two centring rules place the text in its middle;
 * `textAlign` centres the lines of a text that wraps.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: Fonts.regular, fontSize: moderateScale(16), textAlign: 'center' },
});
