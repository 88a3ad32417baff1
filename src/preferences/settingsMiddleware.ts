import type { StageFactory } from '../core/stage';
import { log } from '../lib/log';
import { setInterfaceLanguage } from './i18n';
import {
  chooseInterfaceLanguage,
  initializeSettings,
  isSettingsChange,
  type SettingsState,
  toggleDarkMode,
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
        // Like the theme, the tables change before any screen redraws from the slice.
        setInterfaceLanguage(action.payload.settings.interfaceLanguage);
        return next(action);
      }
      if (chooseInterfaceLanguage.match(action)) setInterfaceLanguage(action.payload.choice);
      if (toggleDarkMode.match(action)) {
        log.info(`${action.type} action is caught in middleware`);
        dark = !dark;
        applyTheme();
      }
      const result = next(action);
      if (isSettingsChange(action)) {
        // Not awaited: a failed write is logged by the storage wrapper and the app goes on.
        void storage.setSavedSettings({ ...api.getState().settings });
      }
      return result;
    };
  };
};
