import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Thunk } from '../core/stage';
import type { SavedSettings } from '../core/storage';
import { log } from '../lib/log';
import type { DevicesState } from '../link/devicesSlice';
import { loadSavedDevices } from '../link/savedDevices';
import type { Analytics } from '../platform/ports';
import { initializeSettings } from '../preferences/settingsSlice';
import { loadingEnded } from '../store/startupSlice';
import type { AutoConnect } from './autoConnect';

/** The record a new installation starts from; it differs from the slice's initial state. */
export function firstRunSettings(id: string): SavedSettings {
  return {
    darkMode: false,
    vibration: true,
    autoConnect: false,
    backgroundChannelUpdate: false,
    classicNavigation: false,
    id,
  };
}

const flagText = (value: unknown): string => (value === true ? 'true' : 'false');

/** The analytics user id and properties of a settings record. */
export function setAnalyticsUserData(analytics: Analytics, settings: SavedSettings): void {
  if (typeof settings.id === 'string') analytics.setUserId(settings.id);
  analytics.setUserProperty('debug_mode', 'false');
  analytics.setUserProperty('theme', settings.darkMode === true ? 'dark' : 'light');
  analytics.setUserProperty('vibration', flagText(settings.vibration));
  analytics.setUserProperty('auto_connect', flagText(settings.autoConnect));
  analytics.setUserProperty('bg_channel_update', flagText(settings.backgroundChannelUpdate));
  analytics.setUserProperty('classic_navigation', flagText(settings.classicNavigation));
}

export type SettingsStartup = {
  settings: SavedSettings;
  /** The stored record asked for auto-connect; a first run never does. */
  autoConnect: boolean;
};

/**
 * Loads the stored settings or creates the first-run record, writes it back (a missing user id
 * gets one), and only once the write has completed hands it to the store and to analytics.
 */
export const loadSettings =
  (): Thunk<unknown, Promise<SettingsStartup>> =>
  async (dispatch, _getState, { storage, platform }) => {
    const stored = await storage.getSavedSettings();
    let settings: SavedSettings;
    if (stored === undefined) {
      log.info('Found no settings');
      settings = firstRunSettings(platform.device.randomUUID());
    } else {
      log.info('Found settings');
      const hasId = typeof stored.id === 'string' && stored.id !== '';
      settings = hasId ? stored : { ...stored, id: platform.device.randomUUID() };
    }
    await storage.setSavedSettings(settings);
    dispatch(initializeSettings(settings));
    setAnalyticsUserData(platform.analytics, settings);
    return { settings, autoConnect: stored !== undefined && settings.autoConnect === true };
  };

/**
 * Start-up: the saved TVs and the settings are read, then either the auto-connect attempt runs
 * (it ends the loading view itself) or the loading view ends. It never stays on: a failure is
 * logged and the shell works with what the store holds.
 */
export const startUp =
  (autoConnect: Pick<AutoConnect, 'start'>): Thunk<{ devices: DevicesState }, Promise<void>> =>
  async (dispatch) => {
    // Every screen reads the saved TVs from the store; they are read once, here.
    void dispatch(loadSavedDevices());
    try {
      const result = await dispatch(loadSettings());
      if (result.autoConnect) await autoConnect.start();
      else dispatch(loadingEnded());
    } catch (error) {
      log.error('[App] start-up failed', error);
      dispatch(loadingEnded());
    }
  };

type AnyNavigationState = NavigationState | PartialState<NavigationState>;

/** The name of the route the user sees: the active route of each level, down to the leaf. */
export function activeLeafName(state: AnyNavigationState | undefined): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    if (!route) break;
    name = route.name;
    current = route.state;
  }
  return name;
}

const UNREPORTED = new Set(['App', 'LoginNav']);

/** Reports each change of the visible screen; the same screen twice in a row counts once. */
export function createScreenReporter(analytics: Pick<Analytics, 'logEvent'>) {
  let lastName: string | undefined;
  return (state: AnyNavigationState | undefined): void => {
    const name = activeLeafName(state);
    if (name === undefined || UNREPORTED.has(name)) return;
    log.info('[App]', name);
    if (name !== lastName) analytics.logEvent('screen_view', { screen_name: name });
    lastName = name;
  };
}
