// The user's settings in three sections; also where the user ends a connection.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { ScrollView, StyleSheet } from 'react-native';

import { log } from '../../lib/log';
import { selectIsDemo } from '../../link/devicesSlice';
import { isLanguageChoice, LANGUAGE_NAMES, systemTableLanguage, t } from '../../preferences/i18n';
import {
  changeAutoConnect,
  changeVibration,
  toggleBackgroundChannelUpdate,
  toggleClassicNavigation,
  toggleDarkMode,
} from '../../preferences/settingsSlice';
import { useAppDispatch, useAppSelector, usePalette } from '../../ui/hooks';
import { replaceRootWithLogin, type SettingsParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { LinkRow, PlainRow, SectionHeader, SwitchRow } from './SettingsRows';
import { ShareSection } from './ShareSection';

const TAG = '[SettingsScreen]';

/** The chosen language in its own words; for the system's, which table that is. */
export function languageName(choice: string): string {
  // 'system' is kept out of the lookup because it needs the longer form below. A stored string
  // that is no known choice falls through as well and is shown as the system's, in line with the
  // ticked row on the language page.
  if (isLanguageChoice(choice) && choice !== 'system') return LANGUAGE_NAMES[choice];
  // On a phone set to de-AT this gives "Systemsprache (Deutsch)": the label in the current
  // language, then the table the system setting leads to.
  return `${t('language_system')} (${LANGUAGE_NAMES[systemTableLanguage()]})`;
}

/**
 * The switches keep no state of their own: each shows its field of the settings slice, and a tap
 * only dispatches. A row therefore changes when the store does, and a new switch needs its field
 * and action there first.
 */
export function Settings() {
  useConnectionWatch('SettingsScreen');
  // Typed with the settings pages alone, since every stack that shows this page holds them; a
  // route of one particular stack would not be reachable from here everywhere.
  const navigation = useNavigation<StackNavigationProp<SettingsParamList, 'Settings'>>();
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const settings = useAppSelector((s) => s.settings);
  const isConnected = useAppSelector((s) => s.devices.isConnected);
  const device = useAppSelector((s) => s.devices.currentDevice);
  // A demonstration build can always go back to its one tile.
  const demo = useAppSelector(selectIsDemo);

  const deviceTitle =
    isConnected && device
      ? `${device.title ?? ''} (${device.ipAddress ?? ''})`.trim()
      : t('device');

  // Closes no connection itself: it replaces the root by a new login flow and tells it through
  // `disconnectPressed` that the user asked for this. `readLoginNavParams` finds the flag in the
  // nested parameters used here.
  const disconnect = () => {
    log.info(TAG, 'disconnect pressed');
    // Goes before the replacement, which takes away the stack that holds this page.
    navigation.goBack();
    replaceRootWithLogin(navigation, { screen: 'Login', params: { disconnectPressed: true } });
  };

  const onAutoConnect = () => {
    // `void` marks the result as deliberately not awaited; the row follows the store once the
    // change arrives there.
    void dispatch(changeAutoConnect());
  };

  const onVibration = () => {
    // The pulse on switching on comes from this dispatch as well, so the page calls no haptics
    // itself.
    dispatch(changeVibration());
  };

  return (
    <ScrollView
      testID="settings-screen"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
      contentContainerStyle={styles.content}
    >
      <SectionHeader testID="settings-device-title" title={deviceTitle} />
      {isConnected || demo ? (
        <PlainRow testID="settings-disconnect" label={t('disconnect')} onPress={disconnect} />
      ) : null}
      <SwitchRow
        testID="settings-auto-connect"
        label={t('auto_connect')}
        value={settings.autoConnect}
        onPress={onAutoConnect}
      />
      <SwitchRow
        testID="settings-background-update"
        label={t('background_channel_update')}
        value={settings.backgroundChannelUpdate}
        onPress={() => dispatch(toggleBackgroundChannelUpdate())}
      />
      <SectionHeader title={t('interface')} />
      <LinkRow
        testID="settings-language"
        label={t('language')}
        value={languageName(settings.interfaceLanguage)}
        onPress={() => navigation.navigate('Language')}
      />
      <SwitchRow
        testID="settings-dark-mode"
        label={t('dark_mode')}
        value={settings.darkMode}
        onPress={() => dispatch(toggleDarkMode())}
      />
      <SwitchRow
        testID="settings-vibration"
        label={t('vibration_feedback')}
        value={settings.vibration}
        onPress={onVibration}
      />
      <SwitchRow
        testID="settings-classic-navigation"
        label={t('classic_navigation')}
        value={settings.classicNavigation}
        onPress={() => dispatch(toggleClassicNavigation())}
      />
      <ShareSection />
      <SectionHeader title={t('support')} />
      <LinkRow
        testID="settings-supported-models"
        label={t('supported_models')}
        onPress={() => navigation.navigate('SupportedModels')}
      />
      <LinkRow
        testID="settings-help"
        label={t('help')}
        onPress={() => navigation.navigate('Help')}
      />
      <LinkRow
        testID="settings-about"
        label={t('about')}
        onPress={() => navigation.navigate('About')}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
});
