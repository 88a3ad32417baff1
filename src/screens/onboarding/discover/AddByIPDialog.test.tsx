import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { DarkTheme } from '../../../preferences/palettes';
import { AddByIPDialog } from './AddByIPDialog';
import { joinAddressFields } from './addressFields';
import { AddressInput } from './AddressInput';
import { isValidIPAddress } from './IPAddressRegex';

const field = (i: number) => screen.getByTestId(`address-input-field-${i}`);
const type = (i: number, text: string) => fireEvent.changeText(field(i), text);

/** testIDs of the fields that were focused by the input itself, in order. */
function focusedFields(): string[] {
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  return focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID);
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('IPAddressRegex', () => {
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
    expect(joinAddressFields(fields)).toBe(joined);
  });
});

describe('four-field address input', () => {
  test('a full field moves focus on at once; a shorter one does not; the last stays', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<AddressInput inputCount={4} onChangeText={onChangeText} />);
    expect(field(0).props.autoFocus).toBe(true);
    type(0, '10');
    expect(focusedFields()).toEqual([]);
    type(0, '192');
    expect(focusedFields()).toEqual(['address-input-field-1']);
    type(3, '255');
    expect(focusedFields()).toEqual(['address-input-field-1']);
    // The owner sees the list by position, with the fields not yet typed into missing.
    expect(onChangeText).toHaveBeenLastCalledWith(['192', undefined, undefined, '255']);
    expect(field(1).props).toMatchObject({
      maxLength: 3,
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
    expect(onSubmitEditing).toHaveBeenCalledTimes(2);
    expect(field(3).props.submitBehavior).toBe('blurAndSubmit');
  });

  test('the underline turns red while there is an error', () => {
    const { rerender } = renderWithProviders(<AddressInput inputCount={4} />);
    const underline = () =>
      StyleSheet.flatten(screen.getByTestId('address-input').props.style).borderBottomColor;
    expect(underline()).toBe(DarkTheme.secondAccent);
    rerender(<AddressInput inputCount={4} error />);
    expect(underline()).toBe(DarkTheme.buttonRedBackgroundColors);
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
  const error = () => screen.queryByText('IP Address is invalid');

  test('ADD with nothing typed shows the error; changing a field hides it', () => {
    const { onAdd } = renderDialog();
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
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
    expect(onAdd.mock.calls).toEqual([['192.168.1.27'], ['192.168.1.27']]);
    expect(error()).toBeNull();
  });

  test('closing and opening again starts empty, without the error', () => {
    const { onAdd, rerender } = renderDialog();
    typeAddress(['192', '168', '1', '300']);
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
    rerender(<AddByIPDialog visible={false} onAdd={onAdd} onClose={jest.fn()} />);
    rerender(<AddByIPDialog visible onAdd={onAdd} onClose={jest.fn()} />);
    expect(error()).toBeNull();
    // Only what is typed after the reopening counts: "28", not "192.168.1.28".
    type(3, '28');
    fireEvent.press(screen.getByText('ADD'));
    expect(error()).toBeTruthy();
    expect(onAdd).not.toHaveBeenCalled();
  });

  test('CANCEL closes', () => {
    const { onClose } = renderDialog();
    fireEvent.press(screen.getByText('CANCEL'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
