/**
 * Whether the first screen waits for the app's fonts. On a phone they come from the app package
 * in a moment, and a screen drawn in the system font first would jump.
 */
export const FIRST_SCREEN_WAITS_FOR_FONTS = true;
