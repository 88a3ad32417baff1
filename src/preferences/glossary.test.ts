// The tables' own consistency: each language addresses the user one way, and each TV term reads
// the same across a table (the glossary beside the tables names the words).
import glossary from './translations/glossary.json';
import { translations } from './translations';

type Language = 'de' | 'es' | 'fr' | 'tr';
const languages: Language[] = ['de', 'es', 'fr', 'tr'];
const texts = (lang: Language) => Object.values(translations[lang]).join('\n');

// Words of the other form of address; none may appear in the table.
const otherAddress: Record<Language, RegExp> = {
  de: /\b(du|dich|dir|dein|deine|deinen|deinem|deiner)\b/i,
  fr: /(^|[^\p{L}])(tu|toi|ton|ta|tes|t')(?![\p{L}])/iu,
  // Spanish: the usted pronouns and the usted imperatives of the verbs the tables use.
  es: /(^|[^\p{L}])(usted|ustedes|abra|pulse|introduzca|compruebe|consulte|active|conecte|descargue)(?![\p{L}])/iu,
  tr: /(^|[^\p{L}])(sen|senin|sana|seni)(?![\p{L}])/iu,
};
// And a word of the form each does use, so an empty match cannot pass.
const ownAddress: Record<Language, RegExp> = {
  de: /\bSie\b/,
  fr: /(^|[^\p{L}])vous(?![\p{L}])/iu,
  es: /(^|[^\p{L}])(tu|te)(?![\p{L}])/iu,
  tr: /(ınız|iniz|unuz|ünüz)(?![\p{L}])/u,
};

describe('translation tables read as one voice', () => {
  test.each(languages)('%s uses one form of address', (lang) => {
    const all = texts(lang);
    expect(all).toMatch(ownAddress[lang]);
    expect(all.match(otherAddress[lang])?.[0] ?? null).toBeNull();
  });

  const cases = Object.entries(glossary.terms).flatMap(([term, entry]) =>
    languages.map((lang) => [term, lang, entry] as const),
  );
  test.each(cases)('"%s" in %s is one word across the table', (_term, lang, entry) => {
    const table: Record<string, string> = translations[lang];
    const word = entry[lang];
    const missing = entry.keys.filter((key) => !table[key].toLocaleLowerCase(lang).includes(word));
    expect(missing).toEqual([]);
  });

  test('the glossary names the keys of real texts and every TV term', () => {
    const english: Record<string, string> = translations.en;
    for (const entry of Object.values(glossary.terms)) {
      for (const key of entry.keys) expect([key, key in english]).toEqual([key, true]);
    }
    expect(Object.keys(glossary.terms)).toEqual(
      expect.arrayContaining([
        'remote',
        'channel',
        'channel list',
        'programme guide',
        'programme',
        'schedule',
        'reminder',
        'recording',
        'input source',
        'teletext',
        'standby',
        'mute',
        'volume',
      ]),
    );
  });

  test('French sets a no-break space before : ? ! and inside « »', () => {
    const plain = Object.entries(translations.fr).filter(([, text]) => / [:?!»]|« /.test(text));
    expect(plain.map(([key]) => key)).toEqual([]);
  });

  test.each(languages)('%s quotes the button names it embeds and ends the sentence', (lang) => {
    const text = translations[lang].conn_failed_press_search;
    expect(text).toMatch(/[„«“]\s?%\{search\}\s?[“»”]/u);
    expect(text).toMatch(/[„«“]\s?%\{add\}\s?[“»”]/u);
    expect(text.trim().endsWith('.')).toBe(true);
    expect(translations[lang].manually_add_if_not_found.trim().endsWith('.')).toBe(true);
  });
});
