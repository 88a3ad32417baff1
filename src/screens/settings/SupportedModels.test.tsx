/*
 * Checks the supported models from the data up to the drawn screen. The filter and the reader run
 * on a small list written here, so each expected result can be worked out by hand. The next group
 * reads the real JSON file and holds its order, its uniqueness and its naming, so a change to that
 * data can fail here. The last group renders the screen with the same data and types into its
 * search field.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import data from '../../../assets/data/supportedModels.json';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { DarkTheme } from '../../preferences/palettes';
import { SupportedModels } from './SupportedModels';
import { filterSupportedModels, readSupportedModels, type SupportedModel } from './supportedModels';

/**
 * The order matters: the cases below name their expected entries by index. 0 and 1 are software, 2
 * and 5 VELMONT, 3 TORREL and 4 DUNEX.
 */
const list: SupportedModel[] = [
  { title: 'AN.V27.014.02', type: 'SW' },
  { title: 'FX.V04.012.01', type: 'SW' },
  { title: '55" VM55U8740 Aurora', type: 'TV', brand: 'VELMONT' },
  { title: 'TR-50UX640E 50"', type: 'TV', brand: 'TORREL' },
  { title: 'Dunex 65DQ-K82N Onyx', type: 'TV', brand: 'DUNEX', id: 'dq-k82' },
  { title: '43" VM43F7200', type: 'TV', brand: 'VELMONT' },
];
const titles = (l: SupportedModel[]) => l.map((e) => e.title);

describe('filter', () => {
  // For example, ".v0" with DUNEX gives [1]: "FX.V04.012.01" contains it in lower case,
  // "AN.V27.014.02" does not, and software needs no matching brand.
  test.each([
    [
      'empty text: every software entry, then the build brand, in order',
      '',
      'VELMONT',
      [0, 1, 2, 5],
    ],
    ['lower-case text finds an upper-case model', 'vm55u', 'VELMONT', [2]],
    ['only another brand matches: nothing', 'tr-50', 'VELMONT', []],
    ['that brand sees its own', 'tr-50', 'TORREL', [3]],
    ['the id field is searched too', 'DQ-K82', 'DUNEX', [4]],
    ['software versions show in every build', '.v0', 'DUNEX', [1]],
    ['spaces around the text do not count', '  aurora ', 'VELMONT', [2]],
  ] as const)('%s', (_name, text, brand, indexes) => {
    expect(titles(filterSupportedModels(list, text, brand))).toEqual(
      indexes.map((i) => list[i].title),
    );
  });

  test('a malformed entry is left out, the rest kept', () => {
    // The number as a title and the null are each refused by the entry check, while their
    // neighbours keep their order.
    expect(readSupportedModels([list[0], { title: 3 }, null, list[2]])).toEqual([list[0], list[2]]);
    expect(readSupportedModels({})).toEqual([]);
  });
});

describe('the built-in list', () => {
  const entries = readSupportedModels(data);
  test('49 software entries first, then well over a thousand TV models without repeats', () => {
    expect(entries.slice(0, 49).every((e) => e.type === 'SW')).toBe(true);
    // With the check above, this fixes the number of software entries at exactly 49: a fiftieth
    // would land in this slice and fail the type check.
    const tvs = entries.slice(49);
    expect(tvs.length).toBeGreaterThan(1200);
    expect(tvs.every((e) => e.type === 'TV')).toBe(true);
    expect(new Set(entries.map((e) => e.title)).size).toBe(entries.length);
    // Comparing sets works both ways: no TV has another brand or none, and each of the three
    // brands occurs.
    expect(new Set(tvs.map((e) => e.brand))).toEqual(new Set(['VELMONT', 'TORREL', 'DUNEX']));
  });

  test.each([
    ['VELMONT', /^\d{2}" VM\d{2}[A-Z]\d{4}( [A-Z][a-z]+)?$/],
    ['TORREL', /^TR-\d{2}[A-Z]{2}\d{3}[A-Z]( [A-Z][a-z]+)? \d{2}"$/],
    ['DUNEX', /^Dunex \d{2}DQ-[A-Z]\d{2}[A-Z]( [A-Z][a-z]+)?$/],
  ])('%s models follow their own naming scheme', (brand, scheme) => {
    const mine = entries.filter((e) => e.brand === brand);
    // Without this count, a brand with no entries would pass, as the loop below would check
    // nothing.
    expect(mine.length).toBeGreaterThan(300);
    for (const e of mine) expect(e.title).toMatch(scheme);
  });

  test('software entries have the family form FF.Vaa.bbb', () => {
    // The pattern is open at the end, so a further part, as in "AN.V27.014.02", is allowed.
    for (const e of entries.slice(0, 49)) expect(e.title).toMatch(/^[A-Z]{2}\.V\d{2}\.\d{3}/);
  });
});

describe('screen', () => {
  // The list's batched drawing and the stack's opening run on the fake clock, inside the
  // waits, instead of landing after a test has ended.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('rows alternate from the even colour, also after filtering', async () => {
    renderWithProviders(<SupportedModels />, { navigation: 'screen', theme: 'dark' });
    // The list arrives through a promise, even when already loaded, so the first render shows the
    // spinner.
    expect(screen.getByTestId('models-loading')).toBeTruthy();
    expect(await screen.findByTestId('models-row-0')).toHaveStyle({
      backgroundColor: DarkTheme.channelBackroundColor,
    });
    expect(screen.getByTestId('models-row-1')).toHaveStyle({
      backgroundColor: DarkTheme.channelBackroundColorAlternate,
    });
    expect(screen.getByTestId('models-row-0')).toHaveTextContent(/AN\.V27.*Software/);
    fireEvent.changeText(screen.getByTestId('models-search'), 'vm55');
    expect(screen.getByTestId('models-row-0')).toHaveTextContent(/VM55.*TV Model/);
    // The colour follows the position in the filtered list, not in the full one: the first match
    // starts again with the even colour.
    expect(screen.getByTestId('models-row-0')).toHaveStyle({
      backgroundColor: DarkTheme.channelBackroundColor,
    });
  });

  test('another brand’s model yields "No matches" under the header', async () => {
    renderWithProviders(<SupportedModels />, { navigation: 'screen' });
    await screen.findByTestId('models-row-0');
    const torrel = readSupportedModels(data).find((e) => e.brand === 'TORREL');
    // A complete title from the data is typed, so the text itself does match an entry and only the
    // brand rule can hide it. This needs a test build of a brand other than TORREL.
    fireEvent.changeText(screen.getByTestId('models-search'), torrel?.title ?? 'TR-');
    expect(screen.queryByTestId('models-row-0')).toBeNull();
    // The introduction belongs to the list's header, which stays when there are no rows.
    expect(screen.getByText(/requires a TV with network connectivity/)).toBeTruthy();
    expect(screen.getByTestId('models-no-matches')).toHaveTextContent('No matches');
  });
});
