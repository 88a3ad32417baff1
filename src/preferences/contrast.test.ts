/*
 * Measures the dark and the light palette against contrast minimums, then checks the ratio
 * function with known values. The table of pairs names palette fields instead of colours, so each
 * row runs once per palette. The error red is no row, because it first passes through legibleOn
 * and only the result is measured.
 */
import { contrastRatio, legibleOn } from './contrast';
import { DarkTheme, LightTheme, type Palette } from './palettes';

/**
 * Maps each field to its own name if its value is a string and to never otherwise; the final index
 * drops the nevers. A misspelt field in a pair then fails the type check.
 */
type Key = { [K in keyof Palette]: Palette[K] extends string ? K : never }[keyof Palette];
type Pair = [what: string, foreground: Key, background: Key, minimum: number];

/**
 * The AA minimum for text of normal size. legibleOn has the same 4.5 as its default ratio, which
 * the error line test relies on.
 */
const TEXT = 4.5;
/**
 * The lower AA minimum for borders, icons and other shapes that are not text.
 */
const SHAPE = 3;

// Every colour pair the onboarding screens and the shared dialogs draw, as they draw it.
const PAIRS: Pair[] = [
  ['screen text', 'textColor', 'backgroundColor', TEXT],
  ['hint text on the screen', 'secondaryTextColor', 'backgroundColor', TEXT],
  ['header title', 'headerTitleColor', 'headerBackground', TEXT],
  ['dialog title and lines', 'textColor', 'modalBackgroundColor', TEXT],
  ['dialog body text', 'secondaryTextColor', 'modalBackgroundColor', TEXT],
  ['filled dialog button label', 'modalBackgroundColor', 'modalButtonBackgroundColor', TEXT],
  [
    'filled dialog button against its panel',
    'modalButtonBackgroundColor',
    'modalBackgroundColor',
    SHAPE,
  ],
  ['outlined dialog button label', 'inputPlaceholderTextColor', 'modalBackgroundColor', TEXT],
  [
    'outlined dialog button border',
    'transparentModalButtonBorderColor',
    'modalBackgroundColor',
    SHAPE,
  ],
  ['placeholder on the screen', 'inputPlaceholderTextColor', 'backgroundColor', TEXT],
  ['address field underline', 'secondAccent', 'modalBackgroundColor', SHAPE],
  ['close cross against its panel', 'roundButtonBackgroundColor', 'modalBackgroundColor', SHAPE],
  ['close cross glyph', 'textColor', 'roundButtonBackgroundColor', SHAPE],
  ['tile and key label', 'buttonTextColor', 'buttonBackground', TEXT],
  ['tile border against the screen', 'deviceButtonBorderColor', 'backgroundColor', SHAPE],
  ['PIN key border against its panel', 'deviceButtonBorderColor', 'modalBackgroundColor', SHAPE],
  ['wide button label', 'buttonTextColor', 'buttonBackgroundLogin', TEXT],
  ['wide button border against the screen', 'deviceButtonBorderColor', 'backgroundColor', SHAPE],
  ['activity indicator', 'activityIndicatorColor', 'backgroundColor', SHAPE],
  // Non-text contrast of the controls' own shapes and icons (WCAG 1.4.11).
  ['round button against the screen', 'roundButtonBackgroundColor', 'backgroundColor', SHAPE],
  ['link row arrow on its round button', 'textColor', 'roundButtonBackgroundColor', SHAPE],
  ['switch thumb, off, against the screen', 'switchThumbColorInactive', 'backgroundColor', SHAPE],
  ['switch track, on, against the screen', 'switchBackgroundColorActive', 'backgroundColor', SHAPE],
  ['text field underline', 'firstAccent', 'modalBackgroundColor', SHAPE],
  ['dialog icon glyph', 'textColor', 'modalBackgroundColor', SHAPE],
];

describe.each<[string, Palette]>([
  ['dark', DarkTheme],
  ['light', LightTheme],
])('the %s palette meets WCAG 2.2 AA', (_name, palette) => {
  test.each(PAIRS)('%s (%s on %s) reaches %d:1', (_what, fg, bg, minimum) => {
    // A colour that parseColour cannot read makes luminance throw, so its row fails and is not
    // skipped.
    expect(contrastRatio(palette[fg], palette[bg])).toBeGreaterThanOrEqual(minimum);
  });

  test('an error line in the red of the remote is made readable on every surface', () => {
    for (const surface of [palette.modalBackgroundColor, palette.backgroundColor]) {
      // A red that already reaches 4.5 comes back unchanged; otherwise it moves towards white or
      // black in twentieths until it does.
      const red = legibleOn(palette.buttonRedBackground, surface);
      expect(contrastRatio(red, surface)).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

test('the ratio is symmetric and spans 1 to 21', () => {
  // Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05 = 21, compared loosely because
  // of floating point.
  expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
  // Equal colours divide a number by itself, so this one can be exact.
  expect(contrastRatio('#777777', '#777777')).toBe(1);
  // The WCAG example: #767676 on white is just above 4.5.
  expect(contrastRatio('#767676', '#ffffff')).toBeGreaterThan(4.5);
});
