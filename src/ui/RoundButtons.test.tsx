/*
 * Covers the circle's radius, the two press handlers and the element that carries the label.
 * Styles are read from the outer clipping view, looked up from the touchable that holds the test
 * ID, while events go to the touchable itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders, styledAncestor } from '../../test/renderWithProviders';
import { RemoveButton, RightButton } from './RoundButtons';
import { scale } from './scale';

/** The outer view of a round button: the one that clips to the circle. */
const circleOf = (testID: string) =>
  styledAncestor(
    screen.getByTestId(testID, { includeHiddenElements: true }),
    (style) => style.overflow === 'hidden',
  );

describe('round buttons', () => {
  // A height of 60 gives 60 / 2 = 30. A style without a numeric height falls back to the scaled
  // 40, halved; the background-only case shows that passing a style is not enough to change that.
  test.each([
    ['a height of 60 in its style', { height: 60 }, 30],
    ['no height in its style', undefined, scale(40) / 2],
    ['only a background in its style', { backgroundColor: 'red' }, scale(40) / 2],
  ])('with %s the radius is half the height', (_case, style, radius) => {
    renderWithProviders(<RemoveButton testID="round" style={style} />);
    const flat = StyleSheet.flatten(circleOf('round')?.props.style);
    expect(flat.borderRadius).toBe(radius);
    expect(flat.overflow).toBe('hidden');
  });

  test('press and long press reach the caller', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    renderWithProviders(
      <>
        <RemoveButton testID="remove" onPress={onPress} onLongPress={onLongPress} />
      </>,
    );
    // Each handler's count of one also shows that neither event runs the other's handler.
    fireEvent.press(screen.getByTestId('remove'));
    fireEvent(screen.getByTestId('remove'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('a round button is one accessible element: its label sits on the element that handles the press', () => {
    renderWithProviders(
      <RightButton
        testID="right"
        accessible
        accessibilityLabel="Open"
        importantForAccessibility="no-hide-descendants"
      />,
    );
    const onPress = jest.fn();
    screen.rerender(<RightButton testID="right" accessibilityLabel="Open" onPress={onPress} />);
    const control = screen.getByRole('button', { name: 'Open' });
    // Identity, not equality: role, name and test ID must all meet on one element.
    expect(control).toBe(screen.getByTestId('right'));
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
