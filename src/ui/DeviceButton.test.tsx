/*
 * Renders the key and the tile inside the app's providers, fires presses at them and checks the
 * callbacks, the haptic pulses and the flattened styles. The store and platform returned by the
 * render are the ones the components use, so a test can switch vibration on and then read the
 * recorded pulses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DarkTheme } from '../preferences/palettes';
import { toggleVibration } from '../preferences/settingsSlice';
import { DeviceButton, DeviceTile } from './DeviceButton';
import { scale } from './scale';
import { Text } from './Text';

const hidden = { includeHiddenElements: true };

describe('DeviceButton', () => {
  test('runs the action before the pulse, and pulses only with vibration on', () => {
    const order: string[] = [];
    const view = renderWithProviders(
      <DeviceButton testID="key" onPress={() => order.push('action')}>
        <Text>Key</Text>
      </DeviceButton>,
    );
    const { platform, store } = view;
    const pulse = platform.haptics.pulse;
    // Both callbacks write to one list, which is what exposes their order. The hook looks up pulse
    // on the haptics object at the press, so replacing it after the render still takes effect;
    // calling the original keeps its own record filled.
    platform.haptics.pulse = (style) => {
      order.push('pulse');
      pulse(style);
    };

    // Vibration starts off here, so this press adds the action alone.
    fireEvent.press(screen.getByTestId('key'));
    expect(order).toEqual(['action']);
    // The setting counts from the next press on, without drawing the key again.
    act(() => {
      store.dispatch(toggleVibration());
    });
    fireEvent.press(screen.getByTestId('key'));
    // The list is cumulative: one entry from the first press, then an action and a pulse from the
    // second.
    expect(order).toEqual(['action', 'action', 'pulse']);
    expect(platform.haptics.styles).toEqual(['medium']);
  });

  test('a long press runs only the long-press action, silently', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const { platform, store } = renderWithProviders(
      <>
        <DeviceButton testID="with" onPress={onPress} onLongPress={onLongPress} />
        <DeviceButton testID="without" onPress={onPress} />
      </>,
    );
    // With vibration off, zero pulses would prove nothing about the long press.
    store.dispatch(toggleVibration());
    fireEvent(screen.getByTestId('with'), 'longPress');
    // A key without a long-press action still handles the gesture and does nothing, so onPress
    // must stay uncalled.
    fireEvent(screen.getByTestId('without'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(platform.haptics.pulses).toBe(0);
  });

  test('its top edge is drawn in the device-button colour', () => {
    renderWithProviders(<DeviceButton testID="key" />);
    // The style is an array in which later entries win; flattening gives the values in effect.
    const style = StyleSheet.flatten(screen.getByTestId('key').props.style);
    expect(style.borderTopColor).toBe(DarkTheme.deviceButtonBorderColor);
    expect(style.backgroundColor).toBe(DarkTheme.buttonBackground);
  });
});

describe('DeviceTile', () => {
  test('is one pressable named by its title: a tap on the name or the picture selects, a long press informs', () => {
    const onSelect = jest.fn();
    const onLongPress = jest.fn();
    renderWithProviders(
      <DeviceTile
        testID="tile"
        title="Living room"
        onSelect={onSelect}
        onLongPress={onLongPress}
      />,
    );
    expect(screen.getByRole('button', { name: 'Living room' })).toBeTruthy();
    // Nothing inside it is a control of its own: one stop for Tab and the screen reader.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('Living room'));
    // The square has no handler of its own; the event climbs to the tile's pressable.
    fireEvent.press(screen.getByTestId('tile-button'));
    expect(onSelect).toHaveBeenCalledTimes(2);
    fireEvent(screen.getByText('Living room'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Still the two taps from before: the long press added no selection.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  test('a square of 100 with the TV picture at 60 %, or the given icon instead', () => {
    renderWithProviders(
      <>
        <DeviceTile testID="tv" title="TV" />
        <DeviceTile testID="add" title="Add" icon={<Text testID="plus">+</Text>} />
      </>,
    );
    const square = StyleSheet.flatten(screen.getByTestId('tv-button', hidden).props.style);
    expect([square.width, square.height]).toEqual([scale(100), scale(100)]);
    const pictures = screen.UNSAFE_getAllByType(Image);
    // Two tiles but one picture, because the second tile's icon replaces it.
    expect(pictures).toHaveLength(1);
    expect(StyleSheet.flatten(pictures[0].props.style).width).toBe(scale(100) * 0.6);
    expect(screen.getByTestId('plus', hidden)).toBeTruthy();
  });
});
