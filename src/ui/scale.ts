// Every size given in design pixels goes through these, so one guideline decides how the layout
// follows the screen: `scale` for widths and round shapes, `verticalScale` for heights,
// `moderateScale` for type sizes (grows half as fast).
export { moderateScale, scale, verticalScale } from 'react-native-size-matters';

import { scale as widthScale, verticalScale as heightScale } from 'react-native-size-matters';

// A landscape window would grow every size by its long side; the remote's keys stop at this.
const MAX_GROWTH = 1.3;

/** A width or a round size that neither side of the window grows past its share. */
export const fit = (size: number): number =>
  Math.min(widthScale(size), heightScale(size), size * MAX_GROWTH);

/** A height that a wide window does not stretch past what a tall phone gives. */
export const heightFit = (size: number): number => Math.min(heightScale(size), size * MAX_GROWTH);
