/*
 * Covers IPv4 entry from the bare pattern up to the whole dialog. The pure pieces run on tables
 * first: the pattern, the joining of field texts, and what one change does to the field list and
 * the focus. The four-field input is then rendered and driven by testID, and last the dialog
 * around it, with mocks for onAdd and onClose. Focus moves are read from the mocked TextInput
 * focus, which the tests share, so its records are cleared before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { contrastRatio, parseColour } from '../../../preferences/contrast';
import { DarkTheme } from '../../../preferences/palettes';
import { AddByIPDialog } from './AddByIPDialog';
import { applyFieldText, joinAddressFields } from './addressFields';
import { AddressInput } from './AddressInput';
import { isValidIPAddress } from './IPAddressRegex';

/**
 * Looked up afresh on every call, so the props read are those of the latest render.
 */
const field = (i: number) => screen.getByTestId(`address-input-field-${i}`);
/**
 * The text is the whole new content of the field, not one key: '0' and then '0.' stand for two key
 * presses. The change reaches field i wherever the focus is.
 */
const type = (i: number, text: string) => fireEvent.changeText(field(i), text);

/** testIDs of the fields that were focused by the input itself, in order. */
function focusedFields(): string[] {
  // The cast is needed because the type declares a plain method, while under jest it is a mock.
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  // Each context is the `this` of one focus() call, here the text input itself, so its props name
  // the field.
  return focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID);
}

beforeEach(() => {
  // Drops recorded calls and contexts but keeps the mock implementations. Without it,
  // focusedFields() would also list moves made in earlier tests.
  jest.clearAllMocks();
});

describe('IPAddressRegex', () => {
  // %j prints the text as JSON, so the cases that differ only by a space or a line break can be
  // told apart in the test names.
  test.each([
    ['192.168.1.27', true],
    ['10.0.0.1', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['192.168.01.27', false],
    ['192.168.1.027', false],
    ['00.1.1.1', false],
    ['256.1.1.1', false],
    ['1.2.3.300', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2..4', false],
    ['.1.2.3', false],
    ['1.2.3.4.', false],
    ['', false],
    [' 192.168.1.27', false],
    ['192.168.1.27 ', false],
    ['192.168. 1.27', false],
    ['192.168.1.27\n', false],
    ['a.b.c.d', false],
    ['1e1.1.1.1', false],
    ['0x7f.0.0.1', false],
    ['١٩٢.١٦٨.١.١', false],
  ])('%j is accepted: %s', (text, ok) => {
    // The line break case holds because `$` without the m flag matches only at the very end of the
    // text.
    expect(isValidIPAddress(text)).toBe(ok);
  });
});

describe('joined field text', () => {
  test.each([
    ['four fields', ['192', '168', '1', '27'], '192.168.1.27'],
    ['two typed, two never typed into', ['10', '0'], '10.0'],
    ['an emptied field keeps its place', ['10', '', '1'], '10..1'],
    // eslint-disable-next-line no-sparse-arrays
    ['a field skipped adds nothing', ['10', , '1'], '10.1'],
  ])('%s', (_case, fields, joined) => {
    // An emptied field is '' and still gets its points, while a hole is left out with its point.
    // Both results have the wrong shape for an address, so the pattern refuses them later.
    expect(joinAddressFields(fields)).toBe(joined);
  });
});

describe('a change in one field', () => {
  const holes = (...f: (string | undefined)[]) => f;
  // The columns are the list before, the index of the changed field, its new text, the list after,
  // and the field to focus (undefined to stay). With '1274' in field 0, '127' fills that field,
  // '4' runs over into field 1 and the focus follows it to 1.
  test.each([
    ['a full field moves on', [], 0, '127', holes('127'), 1],
    ['a short one stays', [], 0, '12', holes('12'), undefined],
    ['a point ends the field and moves on', holes('127'), 1, '0.', holes('127', '0'), 2],
    [
      'a point alone in an empty field stays there',
      holes('127'),
      1,
      '.',
      holes('127', ''),
      undefined,
    ],
    [
      'a pasted address fills every field from this one',
      [],
      0,
      '192.168.1.20',
      holes('192', '168', '1', '20'),
      3,
    ],
    ['typing past a full field carries on', [], 0, '1274', holes('127', '4'), 1],
    [
      'a point moves on without wiping the next field',
      holes('10', '5', '7'),
      1,
      '0.',
      holes('10', '0', '7'),
      2,
    ],
    [
      'parts past the last field are dropped',
      holes('1', '2'),
      2,
      '3.4.5',
      holes('1', '2', '3', '4'),
      3,
    ],
    ['an emptied field stays, empty', holes('10'), 0, '', holes(''), undefined],
  ])('%s', (_case, before, index, text, fields, focus) => {
    // The 4 is the field count, which is why '3.4.5' from index 2 loses its '5'. toEqual treats a
    // missing entry and undefined alike, so holes and an absent focus also match.
    expect(applyFieldText(before, index, text, 4)).toEqual({ fields, focus });
  });
});

describe('four-field address input', () => {
  test('typed with its points, an address lands in its four fields', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<AddressInput inputCount={4} onChangeText={onChangeText} />);
    // What the browser reports, key by key, with focus following the input's own moves.
    type(0, '127');
    // The full '127' has already moved the focus on, so the point typed after it arrives in the
    // empty field 1. It has to vanish there without another move, or the following 0 would belong
    // to field 2.
    type(1, '.');
    type(1, '0');
    type(1, '0.');
    type(2, '0');
    type(2, '0.');
    type(3, '5');
    type(3, '50');
    expect(onChangeText).toHaveBeenLastCalledWith(['127', '0', '0', '50']);
    expect([0, 1, 2, 3].map((i) => field(i).props.value)).toEqual(['127', '0', '0', '50']);
  });

  test('an address given to correct shows in the fields', () => {
    renderWithProviders(<AddressInput inputCount={4} initialAddress="127.0.0.250" />);
    expect([0, 1, 2, 3].map((i) => field(i).props.value)).toEqual(['127', '0', '0', '250']);
  });

  test('a full field moves focus on at once; a shorter one does not; the last stays', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<AddressInput inputCount={4} onChangeText={onChangeText} />);
    expect(field(0).props.autoFocus).toBe(true);
    type(0, '10');
    // autoFocus is only a prop here and makes no recorded focus() call, so the list starts empty.
    expect(focusedFields()).toEqual([]);
    type(0, '192');
    expect(focusedFields()).toEqual(['address-input-field-1']);
    type(3, '255');
    expect(focusedFields()).toEqual(['address-input-field-1']);
    // The owner sees the list by position, with the fields not yet typed into missing.
    expect(onChangeText).toHaveBeenLastCalledWith(['192', undefined, undefined, '255']);
    expect(field(1).props.maxLength).toBeUndefined();
    expect(field(1).props).toMatchObject({
      autoCorrect: false,
      selectTextOnFocus: true,
    });
    expect(StyleSheet.flatten(field(1).props.style).textAlign).toBe('right');
  });

  test('return moves on ("next"); in the last field ("done") and on the send glyph it submits', () => {
    const onSubmitEditing = jest.fn();
    renderWithProviders(<AddressInput inputCount={4} onSubmitEditing={onSubmitEditing} />);
    expect([0, 1, 2, 3].map((i) => field(i).props.returnKeyType)).toEqual([
      'next',
      'next',
      'next',
      'done',
    ]);
    fireEvent(field(1), 'submitEditing');
    expect(focusedFields()).toEqual(['address-input-field-2']);
    expect(onSubmitEditing).not.toHaveBeenCalled();
    fireEvent(field(3), 'submitEditing');
    fireEvent.press(screen.getByTestId('address-input-send'));
    // One call from return in the last field and one from the glyph; return in field 1 only moved
    // the focus.
    expect(onSubmitEditing).toHaveBeenCalledTimes(2);
    expect(field(3).props.submitBehavior).toBe('blurAndSubmit');
  });

  test('the underline turns red while there is an error, still seen on the dialog (3:1)', () => {
    const { rerender } = renderWithProviders(<AddressInput inputCount={4} />);
    // A function, so that the style is read again after the rerender.
    const underline = () =>
      StyleSheet.flatten(screen.getByTestId('address-input').props.style).borderBottomColor;
    expect(underline()).toBe(DarkTheme.secondAccent);
    rerender(<AddressInput inputCount={4} error />);
    const red = underline() as string;
    // Compares the first colour part with the second, red over green. A colour that can't be
    // parsed fails the check, since the received value is then undefined.
    expect(parseColour(red)?.[0]).toBeGreaterThan(parseColour(red)?.[1] ?? 255);
    expect(contrastRatio(red, DarkTheme.modalBackgroundColor)).toBeGreaterThanOrEqual(3);
  });
});

describe('add-by-IP dialog', () => {
  function renderDialog() {
    const onAdd = jest.fn();
    const onClose = jest.fn();
    const view = renderWithProviders(<AddByIPDialog visible onAdd={onAdd} onClose={onClose} />);
    return { ...view, onAdd, onClose };
  }
  const typeAddress = (parts: string[]) => parts.forEach((p, i) => type(i, p));
  // queryByText gives null instead of throwing, so the same helper can check that the error is
  // absent.
  const error = () => screen.queryByText('IP Address is invalid');

  test('ADD with nothing typed shows the error; changing a field hides it', () => {
    const { onAdd } = renderDialog();
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
    // '1' is no valid address either: the error goes because of the change, not because the text
    // passes.
    type(0, '1');
    expect(error()).toBeNull();
    expect(onAdd).not.toHaveBeenCalled();
  });

  test.each([
    ['a part above 255', ['256', '1', '1', '1']],
    ['a leading zero', ['192', '168', '01', '27']],
    ['three parts only', ['10', '0', '1']],
  ])('%s is refused and the dialog stays open', (_case, parts) => {
    const { onAdd, onClose } = renderDialog();
    typeAddress(parts);
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
    expect(onAdd).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a valid address is handed over by ADD and by return in the last field', () => {
    const { onAdd } = renderDialog();
    typeAddress(['192', '168', '1', '27']);
    fireEvent.press(screen.getByText('ADD'));
    fireEvent(field(3), 'submitEditing');
    // Two calls, because the dialog stays open after the first and hands over the same joined text
    // again.
    expect(onAdd.mock.calls).toEqual([['192.168.1.27'], ['192.168.1.27']]);
    expect(error()).toBeNull();
  });

  test('closing and opening again starts empty, without the error', () => {
    const { onAdd, rerender } = renderDialog();
    typeAddress(['192', '168', '1', '300']);
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
    // Hiding also takes the input out of the tree. Its field list is its own state, so clearing
    // only the dialog's address would leave the old parts in the fields.
    rerender(<AddByIPDialog visible={false} onAdd={onAdd} onClose={jest.fn()} />);
    rerender(<AddByIPDialog visible onAdd={onAdd} onClose={jest.fn()} />);
    expect(error()).toBeNull();
    // Only what is typed after the reopening counts: "28", not "192.168.1.28".
    type(3, '28');
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
    expect(onAdd).not.toHaveBeenCalled();
  });

  test('opened again with the address tried last, ADD takes it as it stands', () => {
    const onAdd = jest.fn();
    renderWithProviders(
      <AddByIPDialog visible initialAddress="10.0.0.9" onAdd={onAdd} onClose={jest.fn()} />,
    );
    // Nothing has been typed, so the input has reported no change; the address can only come from
    // the dialog's own starting state.
    fireEvent.press(screen.getByText('ADD'));
    expect(onAdd).toHaveBeenCalledWith('10.0.0.9');
  });

  test('CANCEL closes', () => {
    const { onClose } = renderDialog();
    fireEvent.press(screen.getByText('CANCEL'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
