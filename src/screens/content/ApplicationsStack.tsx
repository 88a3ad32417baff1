import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';
import { usePalette } from '../../ui/hooks';
import { t } from '../../preferences/i18n';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import { About, Help, Settings, SupportedModels } from '../settings/lazySettings';
import { ApplicationsScreen } from './ApplicationsScreen';
import type { ApplicationsStackParamList } from './contentRoutes';

const Stack = createStackNavigator<ApplicationsStackParamList>();

/** The applications tab: the grid or the shortcuts, and the settings pages. */
export function ApplicationsStack() {
  const palette = usePalette();
  const screenOptions = useMemo(() => loginScreenOptions(palette), [palette]);
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={screenOptions}>
      <Stack.Screen
        name="Main"
        component={ApplicationsScreen}
        options={{ title: t('header_applications') }}
      />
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
    </Stack.Navigator>
  );
}
