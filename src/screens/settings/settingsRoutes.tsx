// The settings and information pages, which every stack of the app opens the same way.
import type { ParamListBase } from '@react-navigation/native';
import type { createStackNavigator } from '@react-navigation/stack';

import { t } from '../../preferences/i18n';
import { titled } from '../../ui/headerTitle';
// Loaded when first opened: none of them is needed for the first screen.
import { About, Help, Language, Settings, SupportedModels } from './lazySettings';

export type SettingsParamList = {
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
};

type StackOf<P extends ParamListBase> = ReturnType<typeof createStackNavigator<P>>;

/** The five routes as one group of the given stack. */
export function settingsRoutes<P extends SettingsParamList & ParamListBase>(Stack: StackOf<P>) {
  return (
    <Stack.Group>
      <Stack.Screen name="Settings" component={Settings} options={titled(t('header_settings'))} />
      <Stack.Screen
        name="SupportedModels"
        component={SupportedModels}
        options={titled(t('header_supported_models'))}
      />
      <Stack.Screen name="Help" component={Help} options={titled(t('header_help'))} />
      <Stack.Screen name="About" component={About} options={titled(t('header_about'))} />
      <Stack.Screen name="Language" component={Language} options={titled(t('header_language'))} />
    </Stack.Group>
  );
}
