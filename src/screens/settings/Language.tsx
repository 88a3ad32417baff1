// The interface language: the phone's, or one of the tables; kept with the settings and applied
// at once.
import { ScrollView, StyleSheet } from 'react-native';

import { LANGUAGE_CHOICES, LANGUAGE_NAMES, t } from '../../preferences/i18n';
import { chooseInterfaceLanguage } from '../../preferences/settingsSlice';
import { useAppDispatch, useAppSelector, usePalette } from '../../ui/hooks';
import { useConnectionWatch } from '../useConnectionWatch';
import { ChoiceRow } from './SettingsRows';

export function Language() {
  useConnectionWatch('LanguageScreen');
  const palette = usePalette();
  const dispatch = useAppDispatch();
  // The stored value is a plain string and may be none of the choices. The "system" row is then
  // the ticked one, so the group still shows a selection.
  const chosen = useAppSelector((s) => s.settings.interfaceLanguage);
  return (
    <ScrollView
      testID="language-screen"
      accessibilityRole="radiogroup"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
      contentContainerStyle={styles.content}
    >
      {LANGUAGE_CHOICES.map((choice) => (
        <ChoiceRow
          key={choice}
          testID={`language-${choice}`}
          label={choice === 'system' ? t('language_system') : LANGUAGE_NAMES[choice]}
          lang={choice === 'system' ? undefined : choice}
          selected={chosen === choice || (choice === 'system' && !isKnown(chosen))}
          onPress={() => {
            // A tap on the stored choice dispatches nothing. With an unknown value stored,
            // "system" is ticked but not equal to it, so a tap there still dispatches and replaces
            // the unknown value.
            if (chosen !== choice) dispatch(chooseInterfaceLanguage(choice));
          }}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The cast widens the choices to strings, since `includes` on the literal types would not accept
 * an arbitrary one.
 */
const isKnown = (value: string) => (LANGUAGE_CHOICES as readonly string[]).includes(value);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
});
