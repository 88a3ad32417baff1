import { I18n } from 'i18n-js';

import { log } from '../lib/log';
import { laterTables, translations, type TranslationKey } from './translations';

// By language code; on the web the tables other than English arrive later.
const tables: Record<string, Record<string, string> | undefined> = translations;

export type TranslationParams = Record<string, string | number>;

export type Translator = {
  t(key: TranslationKey, params?: TranslationParams): string;
  /** The language code chosen at start, e.g. "de"; may be one without a table. */
  language: string;
};

const DEFAULT_LANGUAGE = 'en';

// i18n-js reads these names from the options it is given as lookup controls, not as
// placeholder values; a caller's parameter must never redirect the lookup.
const RESERVED_OPTIONS = new Set([
  'locale',
  'scope',
  'defaults',
  'defaultValue',
  'missingBehavior',
]);

/** The primary language subtag of a locale tag ("de-AT", "de_AT", "DE" → "de"). */
export function languageOf(locale: string | undefined): string | undefined {
  if (typeof locale !== 'string') return undefined;
  const primary = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return /^[a-z]{2,3}$/.test(primary) ? primary : undefined;
}

/**
 * Builds the app's translator from the phone's preferred locales, most preferred first. Only the
 * first entry counts; a language without a table reads English.
 */
export function createTranslator(preferredLocales: readonly string[]): Translator {
  const first = preferredLocales[0];
  let language = languageOf(first);
  if (language === undefined) {
    if (first !== undefined) log.warn('[i18n] unusable locale, using English:', first);
    language = DEFAULT_LANGUAGE;
  }

  const i18n = new I18n(tables as Record<string, Record<string, string>>, {
    defaultLocale: DEFAULT_LANGUAGE,
    locale: language,
    enableFallback: true,
    // Every typed key exists in English, so this only catches calls from untyped code: show a
    // readable label rather than a bracketed "missing" notice.
    missingBehavior: 'guess',
    // A forgotten parameter leaves a gap on screen and a line in the log, not bracket text.
    missingPlaceholder: (_i18n, placeholder, message) => {
      log.warn('[i18n] no value for', placeholder, 'in', JSON.stringify(message));
      return '';
    },
  });

  return {
    language,
    t(key, params) {
      const options: TranslationParams = {};
      if (params) {
        for (const [name, value] of Object.entries(params)) {
          if (!RESERVED_OPTIONS.has(name)) options[name] = value;
        }
      }
      return i18n.t(key, options);
    },
  };
}

/**
 * Makes the table of `language` available, fetching it where it is not at hand (the web). A
 * language without a table, or one that cannot be fetched (logged), reads English.
 */
export async function loadTranslations(language: string): Promise<void> {
  if (tables[language] !== undefined) return;
  const load = laterTables[language];
  if (load === undefined) return;
  try {
    tables[language] = await load();
  } catch (error) {
    log.warn(`[i18n] the ${language} texts could not be loaded; using English`, error);
  }
}

// The one translator of the program: English until start-up chooses the phone's language.
let appTranslator: Translator = createTranslator([]);
let ready: Promise<void> = Promise.resolve();

/**
 * Chooses the interface language once, when the program loads. Where its table must be fetched
 * first, the translator reads English until `translationsReady()` has resolved.
 */
export function initTranslator(preferredLocales: readonly string[]): Translator {
  appTranslator = createTranslator(preferredLocales);
  const { language } = appTranslator;
  if (tables[language] === undefined && laterTables[language] !== undefined) {
    ready = loadTranslations(language).then(() => {
      appTranslator = createTranslator(preferredLocales);
    });
  }
  return appTranslator;
}

/** Resolves once the chosen language's table is in (at once where all tables are at hand). */
export function translationsReady(): Promise<void> {
  return ready;
}

/** Looks a text up in the interface language. */
export function t(key: TranslationKey, params?: TranslationParams): string {
  return appTranslator.t(key, params);
}

/** The interface language code chosen at start. */
export function currentLanguage(): string {
  return appTranslator.language;
}
