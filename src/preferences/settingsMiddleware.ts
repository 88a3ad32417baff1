import type { Middleware } from '@reduxjs/toolkit';
import { log } from '../lib/log';
import type { Storage } from '../core/storage';
import {
  initializeSettings,
  isSettingsToggle,
  toggleDarkMode,
  type SettingsState,
} from './settingsSlice';
import { setTheme } from './themeSlice';

type WithSettings = { settings: SettingsState };

/**
 * Keeps the theme in step with the dark-mode flag (the theme changes before the settings slice
 * sees the action) and saves the whole settings slice after each toggle.
 */
export function createSettingsMiddleware(storage: Pick<Storage, 'setSavedSettings'>): Middleware {
  return (api) => {
    let dark = false;
    const applyTheme = () => api.dispatch(setTheme(dark ? 'dark' : 'light'));

    return (next) => (action) => {
      if (initializeSettings.match(action)) {
        log.info(`${action.type} action is caught in middleware`);
        dark = action.payload.settings.darkMode === true;
        applyTheme();
        return next(action);
      }
      if (toggleDarkMode.match(action)) {
        log.info(`${action.type} action is caught in middleware`);
        dark = !dark;
        applyTheme();
      }
      const result = next(action);
      if (
        typeof action === 'object' &&
        action !== null &&
        'type' in action &&
        isSettingsToggle(action as never)
      ) {
        // Not awaited: a failed write is logged by the storage wrapper and the app goes on.
        void storage.setSavedSettings({ ...(api.getState() as WithSettings).settings });
      }
      return result;
    };
  };
}
