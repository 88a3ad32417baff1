import { I18n } from 'i18n-js';

import { log } from '../lib/log';
import { type TranslationKey, translations } from './translations';

export type TranslationParams = Record<string, string | number>;

export type Translator = {
  t(key: TranslationKey, params?: TranslationParams): string;
  /** The language code chosen at start, e.g. "de"; may be one without a table. */
  language: string;
  /**
   * The locale dates and times are written in: the phone's own tag when it speaks the interface
   * language ("de-AT", "en-GB"), so its regional form holds; else the interface language's code.
   */
  locale: string;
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

/** A locale tag in the form Intl reads ("de_AT" → "de-AT"), or undefined when it reads none. */
function intlTag(locale: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(locale.trim().replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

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

  const regional =
    first !== undefined && languageOf(first) === language ? intlTag(first) : undefined;
  // A language without a table reads English, so its dates do too.
  const shown = language in translations ? language : DEFAULT_LANGUAGE;
  const locale = regional !== undefined && languageOf(regional) === shown ? regional : shown;

  return {
    language,
    locale,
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
let systemLocales: readonly string[] = [];

/** What the user may choose in Settings: the phone's language, or one of the tables. */
export const LANGUAGE_CHOICES = ['system', 'en', 'es', 'de', 'fr', 'tr'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** Each table's language in its own words, as language lists show them in every language. */
export const LANGUAGE_NAMES: Record<Exclude<LanguageChoice, 'system'>, string> = {
  en: 'English',
  es: 'Español',
  de: 'Deutsch',
  fr: 'Français',
  tr: 'Türkçe',
};

export const isLanguageChoice = (value: unknown): value is LanguageChoice =>
  typeof value === 'string' && (LANGUAGE_CHOICES as readonly string[]).includes(value);

/** Tells the page's readers (screen readers, hyphenation, the browser's translator) the language. */
function markDocumentLanguage(translator: Translator): void {
  const root = (globalThis as { document?: { documentElement?: { lang: string } } }).document
    ?.documentElement;
  if (root) root.lang = translator.t('locale');
}

/** Chooses the interface language when the program loads: the phone's, until Settings says. */
export function initTranslator(preferredLocales: readonly string[]): Translator {
  systemLocales = [...preferredLocales];
  return setInterfaceLanguage('system');
}

/**
 * The one switch of the interface language, at start-up and whenever Settings changes it: the
 * phone's language for "system" (or a choice that is not one), else the chosen table. A chosen
 * language keeps the phone's regional form of dates when the phone speaks it too.
 */
export function setInterfaceLanguage(choice: string | undefined): Translator {
  let locales = systemLocales;
  if (choice !== undefined && choice !== 'system') {
    if (isLanguageChoice(choice)) {
      const phone = systemLocales[0];
      locales = [phone !== undefined && languageOf(phone) === choice ? phone : choice];
    } else {
      log.warn('[i18n] unknown language choice, following the phone:', choice);
    }
  }
  appTranslator = createTranslator(locales);
  markDocumentLanguage(appTranslator);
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

/** The table the phone's own language reads (English when it has none). */
export function systemTableLanguage(): Exclude<LanguageChoice, 'system'> {
  const code = languageOf(systemLocales[0]);
  return isLanguageChoice(code) && code !== 'system' ? code : 'en';
}

/** The locale tag dates and times are written in (see `Translator.locale`). */
export function currentLocale(): string {
  return appTranslator.locale;
}
