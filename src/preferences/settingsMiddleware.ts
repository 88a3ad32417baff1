import { log } from '../lib/log';
import type { StageFactory } from '../core/stage';
import {
  initializeSettings,
  isSettingsToggle,
  toggleDarkMode,
  type SettingsState,
} from './settingsSlice';
import { setTheme } from './themeSlice';

/**
 * Keeps the theme in step with the dark-mode flag (the theme changes before the settings slice
 * sees the action) and saves the whole settings slice after each toggle.
 */
export const createSettingsMiddleware: StageFactory<{ settings: SettingsState }> = ({
  storage,
}) => {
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
      if (isSettingsToggle(action)) {
        // Not awaited: a failed write is logged by the storage wrapper and the app goes on.
        void storage.setSavedSettings({ ...api.getState().settings });
      }
      return result;
    };
  };
};
