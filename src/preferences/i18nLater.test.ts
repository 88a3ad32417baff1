// The web's way: English at hand, the other tables fetched when their language is chosen.
jest.mock('./translations', () => ({
  translations: { en: { add_device: 'Add Device', locale: 'en' } },
  laterTables: {
    // Each table is behind a function, so its promise does not exist until something asks for that
    // language.
    de: () => Promise.resolve({ add_device: 'Gerät hinzufügen', locale: 'de' }),
    // Rejecting inside the function keeps the failure from arising as an unhandled rejection when
    // the mock is set up.
    fr: () => Promise.reject(new Error('host gone')),
  },
}));

type I18nModule = typeof import('./i18n');
type LogModule = typeof import('../lib/log');
/** The translator and its log, loaded afresh, so each test starts with only English. */
const fresh = (): I18nModule & Pick<LogModule, 'captureLog'> => {
  let mod: (I18nModule & Pick<LogModule, 'captureLog'>) | undefined;
  // Both modules are loaded in one isolated registry, so captureLog belongs to the same log module
  // that this copy of i18n writes to. The callback runs synchronously, which is why mod is set by
  // the time it is returned.
  jest.isolateModules(() => {
    mod = {
      ...jest.requireActual<I18nModule>('./i18n'),
      captureLog: jest.requireActual<LogModule>('../lib/log').captureLog,
    };
  });
  return mod!;
};

describe('tables fetched when chosen', () => {
  test('the first screen reads English until the table is in, then the chosen language', async () => {
    const i18n = fresh();
    i18n.initTranslator(['de-AT']);
    // Nothing is awaited between the start and this line, so no promise callback has run yet.
    expect(i18n.t('add_device')).toBe('Add Device');
    await i18n.translationsReady();
    expect(i18n.t('add_device')).toBe('Gerät hinzufügen');
    expect(i18n.currentLanguage()).toBe('de');
  });

  test('a table that cannot be fetched leaves English and a log line', async () => {
    const i18n = fresh();
    // The capture begins before the translator starts, so a line logged at any point of the load
    // is caught.
    const log = i18n.captureLog();
    try {
      i18n.initTranslator(['fr-FR']);
      await i18n.translationsReady();
      expect(i18n.t('add_device')).toBe('Add Device');
      expect(log.lines.some((l) => l.includes('fr texts could not be loaded'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  test('a language switched to later can be loaded first, then drawn', async () => {
    const i18n = fresh();
    i18n.initTranslator(['en']);
    await i18n.loadTranslations('de');
    expect(i18n.createTranslator(['de']).t('add_device')).toBe('Gerät hinzufügen');
  });
});
