/*
 * Gathers the five language tables into one object, all imported eagerly.
 */
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { tr } from './tr';

export type { TranslationKey } from './en';

export const translations = { en, es, de, fr, tr };
