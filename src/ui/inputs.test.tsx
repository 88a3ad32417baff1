/*
 * Checks the text input and the header buttons by the props that reach the native element and by
 * the handlers that fire. The events are simulated, so no real keyboard or focus is involved.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DarkTheme } from '../preferences/palettes';
import { HeaderIconButtons, HeaderItem } from './HeaderIconButton';
import { SingleLineTextInput } from './SingleLineTextInput';

describe('single-line text input', () => {
  test('one line, no autocorrection, whole text selected on focus, focused unless told not', () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    const { rerender } = renderWithProviders(
      <SingleLineTextInput
        testID="input"
        placeholder="Type"
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        blurOnSubmit={false}
      />,
    );
    const input = screen.getByTestId('input');
    // toMatchObject compares only the listed props, so others may be present. The
    // blurOnSubmit={false} passed above must arrive as submitBehavior 'submit', with which React
    // Native submits and keeps the focus.
    expect(input.props).toMatchObject({
      autoFocus: true,
      multiline: false,
      autoCorrect: false,
      selectTextOnFocus: true,
      allowFontScaling: false,
      submitBehavior: 'submit',
      placeholderTextColor: DarkTheme.textColor,
    });
    fireEvent.changeText(input, 'hello');
    fireEvent(input, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('hello');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);

    // This covers the override of the default seen above, where autoFocus was not passed and came
    // out true. Only the prop is checked, as React Native acts on it at mount.
    rerender(<SingleLineTextInput testID="input" autoFocus={false} />);
    expect(screen.getByTestId('input').props.autoFocus).toBe(false);
  });
});

describe('header icon button', () => {
  test('an item in the header buttons presses through to its handler', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <HeaderIconButtons>
        <HeaderItem title="Refresh" iconName="refresh" onPress={onPress} testID="refresh" />
      </HeaderIconButtons>,
      { navigation: 'screen' },
    );
    // The test id is given to the item, so this also needs HeaderItem to pass it down to something
    // pressable.
    fireEvent.press(screen.getByTestId('refresh'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
