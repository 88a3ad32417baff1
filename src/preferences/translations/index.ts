import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { tr } from './tr';

export type { TranslationKey } from './en';

/** The tables at hand when the program starts: on a phone all five, in the app package. */
export const translations = { en, es, de, fr, tr };

/** Tables fetched when their language is chosen (none here; see index.web.ts). */
export const laterTables: Record<string, () => Promise<Record<string, string>>> = {};
