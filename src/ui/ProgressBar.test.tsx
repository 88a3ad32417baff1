/*
 * Renders the bar and reads the flattened styles of its track and fill, found by the suffixes it
 * adds to the caller's test ID.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  // 140 is held at 100 and -3 at 0. NaN would pass through min and max unchanged, so the finite
  // check turns it into 0.
  test.each([
    [undefined, '50%'],
    [25, '25%'],
    [140, '100%'],
    [-3, '0%'],
    [Number.NaN, '0%'],
  ])('progress %p fills %s of the track', (progress, width) => {
    render(<ProgressBar testID="bar" progress={progress} thumbColor="#0f0" />);
    expect(StyleSheet.flatten(screen.getByTestId('bar-fill').props.style).width).toBe(width);
  });
  test('the track takes the caller\u2019s colour, or its own dark grey', () => {
    const { rerender } = render(<ProgressBar testID="bar" thumbColor="#0f0" />);
    const trackColour = () =>
      StyleSheet.flatten(screen.getByTestId('bar-track').props.style).backgroundColor;
    expect(trackColour()).toBe('#202126');
    rerender(<ProgressBar testID="bar" thumbColor="#0f0" trackColor="#123456" />);
    expect(trackColour()).toBe('#123456');
  });
});
