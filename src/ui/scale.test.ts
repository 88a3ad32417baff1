/*
 * Checks the frame computed for given windows, then the sizes derived from it. The first group
 * calls the pure frameFor; the second changes the module's shared frame through setWindowSize and
 * reads scales and styles back.
 */
import { Dimensions } from 'react-native';

import {
  currentFrame,
  frameFor,
  moderateScale,
  scale,
  scaledStyles,
  setWindowSize,
  verticalScale,
} from './scale';

describe('the frame the app draws in', () => {
  // The column is 9/16 of the height, held between 320 and 480: 800 gives 450, 1024 gives 576 and
  // is cut to 480, 400 gives 225 and is raised to 320.
  test.each([
    // [window, web frame]
    [
      { width: 390, height: 844 },
      { width: 390, height: 844, framed: false },
    ],
    [
      { width: 768, height: 1024 },
      { width: 480, height: 1024, framed: true },
    ],
    [
      { width: 1280, height: 800 },
      { width: 450, height: 800, framed: true },
    ],
    [
      { width: 1920, height: 1080 },
      { width: 480, height: 1080, framed: true },
    ],
    // A short landscape window still gets a usable column.
    [
      { width: 1024, height: 400 },
      { width: 320, height: 400, framed: true },
    ],
  ])('a %o window on the web draws in %o', (window, frame) => {
    expect(frameFor(window, true)).toEqual(frame);
  });

  test('a phone keeps its whole screen, in either orientation', () => {
    expect(frameFor({ width: 844, height: 390 }, false)).toEqual({
      width: 844,
      height: 390,
      framed: false,
    });
  });
});

describe('scaled sizes', () => {
  const initial = Dimensions.get('window');
  // The frame is module state, so it would leak into later tests.
  afterEach(() => setWindowSize(initial));

  test('come from the frame and follow a resize, styles included', () => {
    const styles = scaledStyles(() => ({ box: { width: scale(100), height: verticalScale(100) } }));
    setWindowSize({ width: 350, height: 680 });
    expect([scale(10), verticalScale(10), moderateScale(10)]).toEqual([10, 10, 10]);
    expect(styles.box).toEqual({ width: 100, height: 100 });

    setWindowSize({ width: 700, height: 1360 });
    expect(currentFrame()).toMatchObject({ width: 700, height: 1360 });
    // Twice the reference screen doubles 10 to 20; moderateScale adds half the growth, 10 + 10 *
    // 0.5 = 15.
    expect([scale(10), verticalScale(10), moderateScale(10)]).toEqual([20, 20, 15]);
    expect(styles.box).toEqual({ width: 200, height: 200 });
  });
});
