/*
 * Puts the channel list, the guide of one channel and the settings pages into one stack, so that
 * opening a guide or a setting leaves the list mounted underneath, with its scroll position and
 * state.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { t } from '../../preferences/i18n';
import { usePalette } from '../../ui/hooks';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import type { ChannelListStackParamList } from '../routes';
import { settingsRoutes } from '../settings/settingsRoutes';
import { ChannelListScreen } from './ChannelListScreen';
import { ProgramListScreen } from './ProgramListScreen';

const Stack = createStackNavigator<ChannelListStackParamList>();

/** The channel list tab: the list, a channel's guide, and the settings pages. */
export function ChannelListStack() {
  const palette = usePalette();
  // Rebuilt only for a new palette, so other renders hand the navigator the same options.
  const screenOptions = useMemo(() => loginScreenOptions(palette), [palette]);
  // `settingsRoutes` is called and not used as an element, because a navigator accepts only
  // screens, groups and fragments as direct children.
  return (
    <Stack.Navigator initialRouteName="ChannelList" screenOptions={screenOptions}>
      <Stack.Screen
        name="ChannelList"
        component={ChannelListScreen}
        options={{ title: t('header_channel_list') }}
      />
      <Stack.Screen
        name="ProgramList"
        component={ProgramListScreen}
        options={{ title: t('header_program_list') }}
      />
      {settingsRoutes()}
    </Stack.Navigator>
  );
}
