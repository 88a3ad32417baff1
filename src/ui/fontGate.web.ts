/**
 * In a browser the fonts are downloads: the first screen draws in the fallback font and the
 * browser swaps Roboto in when it arrives, rather than holding a slow phone on the loading view.
 */
export const FIRST_SCREEN_WAITS_FOR_FONTS = false;
