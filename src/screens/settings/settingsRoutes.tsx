// The settings and information pages, which every stack of the app opens the same way.
import type { ParamListBase } from '@react-navigation/native';
import type { createStackNavigator } from '@react-navigation/stack';
import { t } from '../../preferences/i18n';
import { About } from './About';
import { Help } from './Help';
import { Settings } from './Settings';
import { SupportedModels } from './SupportedModels';

export type SettingsParamList = {
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
};

type StackOf<P extends ParamListBase> = ReturnType<typeof createStackNavigator<P>>;

/** The four routes as one group of the given stack. */
export function settingsRoutes<P extends SettingsParamList & ParamListBase>(Stack: StackOf<P>) {
  return (
    <Stack.Group>
      <Stack.Screen
        name="Settings"
        component={Settings}
        options={{ title: t('header_settings') }}
      />
      <Stack.Screen
        name="SupportedModels"
        component={SupportedModels}
        options={{ title: t('header_supported_models') }}
      />
      <Stack.Screen name="Help" component={Help} options={{ title: t('header_help') }} />
      <Stack.Screen name="About" component={About} options={{ title: t('header_about') }} />
    </Stack.Group>
  );
}
