/*
 * Runs the settings and theme slices together in a test store, then checks the palettes as plain
 * data. A settings action goes in, and the tests look at the order in which the two slices change,
 * at the theme that results and at what is written to the key-value store. Writes are
 * asynchronous, so promises are flushed before they are counted. The palette tests tie the key
 * list, the key order and the colour format together.
 */
import { flushPromises } from '../../test/fakePlatform';
import { createTestStore } from '../../test/storeHarness';
import { BasePalette, DarkTheme, LightTheme, PALETTE_KEYS } from './palettes';
import {
  initializeSettings,
  toggleAutoConnect,
  toggleClassicNavigation,
  toggleDarkMode,
  toggleVibration,
} from './settingsSlice';
import { setTheme } from './themeSlice';

describe('settings and theme', () => {
  it('changes the theme before the settings slice sees INITIALIZE_SETTINGS', () => {
    const { store } = createTestStore();
    // One dispatch is expected to notify subscribers twice. At the first call darkMode is still
    // false, which shows that the theme's own action went through before the settings changed.
    const seen: [string, boolean][] = [];
    store.subscribe(() => {
      const s = store.getState();
      seen.push([s.theme.active.name, s.settings.darkMode]);
    });
    store.dispatch(initializeSettings({ darkMode: true, vibration: true, id: 'u1' }));
    expect(seen).toEqual([
      ['dark', false],
      ['dark', true],
    ]);
    // The record had no language, so 'en' is the slice's own default surviving the load.
    expect(store.getState().settings).toMatchObject({ vibration: true, language: 'en', id: 'u1' });
  });

  it('gives the light theme to a record without darkMode', () => {
    const { store } = createTestStore();
    // The store starts with the dark theme, so a light result shows that a missing darkMode is
    // treated as false and not merely left alone.
    store.dispatch(initializeSettings({ vibration: true }));
    expect(store.getState().theme).toEqual({
      active: LightTheme,
      deviceIcon: 'assets/icons/tv_icon_dark.png',
    });
    expect(store.getState().settings.darkMode).toBe(false);
  });

  it('saves the whole slice after each toggle, and the theme follows dark mode', async () => {
    const { store, platform } = createTestStore();
    store.dispatch(initializeSettings({ darkMode: false, vibration: true, id: 'u1' }));
    store.dispatch(toggleDarkMode());
    // toBe compares identity: the state holds the palette object itself, not a copy.
    expect(store.getState().theme.active).toBe(DarkTheme);
    store.dispatch(toggleDarkMode());
    expect(store.getState().theme.active).toBe(LightTheme);
    store.dispatch(toggleVibration());
    store.dispatch(toggleAutoConnect());
    store.dispatch(toggleClassicNavigation());
    await flushPromises();
    const saved = platform.keyValue.writes
      .filter((w) => w.key === 'savedSettings')
      .map((w) => JSON.parse(w.value));
    // Five toggles give five writes, and the initial load adds none. The last one holds the sum of
    // them all: darkMode went false, true, false, and vibration true to false. Fields that were
    // never dispatched, such as interfaceLanguage, are saved with their defaults.
    expect(saved).toHaveLength(5);
    expect(saved[4]).toEqual({
      darkMode: false,
      vibration: false,
      autoConnect: true,
      backgroundChannelUpdate: false,
      language: 'en',
      classicNavigation: true,
      interfaceLanguage: 'system',
      id: 'u1',
    });
  });

  it('does not save on INITIALIZE_SETTINGS', async () => {
    const { store, platform } = createTestStore();
    store.dispatch(initializeSettings({ darkMode: true }));
    // Without the flush a late write would be missed and the test would pass for the wrong reason.
    await flushPromises();
    expect(platform.keyValue.writes).toEqual([]);
  });

  it.each([
    ['dark', DarkTheme, 'assets/icons/tv_icon.png'],
    ['light', LightTheme, 'assets/icons/tv_icon_dark.png'],
  ])('SET_THEME %s', (name, palette, icon) => {
    const { store } = createTestStore();
    store.dispatch(setTheme(name));
    expect(store.getState().theme).toEqual({ active: palette, deviceIcon: icon });
  });

  it('starts dark and ignores an unknown theme name', () => {
    const { store } = createTestStore();
    const before = store.getState().theme;
    expect(before).toEqual({ active: DarkTheme, deviceIcon: 'assets/icons/tv_icon.png' });
    store.dispatch(setTheme('sepia'));
    // The same state object must come back, so that code comparing by reference sees no change.
    expect(store.getState().theme).toBe(before);
  });
});

describe('palettes', () => {
  it('give every key to both switchable palettes and 66 to the fixed one', () => {
    expect(PALETTE_KEYS).toHaveLength(88);
    expect(Object.keys(DarkTheme)).toEqual(PALETTE_KEYS);
    expect(Object.keys(LightTheme)).toEqual(PALETTE_KEYS);
    // 88 keys less the 22 that BasePaletteRecord omits.
    expect(Object.keys(BasePalette)).toHaveLength(66);
  });

  it('use colour texts everywhere but the style values, and the status bar matches', () => {
    const colour = /^(#[0-9a-fA-F]{6}|transparent|white)$/;
    for (const palette of [DarkTheme, LightTheme, BasePalette] as Record<string, unknown>[]) {
      for (const [key, value] of Object.entries(palette)) {
        if (key === 'name' || key === 'headerBarStyle') continue;
        // Puts single colours and colour pairs into one form, so both halves of a pair are
        // checked.
        const values = Array.isArray(value) ? value : [value];
        // Dropping the leading "^" lets the pattern match after the "=", as in
        // "textColor=#ececec", so a failure names the key.
        for (const v of values)
          expect(`${key}=${String(v)}`).toMatch(new RegExp(`=${colour.source.slice(1)}`));
      }
    }
    expect([DarkTheme.headerBarStyle, LightTheme.headerBarStyle]).toEqual([
      'light-content',
      'dark-content',
    ]);
    expect([
      DarkTheme.backgroundColor,
      LightTheme.backgroundColor,
      BasePalette.backgroundColor,
    ]).toEqual(['#1a1a1c', '#eae4ed', '#1a192b']);
  });
});
