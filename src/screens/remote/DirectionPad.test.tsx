import { act, fireEvent, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { renderWithProviders } from '../../../test/renderWithProviders';
import * as feedback from '../../ui/DeviceButton';
import { DirectionPad } from './DirectionPad';

const REST = '#111111';
const DOWN = '#999999';

function arcStrokes(): string[] {
  // The first four paths are the arcs (up, right, down, left); the chevrons follow.
  return screen
    .UNSAFE_getAllByType(Path)
    .slice(0, 4)
    .map((p) => String((p.props as { stroke: string }).stroke));
}

describe('the direction pad', () => {
  test('a press colours its arc and the release restores it, without redrawing the pad', () => {
    const renders = jest.spyOn(feedback, 'usePressFeedback');
    const onDirection = jest.fn();
    renderWithProviders(
      <DirectionPad
        size={300}
        onSelect={() => undefined}
        onDirection={onDirection}
        colors={[REST, DOWN]}
        labelColor="#ffffff"
      />,
      { navigation: 'none' },
    );
    const drawn = renders.mock.calls.length;
    const up = screen.getByTestId('key-up');
    act(() => fireEvent(up, 'pressIn'));
    expect(arcStrokes()).toEqual([DOWN, REST, REST, REST]);
    act(() => fireEvent(up, 'pressOut'));
    expect(arcStrokes()).toEqual([REST, REST, REST, REST]);
    act(() => fireEvent.press(up));
    expect(onDirection).toHaveBeenCalledWith('up');
    // Only the picture redraws on press and release; the pad with its touch zones does not.
    expect(renders.mock.calls.length).toBe(drawn);
    renders.mockRestore();
  });
});
