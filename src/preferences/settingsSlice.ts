import { createAction, createReducer, isAction, type UnknownAction } from '@reduxjs/toolkit';

import type { Thunk } from '../core/stage';
import type { SavedSettings } from '../core/storage';
import { log } from '../lib/log';
import type { LanguageChoice } from './i18n';

export type SettingsState = {
  darkMode: boolean;
  vibration: boolean;
  autoConnect: boolean;
  backgroundChannelUpdate: boolean;
  language: string;
  classicNavigation: boolean;
  /** "system" or a table's code; `language` stays the record's old, unread field. */
  interfaceLanguage: string;
  id?: string;
};

export const initialSettingsState: SettingsState = {
  darkMode: false,
  vibration: false,
  autoConnect: false,
  backgroundChannelUpdate: false,
  language: 'en',
  classicNavigation: false,
  interfaceLanguage: 'system',
};

export const initializeSettings = createAction(
  'INITIALIZE_SETTINGS',
  (settings: SavedSettings) => ({ payload: { settings } }),
);
export const toggleDarkMode = createAction('TOGGLE_DARK_MODE');
export const toggleVibration = createAction('TOGGLE_VIBRATION');
export const toggleAutoConnect = createAction('TOGGLE_AUTO_CONNECT');
export const toggleBackgroundChannelUpdate = createAction('TOGGLE_BACKGROUND_CHANNEL_UPDATE');
export const toggleClassicNavigation = createAction('TOGGLE_CLASSIC_NAVIGATION');
export const chooseInterfaceLanguage = createAction(
  'CHOOSE_INTERFACE_LANGUAGE',
  (choice: LanguageChoice) => ({ payload: { choice } }),
);

type ToggleField =
  'darkMode' | 'vibration' | 'autoConnect' | 'backgroundChannelUpdate' | 'classicNavigation';

const TOGGLES: Record<string, ToggleField> = {
  [toggleDarkMode.type]: 'darkMode',
  [toggleVibration.type]: 'vibration',
  [toggleAutoConnect.type]: 'autoConnect',
  [toggleBackgroundChannelUpdate.type]: 'backgroundChannelUpdate',
  [toggleClassicNavigation.type]: 'classicNavigation',
};

/** Whether the action flips a setting, after which the whole slice is saved. */
export const isSettingsToggle = (action: unknown): action is UnknownAction =>
  isAction(action) && Object.prototype.hasOwnProperty.call(TOGGLES, action.type);

/** Whether the action changes a setting the slice then saves: a toggle or the language. */
export const isSettingsChange = (action: unknown): action is UnknownAction =>
  isSettingsToggle(action) || chooseInterfaceLanguage.match(action);

export const settingsReducer = createReducer(initialSettingsState, (builder) => {
  builder
    .addCase(initializeSettings, (state, { payload: { settings } }) => {
      log.info(`${initializeSettings.type} action is called`);
      // Only fields present in the record are copied; JSON leaves unset fields out.
      const present = Object.fromEntries(
        Object.entries(settings).filter(([, value]) => value !== undefined),
      );
      return { ...state, ...present };
    })
    .addCase(chooseInterfaceLanguage, (state, { payload: { choice } }) => {
      log.info(`${chooseInterfaceLanguage.type} action is called`, choice);
      state.interfaceLanguage = choice;
    })
    .addMatcher(isSettingsToggle, (state, action) => {
      log.info(`${action.type} action is called`);
      const field = TOGGLES[action.type];
      state[field] = !state[field];
    });
});

type WithSettings = { settings: SettingsState };
export const selectSettings = (state: WithSettings) => state.settings;
export const selectVibration = (state: WithSettings) => state.settings.vibration;

/** A changed auto-connect choice asks the wake-up question again at the next start. */
export const changeAutoConnect =
  (): Thunk<unknown, Promise<void>> =>
  async (dispatch, _getState, { storage }) => {
    dispatch(toggleAutoConnect());
    await storage.setConfirmAutoConnect(false);
  };

/** Switching vibration on answers with a pulse; switching it off gives none. */
export const changeVibration =
  (): Thunk<{ settings: SettingsState }> =>
  (dispatch, getState, { platform }) => {
    if (!getState().settings.vibration) platform.haptics.pulse('medium');
    dispatch(toggleVibration());
  };
