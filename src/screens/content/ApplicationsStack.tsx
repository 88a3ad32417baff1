/*
 * Puts the applications screen and the settings pages on one stack inside the tab, so opening
 * settings keeps the grid mounted beneath. It borrows the login flow's header options, built from
 * the current palette.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { t } from '../../preferences/i18n';
import { usePalette } from '../../ui/hooks';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import type { ApplicationsStackParamList } from '../routes';
import { settingsRoutes } from '../settings/settingsRoutes';
import { ApplicationsScreen } from './ApplicationsScreen';

const Stack = createStackNavigator<ApplicationsStackParamList>();

/** The applications tab: the grid or the shortcuts, and the settings pages. */
export function ApplicationsStack() {
  const palette = usePalette();
  // Rebuilt only when the palette changes; other redraws reuse the same options object.
  const screenOptions = useMemo(() => loginScreenOptions(palette), [palette]);
  // settingsRoutes is called, not rendered as a component, because a navigator accepts only
  // screens, groups and fragments as direct children.
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={screenOptions}>
      <Stack.Screen
        name="Main"
        component={ApplicationsScreen}
        options={{ title: t('header_applications') }}
      />
      {settingsRoutes()}
    </Stack.Navigator>
  );
}
