// The app's key names and what each TV generation understands. New-interface TVs take their own
// key names; old-interface TVs take a DirectFB key identifier and key symbol as decimal texts.

export type OldApiKey = { readonly keyid: string; readonly keysymbol: string };

/** The DirectFB key identifier base; alone it names no particular key. */
export const KEY_ID_BASE = 62976;

export const keyMappingNewApi: Readonly<Record<string, string>> = Object.freeze({
  VK_KEY_SELECT: 'RC_OK',
  VK_KEY_VOLUME_UP: 'RC_VOLUME_UP',
  VK_KEY_VOLUME_DOWN: 'RC_VOLUME_DOWN',
  VK_KEY_EXIT: 'RC_EXIT',
  VK_KEY_POWER: 'RC_POWER',
  VK_KEY_TEXT: 'RC_TTX',
  VK_KEY_FAV: 'RC_FAV',
  VK_KEY_3D: 'RC_3D',
  VK_KEY_INFO: 'RC_INFO',
  VK_KEY_INTERNET: 'RC_INTERNET',
  VK_KEY_INTERNET_KY: 'RC_INTERNET',
  VK_KEY_RED: 'RC_COLOR_RED',
  VK_KEY_GREEN: 'RC_COLOR_GREEN',
  VK_KEY_YELLOW: 'RC_COLOR_YELLOW',
  VK_KEY_BLUE: 'RC_COLOR_BLUE',
  VK_KEY_MENU: 'RC_MENU',
  VK_KEY_BACK: 'RC_BACK',
  VK_KEY_LEFT: 'RC_NAV_LEFT',
  VK_KEY_RIGHT: 'RC_NAV_RIGHT',
  VK_KEY_UP: 'RC_NAV_UP',
  VK_KEY_DOWN: 'RC_NAV_DOWN',
  VK_KEY_TOOLS: 'RC_TOOLS',
  VK_KEY_EPG: 'RC_GUIDE',
  VK_KEY_INPUTSOURCE: 'RC_SOURCE',
  VK_KEY_MUTE: 'RC_MUTE',
  VK_KEY_CHPLUS: 'RC_CHANNEL_UP',
  VK_KEY_CHMINUS: 'RC_CHANNEL_DOWN',
  VK_KEY_PREVIOUS: 'RC_PLAYER_PREVIOUS',
  VK_KEY_NEXT: 'RC_PLAYER_NEXT',
  VK_KEY_FASTREWIND: 'RC_PLAYER_FR',
  VK_KEY_FASTFORWARD: 'RC_PLAYER_FF',
  VK_KEY_RECORD: 'RC_RECORD',
  VK_KEY_PLAY: 'RC_PLAYER_PLAY',
  VK_KEY_PAUSE: 'RC_PLAYER_PAUSE',
  VK_KEY_STOP: 'RC_PLAYER_STOP',
  VK_KEY_RECORDLIST: 'RC_RECLIST',
  VK_KEY_AUDIO: 'RC_AUDIO',
  VK_KEY_SUBTITLE: 'RC_SUBTITLE',
  VK_KEY_0: 'RC_NUM_0',
  VK_KEY_1: 'RC_NUM_1',
  VK_KEY_2: 'RC_NUM_2',
  VK_KEY_3: 'RC_NUM_3',
  VK_KEY_4: 'RC_NUM_4',
  VK_KEY_5: 'RC_NUM_5',
  VK_KEY_6: 'RC_NUM_6',
  VK_KEY_7: 'RC_NUM_7',
  VK_KEY_8: 'RC_NUM_8',
  VK_KEY_9: 'RC_NUM_9',
  VK_KEY_MEDIA: 'RC_MY_MEDIA',
});

const k = (keyid: number, keysymbol: number): OldApiKey =>
  Object.freeze({ keyid: String(keyid), keysymbol: String(keysymbol) });

// Keys with no physical counterpart share the identifier of the letter Z (63002). The record key
// names no identifier of its own, so it carries the base alone; the TV acts on its symbol.
export const keyMappingOldApi: Readonly<Record<string, OldApiKey>> = Object.freeze({
  VK_KEY_SELECT: k(63046, 13),
  VK_KEY_VOLUME_UP: k(63061, 61516),
  VK_KEY_VOLUME_DOWN: k(63060, 61517),
  VK_KEY_EXIT: k(63002, 61538),
  VK_KEY_NETFLIX: k(63002, 61545),
  VK_KEY_POWER: k(62992, 61455),
  VK_KEY_TEXT: k(62993, 61546),
  VK_KEY_FAV: k(63018, 61560),
  VK_KEY_3D: k(63002, 61498),
  VK_KEY_INFO: k(62985, 61460),
  VK_KEY_INTERNET: k(63002, 61497),
  VK_KEY_INTERNET_KY: k(63002, 61549),
  VK_KEY_RED: k(63013, 61506),
  VK_KEY_GREEN: k(63014, 61507),
  VK_KEY_YELLOW: k(63015, 61508),
  VK_KEY_BLUE: k(63016, 61509),
  VK_KEY_MENU: k(62989, 61458),
  VK_KEY_BACK: k(62994, 61557),
  VK_KEY_LEFT: k(63041, 61440),
  VK_KEY_RIGHT: k(63042, 61441),
  VK_KEY_UP: k(63043, 61442),
  VK_KEY_DOWN: k(63044, 61443),
  VK_KEY_TOOLS: k(63030, 61457),
  VK_KEY_EPG: k(63000, 61467),
  VK_KEY_INPUTSOURCE: k(62995, 61544),
  VK_KEY_MUTE: k(62997, 61518),
  VK_KEY_CHPLUS: k(63072, 61510),
  VK_KEY_CHMINUS: k(63071, 61511),
  VK_KEY_PREVIOUS: k(62998, 61531),
  VK_KEY_NEXT: k(62990, 61532),
  VK_KEY_FASTREWIND: k(62978, 61559),
  VK_KEY_FASTFORWARD: k(62981, 61513),
  VK_KEY_RECORD: k(KEY_ID_BASE, 61526),
  VK_KEY_PLAY: k(62988, 61521),
  VK_KEY_PAUSE: k(63056, 61450),
  VK_KEY_STOP: k(63003, 61522),
  VK_KEY_RECORDLIST: k(62980, 61548),
  VK_KEY_AUDIO: k(62987, 61552),
  VK_KEY_SUBTITLE: k(63029, 61472),
  VK_KEY_0: k(63003, 48),
  VK_KEY_1: k(63004, 49),
  VK_KEY_2: k(63005, 50),
  VK_KEY_3: k(63006, 51),
  VK_KEY_4: k(63007, 52),
  VK_KEY_5: k(63008, 53),
  VK_KEY_6: k(63009, 54),
  VK_KEY_7: k(63010, 55),
  VK_KEY_8: k(63011, 56),
  VK_KEY_9: k(63012, 57),
  VK_KEY_UNKNOWN: k(KEY_ID_BASE, 8),
  VK_KEY_BACKSPACE: k(KEY_ID_BASE, 8),
});

// Own members only, so a key name such as "constructor" finds nothing.
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The new-interface key name, or the key itself when the table has none. */
export const keyMappingTranslator = (key: string): string => own(keyMappingNewApi, key) ?? key;

/** The old-interface record of a key, or undefined when it has none. */
export const oldApiKeyFor = (key: string): OldApiKey | undefined => own(keyMappingOldApi, key);

/**
 * The old-interface record for the text's first character, by code point, so a character beyond
 * the basic plane goes whole and never as a lone surrogate; undefined for empty text.
 */
export function VK_KEY_CHARACTER(text: string): OldApiKey | undefined {
  const code = text.codePointAt(0);
  if (code === undefined) return undefined;
  return k(KEY_ID_BASE, code);
}
