// The bar along the bottom of the navigation page that asks for a store rating while the login
// flow's rating check has set `rateAlert`. It has no close button of its own.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, usePalette } from '../../ui/hooks';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { answerRateLater, answerRateYes } from './rating';

/**
 * The bar reads the flag but keeps no state of its own. Each answer is dispatched, and the bar
 * goes away once `rateAlert` turns false in the store, so a rating that fails leaves it in place.
 */
export function RateAlertBar() {
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.devices.rateAlert);
  // Comes after the hooks so that they run in the same order whether the bar is shown or not.
  if (!shown) return null;

  // A plain function and not a component: a component defined here would be a new type on each
  // render, and React would remount the buttons. The label serves as both visible text and spoken
  // name.
  const button = (testID: string, label: string, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? palette.buttonBackgroundClicked : palette.buttonBackground },
      ]}
    >
      <Text style={[styles.buttonText, { color: palette.buttonTextColor }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View
      testID="rate-alert-bar"
      accessibilityRole="alert"
      style={[
        styles.bar,
        { backgroundColor: palette.backgroundColor, borderTopColor: palette.firstAccent },
      ]}
    >
      <Text style={[styles.question, { color: palette.firstAccent }]}>{t('question_rate')}</Text>
      <View style={styles.buttons}>
        {button('rate-yes', t('yes'), () => {
          // The promise is deliberately not awaited; the outcome reaches the bar through the
          // store.
          void dispatch(answerRateYes());
        })}
        {button('rate-later', t('later'), () => {
          void dispatch(answerRateLater());
        })}
      </View>
    </View>
  );
}

/**
 * Wrapping lets the buttons drop below a long question on a narrow screen. The minimum height of
 * 44 is left unscaled, so a small screen cannot shrink the touch area below it.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 2,
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(8),
    gap: scale(8),
  },
  question: { flexShrink: 1, fontFamily: Fonts.medium, fontSize: moderateScale(15) },
  buttons: { flexDirection: 'row', gap: scale(8) },
  button: {
    minWidth: scale(64),
    minHeight: 44,
    paddingHorizontal: scale(12),
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: Fonts.medium, fontSize: moderateScale(15) },
});
