// The tables' own consistency: each language addresses the user one way, and each TV term reads
// the same across a table (the glossary beside the tables names the words).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { translations } from './translations';
import glossary from './translations/glossary.json';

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

  // Each table quotes one way and writes one apostrophe (the straight one, as the consumer-software
  // style guides of all five languages ask for on screen).
  const quoteStyle: Record<Language | 'en', { open: string; close: string }> = {
    en: { open: '"', close: '"' },
    de: { open: '„', close: '“' },
    fr: { open: '«', close: '»' },
    es: { open: '«', close: '»' },
    tr: { open: '“', close: '”' },
  };
  test.each(['en', ...languages] as const)('%s uses one quote and apostrophe style', (lang) => {
    const { open, close } = quoteStyle[lang];
    const stray = Object.entries(translations[lang]).flatMap(([key, text]) => {
      const marks = text.match(/["„“”«»‹›‚‘’`´]/gu) ?? [];
      const wrong = marks.filter((mark) => mark !== open && mark !== close);
      const opens = marks.filter((mark) => mark === open).length;
      const closes = marks.filter((mark) => mark === close).length;
      const paired = open === close ? opens % 2 === 0 : opens === closes;
      return wrong.length > 0 || !paired ? [`${key}: ${text}`] : [];
    });
    expect(stray).toEqual([]);
  });

  // French and Spanish write weekdays in lower case: they stand mid-line, after a date's article.
  test.each([
    ['en', false],
    ['de', false],
    ['fr', true],
    ['es', true],
    ['tr', false],
  ] as const)('%s weekdays are lower case: %s', (lang, lower) => {
    const table = translations[lang];
    const days = [
      table.monday,
      table.tuesday,
      table.wednesday,
      table.thursday,
      table.friday,
      table.saturday,
      table.sunday,
    ];
    for (const day of days) {
      const first = day.charAt(0);
      expect([day, first === first.toLocaleLowerCase(lang)]).toEqual([day, lower]);
    }
  });

  test.each(languages)('%s quotes the button names it embeds and ends the sentence', (lang) => {
    const text = translations[lang].conn_failed_press_search;
    expect(text).toMatch(/[„«“]\s?%\{search\}\s?[“»”]/u);
    expect(text).toMatch(/[„«“]\s?%\{add\}\s?[“»”]/u);
    expect(text.trim().endsWith('.')).toBe(true);
    expect(translations[lang].manually_add_if_not_found.trim().endsWith('.')).toBe(true);
  });
});

// Every text a screen shows or reads out comes from the tables. The few written in code: symbols,
// and the texts the screens keep the same in every language (the remote's key caps, the logo's
// words, the demo build's tile), which read out in the interface language instead.
const WRITTEN_IN_CODE = new Set([
  '.',
  '+',
  '-',
  '✓',
  '?',
  '•',
  'OK',
  // The hardware address's name, as TV menus write it in every language.
  'MAC',
  'tivora',
  'Tivora',
  'REMOTE',
  'SENDING',
  'BACK',
  'MENU',
  'EXIT',
  'SUB',
  'TXT',
  'FAV',
  'Vol.',
  'Pr.',
  'Demo Device',
]);
// Props and fields whose text reaches the screen or the screen reader.
const SHOWN = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'alt',
]);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The literal texts with a letter or symbol that a file puts on screen, outside the tables. */
function textsWrittenInCode(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const keep = (text: string) => {
    const trimmed = text.trim();
    if (/[^\s\d:,()\u00a0]/u.test(trimmed)) found.push(trimmed);
  };
  // The literals an expression may evaluate to; a comparison's operands and a call's arguments
  // (t('key'), keys sent to the TV) are not shown.
  const literals = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) keep(node.text);
    else if (ts.isTemplateExpression(node)) {
      keep(node.head.text);
      node.templateSpans.forEach((span) => {
        literals(span.expression);
        keep(span.literal.text);
      });
    } else if (ts.isConditionalExpression(node)) {
      literals(node.whenTrue);
      literals(node.whenFalse);
    } else if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
        literals(node.left);
        literals(node.right);
      } else if (op === ts.SyntaxKind.PlusToken || op === ts.SyntaxKind.AmpersandAmpersandToken) {
        literals(node.right);
        if (op === ts.SyntaxKind.PlusToken) literals(node.left);
      }
    } else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
      literals(node.expression);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) keep(node.text);
    else if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      literals(node.expression);
    } else if (ts.isJsxAttribute(node) && SHOWN.has(node.name.getText()) && node.initializer) {
      if (ts.isStringLiteral(node.initializer)) keep(node.initializer.text);
      else if (ts.isJsxExpression(node.initializer) && node.initializer.expression) {
        literals(node.initializer.expression);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      SHOWN.has(node.name.getText().replace(/['"]/g, ''))
    ) {
      literals(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

test('no screen text is written outside the tables', () => {
  const root = path.join(__dirname, '..');
  const written = ['screens', 'ui'].flatMap((dir) =>
    sourceFiles(path.join(root, dir)).flatMap((file) =>
      textsWrittenInCode(file)
        .filter((text) => !WRITTEN_IN_CODE.has(text))
        .map((text) => `${path.relative(root, file)}: ${JSON.stringify(text)}`),
    ),
  );
  expect(written).toEqual([]);
});

test('the scan finds a text written in a label, a child and a field', () => {
  const file = path.join(os.tmpdir(), `lang-scan-${process.pid}.tsx`);
  fs.writeFileSync(
    file,
    `const keys = [{ id: 'x', label: 'Record' }];
     const a = <Key accessibilityLabel={on ? 'Playing' : t('pause')} title={t('ok')} />;
     const b = <Text>Vol. {count} {'items'}</Text>;
     const c = <Text>{mode === 'system' ? t('a') : t('b')}</Text>;`,
  );
  try {
    expect(textsWrittenInCode(file)).toEqual(['Record', 'Playing', 'Vol.', 'items']);
  } finally {
    fs.unlinkSync(file);
  }
});
