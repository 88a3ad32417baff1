/*
 * Holds the current palette together with its matching device icon, starting on the dark pair. A
 * dispatched theme name picks both at once, so the two cannot drift apart, and the selectors hand
 * them to the screens.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import { DarkTheme, LightTheme, type Palette } from './palettes';

// The file names run opposite to the palette names: the light icon is drawn on the dark palette.
export const DEVICE_ICON_FOR_DARK = 'assets/icons/tv_icon.png';
export const DEVICE_ICON_FOR_LIGHT = 'assets/icons/tv_icon_dark.png';

export type ThemeState = { active: Palette; deviceIcon: string };

export const initialThemeState: ThemeState = {
  active: DarkTheme,
  deviceIcon: DEVICE_ICON_FOR_DARK,
};

export const setTheme = createAction('SET_THEME', (theme: string) => ({ payload: { theme } }));

export const themeReducer = createReducer(initialThemeState, (builder) => {
  builder.addCase(setTheme, (state, { payload: { theme } }) => {
    log.info(`Theme is set to ${theme}`);
    if (theme === 'dark') return { active: DarkTheme, deviceIcon: DEVICE_ICON_FOR_DARK };
    if (theme === 'light') return { active: LightTheme, deviceIcon: DEVICE_ICON_FOR_LIGHT };
    // Any other name, say 'blue', leaves palette and icon as they are; handing back the same
    // object means the selectors report no change.
    return state;
  });
});

type WithTheme = { theme: ThemeState };
export const selectPalette = (state: WithTheme) => state.theme.active;
export const selectDeviceIcon = (state: WithTheme) => state.theme.deviceIcon;
