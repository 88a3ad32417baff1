/*
 * Draws each dialog frame through renderWithProviders and checks it from the outside: the ways it
 * closes, the palette colours it takes, the room it leaves at the edges and how its buttons merge
 * styles. Elements are found by test id, role or text, and their styles are flattened before
 * comparison. Expected colours come from the palettes and expected sizes from the current frame,
 * so the tests follow a changed palette or screen size without edits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, TouchableWithoutFeedback } from 'react-native';

import { renderWithProviders, styledAncestor } from '../../test/renderWithProviders';
import { DarkTheme, LightTheme } from '../preferences/palettes';
import { setTheme } from '../preferences/themeSlice';
import { BaseModal, BaseModalButton, BaseModalTransparentButton } from './BaseModal';
import { GenericModal, GenericRouteModal } from './GenericModal';
import { currentFrame, scale, verticalScale } from './scale';

/**
 * Flattening merges nested style arrays with later entries winning, so the result is the value
 * that takes effect. It reads whatever key it is given, minWidth included, and gives undefined for
 * a key that no style sets.
 */
const colourOf = (element: { props: { style?: unknown } }, key: string) =>
  (StyleSheet.flatten(element.props.style as never) as Record<string, unknown>)[key];

describe('dialog frames', () => {
  // Each row is a factory because the frames take their close callback differently: the route
  // frame calls it `dismiss` and is passed no `visible`.
  test.each([
    ['BaseModal', (onClose: () => void) => <BaseModal visible title="" onClose={onClose} />],
    ['GenericModal', (onClose: () => void) => <GenericModal visible title="" onClose={onClose} />],
    [
      'GenericRouteModal',
      (onClose: () => void) => <GenericRouteModal title="" dismiss={onClose} />,
    ],
  ])(
    '%s without title or buttons keeps its close cross and an empty button area',
    (_name, frame) => {
      const onClose = jest.fn();
      renderWithProviders(frame(onClose));
      // getByTestId throws when nothing matches, so this proves the button area is still drawn and
      // merely has no children.
      expect(screen.getByTestId('dialog-buttons').children).toHaveLength(0);
      // The cross is a control named from the translation tables, not a bare glyph.
      expect(screen.getByRole('button', { name: 'Close' })).toBe(
        screen.getByTestId('dialog-close'),
      );
      fireEvent.press(screen.getByTestId('dialog-close'));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  test('an overlay frame shows only while visible; backdrop and back key call onClose', () => {
    const onClose = jest.fn();
    // `visible` is left out here, so an unset value must count as hidden. queryByText returns null
    // for a missing element where getByText would throw.
    const { rerender } = renderWithProviders(<BaseModal title="Title" onClose={onClose} />);
    expect(screen.queryByText('Title')).toBeNull();
    rerender(<GenericModal visible title="Title" onClose={onClose} />);
    expect(screen.getByText('Title')).toBeTruthy();
    // UNSAFE_getByType throws unless exactly one element matches, so a second
    // TouchableWithoutFeedback or Modal in the tree would break these two lines. 'requestClose'
    // reaches the Modal's onRequestClose, which Android's back button triggers.
    fireEvent.press(screen.UNSAFE_getByType(TouchableWithoutFeedback));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The mock is shared by both renders: one call from the backdrop and one from the back key
    // make 2, and the hidden frame added none.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the route frame calls dismiss for a tap outside the panel', () => {
    const dismiss = jest.fn();
    renderWithProviders(
      <GenericRouteModal title="Details" dismiss={dismiss}>
        <></>
      </GenericRouteModal>,
    );
    fireEvent.press(screen.getByTestId('dialog-outside'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('switching the palette while a dialog is open recolours it at once', () => {
    const { store } = renderWithProviders(
      <BaseModal
        visible
        title="Title"
        buttonsComponent={
          <>
            <BaseModalTransparentButton title="Cancel" />
            <BaseModalButton title="OK" />
          </>
        }
      />,
    );
    // A function rather than a stored object, so each call queries the tree again and sees the
    // styles after a redraw. The cross's background is read from the ancestor with hidden
    // overflow, not from the element that carries the test id.
    const colours = () => ({
      panel: colourOf(screen.getByTestId('dialog-panel'), 'backgroundColor'),
      title: colourOf(screen.getByText('Title'), 'color'),
      close: colourOf(
        styledAncestor(screen.getByTestId('dialog-close'), (s) => s.overflow === 'hidden')!,
        'backgroundColor',
      ),
      button: colourOf(screen.getByText('OK'), 'color'),
      outlined: colourOf(screen.getByText('Cancel'), 'color'),
    });
    // The filled button's label shares modalBackgroundColor with the panel, so `panel` and
    // `button` expect the same value.
    const expected = (p: typeof DarkTheme) => ({
      panel: p.modalBackgroundColor,
      title: p.textColor,
      close: p.roundButtonBackgroundColor,
      button: p.modalBackgroundColor,
      outlined: p.inputPlaceholderTextColor,
    });
    expect(colours()).toEqual(expected(DarkTheme));
    // act flushes the redraw caused by the dispatch; without it the colours could be read before
    // the components have updated.
    act(() => {
      store.dispatch(setTheme('light'));
    });
    expect(colours()).toEqual(expected(LightTheme));
  });
});

describe('dialog sizes', () => {
  // The last two columns are the margins on one side and at the top. The scaled ones are computed
  // while the tests are being collected, before anything is drawn.
  test.each([
    ['GenericRouteModal', () => <GenericRouteModal title="T">{null}</GenericRouteModal>, 30, 30],
    ['BaseModal', () => <BaseModal visible title="T" />, scale(14), verticalScale(24)],
  ])(
    '%s fits the frame: as wide as it leaves, never taller, its body scrolling',
    (_name, frame, side, top) => {
      renderWithProviders(frame());
      const { width, height } = currentFrame();
      const panel = StyleSheet.flatten(screen.getByTestId('dialog-panel').props.style);
      // The margin counts on both sides: a frame 400 wide with a side of 30 gives a panel of 340.
      // Height is only capped, by maxHeight.
      expect(panel.width).toBe(width - 2 * side);
      expect(panel.maxHeight).toBe(height - 2 * top);
      // Content-sized: no height of its own, and a body that scrolls rather than push the buttons out.
      expect(panel.height).toBeUndefined();
      expect(screen.getByTestId('dialog-body').type).toBe('RCTScrollView');
    },
  );
});

describe('dialog buttons', () => {
  test("the caller's style comes last and overrides the button's own", () => {
    const onPress = jest.fn();
    renderWithProviders(
      <BaseModalTransparentButton
        title="Cancel"
        onPress={onPress}
        style={{ backgroundColor: 'transparent', minWidth: 10 }}
      />,
    );
    const button = screen.getByRole('button');
    expect(colourOf(button, 'backgroundColor')).toBe('transparent');
    expect(colourOf(button, 'minWidth')).toBe(10);
    // The caller set no borderColor, so the theme's must survive: the override works key by key
    // and does not replace the whole style.
    expect(colourOf(button, 'borderColor')).toBe(DarkTheme.transparentModalButtonBorderColor);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
