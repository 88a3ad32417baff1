// In a browser the first screen's code should not carry four languages it does not show: English
// is in the main chunk, each other table is a chunk of its own, fetched when it is chosen.
import { en } from './en';

export type { TranslationKey } from './en';

export const translations: Record<string, Record<string, string>> = { en };

export const laterTables: Record<string, () => Promise<Record<string, string>>> = {
  es: () => import('./es').then((m) => m.es),
  de: () => import('./de').then((m) => m.de),
  fr: () => import('./fr').then((m) => m.fr),
  tr: () => import('./tr').then((m) => m.tr),
};
