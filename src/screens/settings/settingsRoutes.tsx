// The settings and information pages, which every stack of the app opens the same way.
import { createStackNavigator } from '@react-navigation/stack';

import { t } from '../../preferences/i18n';
import { titled } from '../../ui/headerTitle';
import type { SettingsParamList } from '../routes';
// Loaded when first opened: none of them is needed for the first screen.
import { About, Help, Language, Settings, SupportedModels } from './lazySettings';

// Only its `Group` and `Screen` are used: they are the library's one pair for every navigator,
// typed here by the routes they name. Each stack that holds the group joins `SettingsParamList`.
const Pages = createStackNavigator<SettingsParamList>();

/** The five routes as one group, for any stack whose list joins `SettingsParamList`. */
export function settingsRoutes() {
  return (
    <Pages.Group>
      <Pages.Screen name="Settings" component={Settings} options={titled(t('header_settings'))} />
      <Pages.Screen
        name="SupportedModels"
        component={SupportedModels}
        options={titled(t('header_supported_models'))}
      />
      <Pages.Screen name="Help" component={Help} options={titled(t('header_help'))} />
      <Pages.Screen name="About" component={About} options={titled(t('header_about'))} />
      <Pages.Screen name="Language" component={Language} options={titled(t('header_language'))} />
    </Pages.Group>
  );
}
