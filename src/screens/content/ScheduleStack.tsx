/*
 * Builds the schedule tab's navigator, which opens on the task list. Header options come from the
 * builder the login flow also uses, fed with the current palette; the two dialog routes pass their
 * own options, which win over the navigator's wherever both set the same key.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { t } from '../../preferences/i18n';
import { dialogRouteOptions } from '../../ui/dialogRoute';
import { usePalette } from '../../ui/hooks';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import type { ScheduleStackParamList } from '../routes';
import { settingsRoutes } from '../settings/settingsRoutes';
import { DeleteScheduleScreen } from './DeleteScheduleScreen';
import { ScheduleDetailsScreen } from './ScheduleDetailsScreen';
import { ScheduleScreen } from './ScheduleScreen';

const Stack = createStackNavigator<ScheduleStackParamList>();

/** The schedule tab: the list of tasks, its two dialog routes, and the settings pages. */
export function ScheduleStack() {
  const palette = usePalette();
  // Rebuilt only when the palette changes, so other re-renders hand the navigator the same object.
  const screenOptions = useMemo(() => loginScreenOptions(palette), [palette]);
  // settingsRoutes is called as a function, not rendered as a component, because a navigator
  // accepts only screens, groups and fragments as direct children.
  return (
    <Stack.Navigator initialRouteName="Schedules" screenOptions={screenOptions}>
      <Stack.Screen
        name="Schedules"
        component={ScheduleScreen}
        options={{ title: t('header_schedule') }}
      />
      {settingsRoutes()}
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
