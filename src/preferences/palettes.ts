// The two switchable palettes and the fixed one some screens build their styles from. The four
// colour keys of the remote keep their red, green, yellow and blue in every palette.

type Colour = string;
/**
 * Two colours in a fixed order. In each palette below the first is the lighter one, in both keys
 * that use a pair.
 */
type ColourPair = readonly [Colour, Colour];

/**
 * Every key is required, so a new one has to be given to both switchable palettes, and to the
 * fixed one too unless BasePaletteRecord omits it. It also has to go into PALETTE_KEYS at the same
 * position as in the palette objects, and the counts in the settings tests (88 and 66) change with
 * it.
 */
export type Palette = {
  /**
   * Tells the two switchable palettes apart in the store; the fixed palette has no name because it
   * is never switched to.
   */
  name: 'dark' | 'light';
  /**
   * Names the colour of the status bar's content, not of its background, so it runs opposite to
   * the palette: the dark one takes 'light-content' and the light one 'dark-content'.
   */
  headerBarStyle: 'light-content' | 'dark-content';
  /**
   * The second colour equals backgroundColor in all three palettes, for example '#1a1a1c' in the
   * dark one. Change the two together, or a gradient no longer ends in the plain background.
   */
  backgroundColors: ColourPair;
  backgroundColor: Colour;
  /**
   * In the switchable palettes buttons, header titles, schedule header titles and channel names
   * repeat this value. The fixed palette gives them colours of their own, so the keys cannot be
   * merged.
   */
  textColor: Colour;
  buttonBackground: Colour;
  /**
   * Feedback goes in opposite directions: the dark palette lightens a pressed button ('#2c2c30' to
   * '#3a3a40'), the light one darkens it ('#f7f3f9' to '#ddd3e3').
   */
  buttonBackgroundClicked: Colour;
  buttonTextColor: Colour;
  /**
   * Darker than buttonBackground in every palette, while buttonBorderTopColor is lighter, so the
   * two edges give a raised look as if lit from above.
   */
  buttonGroupImageBorderBottomColor: Colour;
  /**
   * Despite the plural name, this and the next three keys hold one colour each, not a ColourPair,
   * so indexing them would yield a single character. They are missing from the fixed palette.
   */
  buttonRedBackgroundColors: Colour;
  buttonGreenBackgroundColors: Colour;
  buttonYellowBackgroundColors: Colour;
  buttonBlueBackgroundColors: Colour;
  /**
   * This and the next seven keys come from KEY_COLOURS, which all three palettes spread in. The
   * clicked shade is the darker of each two, as in '#902a2a' and '#631412', in the light palette
   * as well.
   */
  buttonRedBackground: Colour;
  buttonRedBackgroundClicked: Colour;
  buttonGreenBackground: Colour;
  buttonGreenBackgroundClicked: Colour;
  buttonYellowBackground: Colour;
  buttonYellowBackgroundClicked: Colour;
  buttonBlueBackground: Colour;
  buttonBlueBackgroundClicked: Colour;
  buttonBorderTopColor: Colour;
  /**
   * Equal to backgroundColor in the switchable palettes, so there only headerBorderBottomColor
   * sets the header off from the screen. The fixed palette has a lighter header of its own.
   */
  headerBackground: Colour;
  headerTitleColor: Colour;
  headerBorderBottomColor: Colour;
  channelFilterBackground: Colour;
  footerBackground: Colour;
  /**
   * Holds the same value as footerBackgoundClicked in each palette. They are separate keys, so a
   * change to one leaves the other behind.
   */
  footerBackgroundColorsClicked: Colour;
  // Spelled so on purpose, as is channelBackround* below: the palette's key names are fixed.
  footerBackgoundClicked: Colour;
  footerBottomLineColorClicked: Colour;
  /**
   * Matches the bottom line in the switchable palettes, but not in the fixed one, where the label
   * is '#e7cdbd' and the line '#b3724b'.
   */
  footerLabelColorClicked: Colour;
  cardBackground: Colour;
  cardBottomLineColor: Colour;
  cardBackgroundClicked: Colour;
  /**
   * One of many keys that repeat the palette's accent: '#15af7c' in dark, '#381E72' in light,
   * '#b3724b' in the fixed one. The accent is written out at each key, so a new accent means
   * changing all of them.
   */
  epgTimelineColor: Colour;
  scheduleHeaderBackgroundColor: Colour;
  scheduleBorderColor: Colour;
  scheduleLineColor: Colour;
  scheduleHeaderTitleColor: Colour;
  scheduleHeaderBorderBottomColor: Colour;
  scheduleEditButtonColor: Colour;
  scheduleProgramTextColor: Colour;
  /**
   * The same as secondaryTextColor in the dark and fixed palettes, but a softer '#5d5866' in the
   * light one.
   */
  scheduleTextColor: Colour;
  /**
   * Not a faded text colour everywhere: the light palette has '#110E0B' here, darker than its
   * textColor '#202127'. A screen that needs weaker text in both palettes cannot count on this
   * key.
   */
  secondaryTextColor: Colour;
  activityIndicatorColor: Colour;
  secondaryBackgroundColor: Colour;
  transparentModalButtonBorderColor: Colour;
  tabBarTouchRippleEffectColor: Colour;
  tabBarSeparatorColor: Colour;
  tabBarActiveIndicatorColor: Colour;
  /**
   * A faint tint of the accent behind the active tab, close to the screen background; the strong
   * accent is left to the indicator.
   */
  tabBarActiveBackgroundColor: Colour;
  /**
   * The switch keys go in twos, background and thumb, and both change with the state. Judge a new
   * value against its partner in the same state as well as against the screen.
   */
  switchBackgroundColorInactive: Colour;
  /**
   * The on state sets the accent thumb on a second shade of the accent: darker than the thumb in
   * the dark palette, lighter in the light one.
   */
  switchBackgroundColorActive: Colour;
  switchThumbColorInactive: Colour;
  switchThumbColorActive: Colour;
  sectionItemBorderColor: Colour;
  /**
   * The three section header keys are absent from the fixed palette, although
   * sectionItemBorderColor is there, so a screen built on BasePalette cannot use them.
   */
  sectionHeaderBackgroundColor: Colour;
  sectionHeaderBorderColor: Colour;
  sectionHeaderTitleColor: Colour;
  numericButtonBackgroundColors: ColourPair;
  numericButtonBorderColor: Colour;
  volumeProgramButtonGroupBackgroundColor: Colour;
  // "Backround": spelled so on purpose, the palette's key names are fixed.
  channelBackroundColor: Colour;
  /**
   * Only a small step away from channelBackroundColor: '#1e1e21' against '#232326' in the dark
   * palette, '#f6f2f8' against '#eee8f2' in the light one.
   */
  channelBackroundColorAlternate: Colour;
  /**
   * Leans towards the accent's hue, unlike the two plain channel backgrounds: greenish '#1c3029'
   * in the dark palette, violet '#e0d5ef' in the light one.
   */
  channelBackroundColorCurrent: Colour;
  /**
   * In the switchable palettes this stands out clearly from buttonBackground; in the fixed palette
   * the two are the same '#2b2d3a'.
   */
  roundButtonBackgroundColor: Colour;
  modalBackgroundColor: Colour;
  modalButtonBackgroundColor: Colour;
  /**
   * Equal to modalButtonBackgroundColor in each palette, so the border does not show as an edge.
   * Changing only one of the two makes an outline appear.
   */
  modalButtonBorderColor: Colour;
  programDetailsColor: Colour;
  progressCompletedThumbColor: Colour;
  deviceButtonBorderColor: Colour;
  /**
   * Inactive badges are a muted text on a muted background; active ones are white on the accent in
   * both switchable palettes, so a new accent has to stay dark enough for white text.
   */
  badgeBackgroundColorInactive: Colour;
  badgeBackgroundColorActive: Colour;
  badgeTextColorInactive: Colour;
  badgeTextColorActive: Colour;
  inputPlaceholderTextColor: Colour;
  /**
   * The same value as footerLabelColorClicked in both switchable palettes, which keeps the icon
   * and the label of the chosen footer entry in one colour.
   */
  footerIconPrimaryColorActive: Colour;
  footerIconSecondaryColorActive: Colour;
  footerIconPrimaryColorInactive: Colour;
  /**
   * Weaker than the inactive primary colour in both palettes: darker on the dark footer, lighter
   * on the light one.
   */
  footerIconSecondaryColorInactive: Colour;
  /**
   * Stays light in both palettes instead of turning dark in the light one, where the icon's
   * primary colour is the deep '#381E72'.
   */
  footerIconStrokeColorActive: Colour;
  firstAccent: Colour;
  /**
   * Equal to firstAccent in the switchable palettes, so mixing them up shows only in the fixed
   * one, with '#e7cdbd' and '#b3724b'.
   */
  secondAccent: Colour;
  channelName: Colour;
  programName: Colour;
  /**
   * Not interchangeable with buttonBackgroundClicked: both are '#ddd3e3' in the light palette, but
   * the dark one has '#38383e' here and '#3a3a40' there.
   */
  buttonPressedBackground: Colour;
  buttonBackgroundLogin: Colour;
};

/** The fixed palette lacks the keys that only the switchable palettes need. */
export type BasePaletteRecord = Omit<
  Palette,
  | 'name'
  | 'headerBarStyle'
  | 'buttonRedBackgroundColors'
  | 'buttonGreenBackgroundColors'
  | 'buttonYellowBackgroundColors'
  | 'buttonBlueBackgroundColors'
  | 'sectionHeaderBackgroundColor'
  | 'sectionHeaderBorderColor'
  | 'sectionHeaderTitleColor'
  | 'deviceButtonBorderColor'
  | 'badgeBackgroundColorInactive'
  | 'badgeBackgroundColorActive'
  | 'badgeTextColorInactive'
  | 'badgeTextColorActive'
  | 'inputPlaceholderTextColor'
  | 'footerIconPrimaryColorActive'
  | 'footerIconSecondaryColorActive'
  | 'footerIconPrimaryColorInactive'
  | 'footerIconSecondaryColorInactive'
  | 'footerIconStrokeColorActive'
  | 'buttonPressedBackground'
  | 'buttonBackgroundLogin'
>;

/**
 * The keys as values, since a type is gone at run time. The compiler rejects a name that is not in
 * Palette but does not notice a missing one; that is left to the settings tests, which compare
 * this list with the keys of both switchable palettes, order included.
 */
export const PALETTE_KEYS: readonly (keyof Palette)[] = [
  'name',
  'headerBarStyle',
  'backgroundColors',
  'backgroundColor',
  'textColor',
  'buttonBackground',
  'buttonBackgroundClicked',
  'buttonTextColor',
  'buttonGroupImageBorderBottomColor',
  'buttonRedBackgroundColors',
  'buttonGreenBackgroundColors',
  'buttonYellowBackgroundColors',
  'buttonBlueBackgroundColors',
  'buttonRedBackground',
  'buttonRedBackgroundClicked',
  'buttonGreenBackground',
  'buttonGreenBackgroundClicked',
  'buttonYellowBackground',
  'buttonYellowBackgroundClicked',
  'buttonBlueBackground',
  'buttonBlueBackgroundClicked',
  'buttonBorderTopColor',
  'headerBackground',
  'headerTitleColor',
  'headerBorderBottomColor',
  'channelFilterBackground',
  'footerBackground',
  'footerBackgroundColorsClicked',
  'footerBackgoundClicked',
  'footerBottomLineColorClicked',
  'footerLabelColorClicked',
  'cardBackground',
  'cardBottomLineColor',
  'cardBackgroundClicked',
  'epgTimelineColor',
  'scheduleHeaderBackgroundColor',
  'scheduleBorderColor',
  'scheduleLineColor',
  'scheduleHeaderTitleColor',
  'scheduleHeaderBorderBottomColor',
  'scheduleEditButtonColor',
  'scheduleProgramTextColor',
  'scheduleTextColor',
  'secondaryTextColor',
  'activityIndicatorColor',
  'secondaryBackgroundColor',
  'transparentModalButtonBorderColor',
  'tabBarTouchRippleEffectColor',
  'tabBarSeparatorColor',
  'tabBarActiveIndicatorColor',
  'tabBarActiveBackgroundColor',
  'switchBackgroundColorInactive',
  'switchBackgroundColorActive',
  'switchThumbColorInactive',
  'switchThumbColorActive',
  'sectionItemBorderColor',
  'sectionHeaderBackgroundColor',
  'sectionHeaderBorderColor',
  'sectionHeaderTitleColor',
  'numericButtonBackgroundColors',
  'numericButtonBorderColor',
  'volumeProgramButtonGroupBackgroundColor',
  'channelBackroundColor',
  'channelBackroundColorAlternate',
  'channelBackroundColorCurrent',
  'roundButtonBackgroundColor',
  'modalBackgroundColor',
  'modalButtonBackgroundColor',
  'modalButtonBorderColor',
  'programDetailsColor',
  'progressCompletedThumbColor',
  'deviceButtonBorderColor',
  'badgeBackgroundColorInactive',
  'badgeBackgroundColorActive',
  'badgeTextColorInactive',
  'badgeTextColorActive',
  'inputPlaceholderTextColor',
  'footerIconPrimaryColorActive',
  'footerIconSecondaryColorActive',
  'footerIconPrimaryColorInactive',
  'footerIconSecondaryColorInactive',
  'footerIconStrokeColorActive',
  'firstAccent',
  'secondAccent',
  'channelName',
  'programName',
  'buttonPressedBackground',
  'buttonBackgroundLogin',
];

// The red, green, yellow and blue keys look the same in every palette.
const KEY_COLOURS = {
  buttonRedBackground: '#902a2a',
  buttonRedBackgroundClicked: '#631412',
  buttonGreenBackground: '#188a68',
  buttonGreenBackgroundClicked: '#005c43',
  buttonYellowBackground: '#af9e10',
  buttonYellowBackgroundClicked: '#6d6519',
  buttonBlueBackground: '#3f60a3',
  buttonBlueBackgroundClicked: '#273d6f',
} as const;
/**
 * Kept apart from KEY_COLOURS because BasePaletteRecord leaves these four keys out. Spreading them
 * into the fixed palette too would raise its key count from 66 to 70.
 */
const KEY_GRADIENT_COLOURS = {
  buttonRedBackgroundColors: '#9a242b',
  buttonGreenBackgroundColors: '#157245',
  buttonYellowBackgroundColors: '#a49d17',
  buttonBlueBackgroundColors: '#2f316a',
} as const;

/**
 * The two spreads stand exactly where their keys come in PALETTE_KEYS, gradient colours first,
 * because a spread adds its keys at that point and the tests compare the order. The store holds
 * this very object as the active theme, so changing a property at run time would alter it for
 * every reader without a state change.
 */
export const DarkTheme: Palette = {
  name: 'dark',
  headerBarStyle: 'light-content',
  backgroundColors: ['#252528', '#1a1a1c'],
  backgroundColor: '#1a1a1c',
  textColor: '#ececec',
  buttonBackground: '#2c2c30',
  buttonBackgroundClicked: '#3a3a40',
  buttonTextColor: '#ececec',
  buttonGroupImageBorderBottomColor: '#111113',
  ...KEY_GRADIENT_COLOURS,
  ...KEY_COLOURS,
  buttonBorderTopColor: '#3c3c42',
  headerBackground: '#1a1a1c',
  headerTitleColor: '#ececec',
  headerBorderBottomColor: '#2a2a2e',
  channelFilterBackground: '#242428',
  footerBackground: '#141416',
  footerBackgroundColorsClicked: '#1f2a26',
  footerBackgoundClicked: '#1f2a26',
  footerBottomLineColorClicked: '#15af7c',
  footerLabelColorClicked: '#15af7c',
  cardBackground: '#232326',
  cardBottomLineColor: '#2f2f34',
  cardBackgroundClicked: '#303036',
  epgTimelineColor: '#15af7c',
  scheduleHeaderBackgroundColor: '#232326',
  scheduleBorderColor: '#34343a',
  scheduleLineColor: '#2c2c31',
  scheduleHeaderTitleColor: '#ececec',
  scheduleHeaderBorderBottomColor: '#2f2f34',
  scheduleEditButtonColor: '#15af7c',
  scheduleProgramTextColor: '#d4d4d8',
  scheduleTextColor: '#8f8f98',
  secondaryTextColor: '#8f8f98',
  activityIndicatorColor: '#15af7c',
  secondaryBackgroundColor: '#222225',
  transparentModalButtonBorderColor: '#6e6e75',
  tabBarTouchRippleEffectColor: '#2f3a35',
  tabBarSeparatorColor: '#2a2a2e',
  tabBarActiveIndicatorColor: '#15af7c',
  tabBarActiveBackgroundColor: '#202523',
  switchBackgroundColorInactive: '#3a3a40',
  switchBackgroundColorActive: '#0e7a57',
  switchThumbColorInactive: '#8f8f98',
  switchThumbColorActive: '#15af7c',
  sectionItemBorderColor: '#2a2a2e',
  sectionHeaderBackgroundColor: '#202023',
  sectionHeaderBorderColor: '#2f2f34',
  sectionHeaderTitleColor: '#8f8f98',
  numericButtonBackgroundColors: ['#2e2e33', '#242428'],
  numericButtonBorderColor: '#38383e',
  volumeProgramButtonGroupBackgroundColor: '#26262a',
  channelBackroundColor: '#1e1e21',
  channelBackroundColorAlternate: '#232326',
  channelBackroundColorCurrent: '#1c3029',
  roundButtonBackgroundColor: '#707072',
  modalBackgroundColor: '#242427',
  modalButtonBackgroundColor: '#15af7c',
  modalButtonBorderColor: '#15af7c',
  programDetailsColor: '#c8c8ce',
  progressCompletedThumbColor: '#15af7c',
  deviceButtonBorderColor: '#6f6f74',
  badgeBackgroundColorInactive: '#34343a',
  badgeBackgroundColorActive: '#15af7c',
  badgeTextColorInactive: '#b8b8c0',
  badgeTextColorActive: '#ffffff',
  inputPlaceholderTextColor: '#8c8c93',
  footerIconPrimaryColorActive: '#15af7c',
  footerIconSecondaryColorActive: '#0e7a57',
  footerIconPrimaryColorInactive: '#8f8f98',
  footerIconSecondaryColorInactive: '#55555c',
  footerIconStrokeColorActive: '#ececec',
  firstAccent: '#15af7c',
  secondAccent: '#15af7c',
  channelName: '#ececec',
  programName: '#15af7c',
  buttonPressedBackground: '#38383e',
  buttonBackgroundLogin: '#26262a',
};

/**
 * Has the same keys in the same order as DarkTheme. It is not a plain inversion: the accent is a
 * different hue, and the colour key buttons come unchanged from the shared constants.
 */
export const LightTheme: Palette = {
  name: 'light',
  headerBarStyle: 'dark-content',
  backgroundColors: ['#f4f0f6', '#eae4ed'],
  backgroundColor: '#eae4ed',
  textColor: '#202127',
  buttonBackground: '#f7f3f9',
  buttonBackgroundClicked: '#ddd3e3',
  buttonTextColor: '#202127',
  buttonGroupImageBorderBottomColor: '#cfc4d6',
  ...KEY_GRADIENT_COLOURS,
  ...KEY_COLOURS,
  buttonBorderTopColor: '#ffffff',
  headerBackground: '#eae4ed',
  headerTitleColor: '#202127',
  headerBorderBottomColor: '#d8cfdf',
  channelFilterBackground: '#f3eef5',
  footerBackground: '#f5f1f7',
  footerBackgroundColorsClicked: '#e2d8ee',
  footerBackgoundClicked: '#e2d8ee',
  footerBottomLineColorClicked: '#381E72',
  footerLabelColorClicked: '#381E72',
  cardBackground: '#f6f2f8',
  cardBottomLineColor: '#ddd4e3',
  cardBackgroundClicked: '#e4dbea',
  epgTimelineColor: '#381E72',
  scheduleHeaderBackgroundColor: '#f1ecf4',
  scheduleBorderColor: '#d6cbdd',
  scheduleLineColor: '#e0d7e6',
  scheduleHeaderTitleColor: '#202127',
  scheduleHeaderBorderBottomColor: '#d8cfdf',
  scheduleEditButtonColor: '#381E72',
  scheduleProgramTextColor: '#2b2c33',
  scheduleTextColor: '#5d5866',
  secondaryTextColor: '#110E0B',
  activityIndicatorColor: '#381E72',
  secondaryBackgroundColor: '#f1ecf4',
  transparentModalButtonBorderColor: '#9386a5',
  tabBarTouchRippleEffectColor: '#d9cde8',
  tabBarSeparatorColor: '#d8cfdf',
  tabBarActiveIndicatorColor: '#381E72',
  tabBarActiveBackgroundColor: '#e5dcef',
  switchBackgroundColorInactive: '#cfc5d6',
  switchBackgroundColorActive: '#8e77bd',
  // The off thumb is what shows an off switch: dark enough to stand out from the screen (3:1).
  switchThumbColorInactive: '#766b80',
  switchThumbColorActive: '#381E72',
  sectionItemBorderColor: '#ddd4e3',
  sectionHeaderBackgroundColor: '#e3dbe9',
  sectionHeaderBorderColor: '#d3c8db',
  sectionHeaderTitleColor: '#4a4452',
  numericButtonBackgroundColors: ['#faf7fb', '#ece5f0'],
  numericButtonBorderColor: '#d6cbdd',
  volumeProgramButtonGroupBackgroundColor: '#f3eef5',
  channelBackroundColor: '#f6f2f8',
  channelBackroundColorAlternate: '#eee8f2',
  channelBackroundColorCurrent: '#e0d5ef',
  roundButtonBackgroundColor: '#867c92',
  modalBackgroundColor: '#f7f3f9',
  modalButtonBackgroundColor: '#381E72',
  modalButtonBorderColor: '#381E72',
  programDetailsColor: '#2b2c33',
  progressCompletedThumbColor: '#381E72',
  deviceButtonBorderColor: '#877f8b',
  badgeBackgroundColorInactive: '#ddd3e3',
  badgeBackgroundColorActive: '#381E72',
  badgeTextColorInactive: '#4a4452',
  badgeTextColorActive: '#ffffff',
  inputPlaceholderTextColor: '#68626f',
  footerIconPrimaryColorActive: '#381E72',
  footerIconSecondaryColorActive: '#8e77bd',
  footerIconPrimaryColorInactive: '#6f6878',
  footerIconSecondaryColorInactive: '#b3abbb',
  footerIconStrokeColorActive: '#ffffff',
  firstAccent: '#381E72',
  secondAccent: '#381E72',
  channelName: '#202127',
  programName: '#381E72',
  buttonPressedBackground: '#ddd3e3',
  buttonBackgroundLogin: '#f7f3f9',
};

/**
 * Spreads in only KEY_COLOURS. Its type rejects a missing key, and the tests count 66 keys without
 * checking their order. A change of theme does not reach styles built from it.
 */
export const BasePalette: BasePaletteRecord = {
  backgroundColors: ['#242338', '#1a192b'],
  backgroundColor: '#1a192b',
  textColor: '#afb1b3',
  buttonBackground: '#2b2d3a',
  buttonBackgroundClicked: '#3a3d4d',
  buttonTextColor: '#d9dadc',
  buttonGroupImageBorderBottomColor: '#14131f',
  ...KEY_COLOURS,
  buttonBorderTopColor: '#44475a',
  headerBackground: '#353842',
  headerTitleColor: '#e7cdbd',
  headerBorderBottomColor: '#2a2c36',
  channelFilterBackground: '#2a2c38',
  footerBackground: '#23232f',
  footerBackgroundColorsClicked: '#3a3030',
  footerBackgoundClicked: '#3a3030',
  footerBottomLineColorClicked: '#b3724b',
  footerLabelColorClicked: '#e7cdbd',
  cardBackground: '#262637',
  cardBottomLineColor: '#30303f',
  cardBackgroundClicked: '#33334a',
  epgTimelineColor: '#b3724b',
  scheduleHeaderBackgroundColor: '#2b2d3a',
  scheduleBorderColor: '#3a3c4a',
  scheduleLineColor: '#30313e',
  scheduleHeaderTitleColor: '#e7cdbd',
  scheduleHeaderBorderBottomColor: '#30303f',
  scheduleEditButtonColor: '#b3724b',
  scheduleProgramTextColor: '#d0d1d4',
  scheduleTextColor: '#8f8f98',
  secondaryTextColor: '#8f8f98',
  activityIndicatorColor: '#b3724b',
  secondaryBackgroundColor: '#222233',
  transparentModalButtonBorderColor: '#5c5f70',
  tabBarTouchRippleEffectColor: '#3a3040',
  tabBarSeparatorColor: '#2a2c36',
  tabBarActiveIndicatorColor: '#b3724b',
  tabBarActiveBackgroundColor: '#2c2a36',
  switchBackgroundColorInactive: '#3a3d4d',
  switchBackgroundColorActive: '#8a5739',
  switchThumbColorInactive: '#8f8f98',
  switchThumbColorActive: '#b3724b',
  sectionItemBorderColor: '#2a2c36',
  numericButtonBackgroundColors: ['#2f3140', '#262735'],
  numericButtonBorderColor: '#3b3e4e',
  volumeProgramButtonGroupBackgroundColor: '#292a39',
  channelBackroundColor: '#1f1e30',
  channelBackroundColorAlternate: '#242336',
  channelBackroundColorCurrent: '#3a2e2c',
  roundButtonBackgroundColor: '#2b2d3a',
  modalBackgroundColor: '#262637',
  modalButtonBackgroundColor: '#b3724b',
  modalButtonBorderColor: '#b3724b',
  programDetailsColor: '#c9cacd',
  progressCompletedThumbColor: '#b3724b',
  firstAccent: '#e7cdbd',
  secondAccent: '#b3724b',
  channelName: '#d9dadc',
  programName: '#b3724b',
};
