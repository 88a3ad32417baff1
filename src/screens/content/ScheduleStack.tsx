import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';
import { usePalette } from '../../ui/hooks';
import { t } from '../../preferences/i18n';
import { dialogRouteOptions } from '../../ui/dialogRoute';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import { About, Help, Settings, SupportedModels } from '../settings/lazySettings';
import { DeleteScheduleScreen } from './DeleteScheduleScreen';
import { ScheduleDetailsScreen } from './ScheduleDetailsScreen';
import { ScheduleScreen } from './ScheduleScreen';
import type { ScheduleStackParamList } from './contentRoutes';

const Stack = createStackNavigator<ScheduleStackParamList>();

/** The schedule tab: the list of tasks, its two dialog routes, and the settings pages. */
export function ScheduleStack() {
  const palette = usePalette();
  const screenOptions = useMemo(() => loginScreenOptions(palette), [palette]);
  return (
    <Stack.Navigator initialRouteName="Schedules" screenOptions={screenOptions}>
      <Stack.Screen
        name="Schedules"
        component={ScheduleScreen}
        options={{ title: t('header_schedule') }}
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
      <Stack.Screen
        name="ScheduleDetails"
        component={ScheduleDetailsScreen}
        options={dialogRouteOptions}
      />
      <Stack.Screen
        name="DeleteSchedule"
        component={DeleteScheduleScreen}
        options={dialogRouteOptions}
      />
    </Stack.Navigator>
  );
}
