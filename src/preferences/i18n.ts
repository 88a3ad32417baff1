import { I18n } from 'i18n-js';

import { log } from '../lib/log';
import { translations, type TranslationKey } from './translations';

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

  const i18n = new I18n(translations, {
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

// The one translator of the program: English until start-up chooses the phone's language.
let appTranslator: Translator = createTranslator([]);

/** Chooses the interface language once, when the program loads. */
export function initTranslator(preferredLocales: readonly string[]): Translator {
  appTranslator = createTranslator(preferredLocales);
  return appTranslator;
}

/** Looks a text up in the interface language. */
export function t(key: TranslationKey, params?: TranslationParams): string {
  return appTranslator.t(key, params);
}

/** The interface language code chosen at start. */
export function currentLanguage(): string {
  return appTranslator.language;
}
