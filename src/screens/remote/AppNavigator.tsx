// The main flow while a TV is connected: bottom tabs by model family, the remote stack in the
// first tab. The tab set follows the current device.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePalette, useAppSelector } from '../../ui/hooks';
import { log } from '../../lib/log';
import { isAndroidTV, isFX } from '../../link/device';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { loginScreenOptions } from '../onboarding/LoginNavigator';
import {
  AboutPlaceholder,
  BrevioRedirectionPlaceholder,
  HelpPlaceholder,
  RemoteMainPlaceholder,
  SettingsPlaceholder,
  SupportedModelsPlaceholder,
} from '../placeholders';
import type { AppTabParamList, RemoteStackParamList } from '../routes';
import { ApplicationsStack } from '../content/ApplicationsStack';
import { ChannelListStack } from '../content/ChannelListStack';
import { ScheduleStack } from '../content/ScheduleStack';

const Tabs = createBottomTabNavigator<AppTabParamList>();
const Stack = createStackNavigator<RemoteStackParamList>();

/** Which tabs a TV gets, in their order. */
export function tabsFor(device: Parameters<typeof isAndroidTV>[0]): Array<keyof AppTabParamList> {
  const android = isAndroidTV(device);
  const tabs: Array<keyof AppTabParamList> = ['Remote'];
  if (android) tabs.push('Applications');
  tabs.push('TVManager');
  if (!android && !isFX(device)) tabs.push('Schedule');
  return tabs;
}

export function RemoteStack() {
  const palette = usePalette();
  return (
    <Stack.Navigator screenOptions={loginScreenOptions(palette)}>
      <Stack.Screen
        name="Main"
        component={RemoteMainPlaceholder}
        options={{ title: t('header_remote') }}
      />
      <Stack.Screen
        name="Settings"
        component={SettingsPlaceholder}
        options={{ title: t('header_settings') }}
      />
      <Stack.Screen
        name="SupportedModels"
        component={SupportedModelsPlaceholder}
        options={{ title: t('header_supported_models') }}
      />
      <Stack.Screen name="Help" component={HelpPlaceholder} options={{ title: t('header_help') }} />
      <Stack.Screen
        name="About"
        component={AboutPlaceholder}
        options={{ title: t('header_about') }}
      />
      <Stack.Screen
        name="BrevioRedirection"
        component={BrevioRedirectionPlaceholder}
        options={{ headerShown: false }}
      />
    </Stack.Navigator>
  );
}

export function AppNavigator() {
  const palette = usePalette();
  const device = useAppSelector((s) => s.devices.currentDevice);
  const tabs = tabsFor(device);
  useEffect(() => {
    log.info('[AppNavigator]', 'created');
    return () => log.info('[AppNavigator]', 'removed');
  }, []);
  return (
    <View testID="app-navigator" style={styles.fill}>
      <Tabs.Navigator
        initialRouteName="Remote"
        screenOptions={{
          headerShown: false,
          // Every tab is created with the navigator, not on its first visit.
          lazy: false,
          tabBarStyle: { backgroundColor: palette.footerBackground },
          tabBarActiveBackgroundColor: palette.footerBackgroundColorsClicked,
          tabBarActiveTintColor: palette.footerLabelColorClicked,
          tabBarInactiveTintColor: palette.textColor,
          tabBarLabelStyle: { fontFamily: Fonts.regular },
          tabBarAllowFontScaling: false,
        }}
      >
        <Tabs.Screen name="Remote" component={RemoteStack} options={{ title: t('remote') }} />
        {tabs.includes('Applications') && (
          <Tabs.Screen
            name="Applications"
            component={ApplicationsStack}
            options={{ title: t('applications') }}
          />
        )}
        <Tabs.Screen
          name="TVManager"
          component={ChannelListStack}
          options={{ title: t('channel_list') }}
        />
        {tabs.includes('Schedule') && (
          <Tabs.Screen
            name="Schedule"
            component={ScheduleStack}
            options={{ title: t('schedule') }}
          />
        )}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
