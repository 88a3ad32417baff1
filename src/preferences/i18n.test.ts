/*
 * Checks the translation tables against the English one, then the translator that reads them. The
 * table tests compare keys, placeholders and fixed names directly, so a gap in a table is not
 * hidden by the fallback to English. The translator tests build a separate translator for each
 * case and follow a locale tag to a language, then to a text with its parameters filled in. The
 * last test goes through the shared translator of the module instead, and has to put that state
 * back when it ends.
 */
import { captureLog } from '../lib/log';
import { createTranslator, initTranslator, languageOf } from './i18n';
import { translations } from './translations';
import { en } from './translations/en';

const tables = Object.entries(translations);
const englishKeys = Object.keys(en);

/**
 * Returns the placeholder names of a text in sorted order, so "%{search} … %{add}" and "%{add} …
 * %{search}" both give ["add", "search"]. Word order may then differ between languages, while a
 * missing, renamed or repeated placeholder still shows.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();
}

describe('translation tables', () => {
  test('English has 239 keys: the tables lose none when others are added', () => {
    expect(englishKeys).toHaveLength(239);
  });

  // toEqual on two arrays compares position by position, so a key added in the wrong place fails
  // just as a missing one does.
  test.each(tables)('%s has the English keys in the same order', (_code, table) => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  test.each(tables)('%s names itself under locale', (code, table) => {
    expect(table.locale).toBe(code);
  });

  test.each(tables)('%s uses the same placeholders as English for every key', (_code, table) => {
    const record: Record<string, string> = table;
    for (const key of englishKeys) {
      // The key sits in both pairs only so that a failure prints which text is at fault.
      expect([key, placeholders(record[key])]).toEqual([
        key,
        placeholders(en[key as keyof typeof en]),
      ]);
    }
  });

  // Proper %{name} placeholders are cut out first. What remains must hold no "{{" and no "{" that
  // is never closed, so a text ending in "%{name" fails.
  test.each(tables)('%s has no empty text and no stray brace placeholder', (_code, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect([key, text.length > 0]).toEqual([key, true]);
      // i18n-js also treats {{x}} as a placeholder; only the %{x} form is meant.
      expect([key, /\{\{|\{[^}]*$/.test(text.replace(/%\{\w+\}/g, ''))]).toEqual([key, false]);
    }
  });

  // The placeholder comparison above sorts the names and so cannot see their order; this sentence
  // needs its own check.
  test('Turkish names the add screen before the search button', () => {
    const text = translations.tr.conn_failed_press_search;
    expect(text.indexOf('%{add}')).toBeLessThan(text.indexOf('%{search}'));
  });

  test.each(tables)('%s keeps the companion TV application names', (_code, table) => {
    expect(table.androidTVDeviceRecInfo_VM).toContain('Tivora - TV Servisi');
    expect(table.androidTVDeviceRecInfo_TL).toContain('Torrel Tivora - TV');
    expect(table.androidTVDeviceRecInfo_DQ).toContain('Dunex TV Remote - TV');
    expect(table.brevio_promo_title).toContain('🎉');
  });
});

describe('createTranslator', () => {
  // Only the first locale decides: ["it-IT", "de-DE"] stays "it" and reads English rather than
  // moving on to German. An empty list means English without a warning, while "" and "*" are given
  // but unusable, so they are logged as well.
  test.each([
    [['de-AT', 'en-US'], 'de', 'Tastatur'],
    [['de_at'], 'de', 'Tastatur'],
    [['TR'], 'tr', 'Klavye'],
    [['fr-CA'], 'fr', 'Clavier'],
    [['es-419'], 'es', 'Teclado'],
    [['it-IT', 'de-DE'], 'it', 'Keyboard'],
    [[], 'en', 'Keyboard'],
    [[''], 'en', 'Keyboard'],
    [['*'], 'en', 'Keyboard'],
  ])('%j chooses %s', (locales, language, keyboard) => {
    // The capture covers only the building of the translator and ends before the expectations, so
    // a failing one cannot leave it in place.
    const { lines, restore } = captureLog();
    const translator = createTranslator(locales);
    restore();
    expect(translator.language).toBe(language);
    expect(translator.t('keyboard')).toBe(keyboard);
    // Bad tags are logged, not thrown.
    expect(lines.length > 0).toBe(locales[0] === '' || locales[0] === '*');
  });

  test('a language without a table reads the English texts', () => {
    // t can be taken off the translator because it closes over its own I18n instance and does not
    // use "this".
    const { t } = createTranslator(['it-IT']);
    // Each table holds its own code under "locale", so this text tells which table really
    // answered.
    expect(t('locale')).toBe('en');
    expect(t('loading_ellipsis')).toBe('Loading...');
    expect(t('header_applications')).toBe('APPLICATIONS');
  });

  test('a key missing from a table at run time falls back to English', () => {
    // This is the shared table itself under a looser type, not a copy, so the deletion reaches
    // createTranslator and has to be undone in the finally block.
    const german: Partial<Record<string, string>> = translations.de;
    const saved = german.header_keyboard;
    delete german.header_keyboard;
    try {
      expect(createTranslator(['de']).t('header_keyboard')).toBe('KEYBOARD');
    } finally {
      // Setting a deleted property again puts it last in the object, so the key order test has to
      // run before this one.
      german.header_keyboard = saved;
    }
  });

  test('German headers use the German words', () => {
    const { t } = createTranslator(['de-AT']);
    expect(t('header_keyboard')).toBe('TASTATUR');
    expect(t('header_applications')).toBe('ANWENDUNGEN');
  });

  test.each([
    ['en', 'Check the supported devices list to see if your TV works with Tivora.'],
    [
      'es',
      'Consulta la lista de dispositivos compatibles para comprobar si tu televisor funciona con Tivora.',
    ],
    [
      'de',
      'Prüfen Sie in der Liste der unterstützten Geräte, ob Ihr Fernseher mit Tivora funktioniert.',
    ],
    [
      'fr',
      'Consultez la liste des appareils compatibles pour savoir si votre téléviseur fonctionne avec Tivora.',
    ],
    [
      'tr',
      'Televizyonunuzun Tivora ile çalışıp çalışmadığını görmek için desteklenen cihazlar listesine bakın.',
    ],
  ])('%s fills the name into make_sure_device_supported', (code, expected) => {
    expect(
      createTranslator([code]).t('make_sure_device_supported', {
        name: 'Tivora',
      }),
    ).toBe(expected);
  });

  test('both placeholders are filled, in the order each language needs', () => {
    const params = { search: 'S', add: 'A' };
    expect(createTranslator(['en']).t('conn_failed_press_search', params)).toBe(
      'Press S to remove the current device and go to the A screen.',
    );
    expect(createTranslator(['tr']).t('conn_failed_press_search', params)).toBe(
      'Bu cihazı kaldırıp “A” ekranına gitmek için “S” düğmesine basın.',
    );
  });

  test('parameter values are inserted literally and cannot redirect the lookup', () => {
    // "$&" and "$1" have a special meaning in replacement strings and "%{name}" looks like a
    // placeholder, yet all three must come out as typed. The locale parameter is a reserved option
    // that t drops before the lookup, so the text stays German.
    const { t } = createTranslator(['de']);
    expect(t('make_sure_device_supported', { name: '$& %{name} $1', locale: 'en' })).toBe(
      'Prüfen Sie in der Liste der unterstützten Geräte, ob Ihr Fernseher mit $& %{name} $1 funktioniert.',
    );
  });

  test('a missing parameter leaves a gap and a log line, never a bracketed notice', () => {
    const { lines, restore } = captureLog();
    const text = createTranslator(['en']).t('make_sure_device_supported');
    restore();
    expect(text).toBe('Check the supported devices list to see if your TV works with .');
    expect(lines.join('\n')).toContain('%{name}');
  });

  test('the last-connected pieces compose into a sentence in each language', () => {
    // The template puts no space after the colon, so ago_before has to bring it: " " in English, "
    // vor " in German. Trimming the tables would run the words together.
    const line = (code: string) => {
      const { t } = createTranslator([code]);
      return `${t('last_connected')}:${t('ago_before')}5 ${t('minutes')}${t('ago_after')}`;
    };
    expect(line('en')).toBe('Last Connected: 5 minutes ago.');
    expect(line('de')).toBe('Zuletzt verbunden: vor 5 Minuten.');
    expect(line('es')).toBe('Última conexión: hace 5 minutos.');
    // French sets a no-break space before the colon.
    expect(line('fr')).toBe('Dernière connexion\u00a0: il y a 5 minutes.');
    expect(line('tr')).toBe('Son Bağlantı: 5 dakika önce.');
  });

  test('untyped callers asking for an unknown key get no bracketed notice', () => {
    const { t } = createTranslator(['de']);
    // The cast drops the key type, so that a key no table has gets past the compiler.
    const loose = t as (key: string) => string;
    expect(loose('livetv')).not.toMatch(/\[missing/);
  });
});

// The tag is trimmed, cut at the first "-" or "_" and lowercased; what is left must be two or
// three letters, so "x" is too short and "1234" has none.
test.each([
  ['de-AT', 'de'],
  ['pt_BR', 'pt'],
  ['zh-Hant-TW', 'zh'],
  [' EN ', 'en'],
  ['x', undefined],
  ['1234', undefined],
])('languageOf(%j) is %j', (tag, code) => {
  expect(languageOf(tag)).toBe(code);
});

test('the page is told the interface language, and English for a language without a table', () => {
  const holder = globalThis as { document?: unknown };
  const saved = holder.document;
  // A plain object is enough for a page, since the code looks up globalThis.document at each call
  // and sets only lang on its root.
  const root = { lang: 'en' };
  holder.document = { documentElement: root };
  try {
    initTranslator(['tr-TR']);
    expect(root.lang).toBe('tr');
    initTranslator(['it-IT']);
    expect(root.lang).toBe('en');
  } finally {
    initTranslator([]);
    holder.document = saved;
  }
});
