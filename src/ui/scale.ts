// Every size given in design pixels goes through these, so one guideline decides how the layout
// follows the screen: `scale` for widths and round shapes, `verticalScale` for heights,
// `moderateScale` for type sizes (grows half as fast).
export { moderateScale, scale, verticalScale } from 'react-native-size-matters';

import { scale as widthScale, verticalScale as heightScale } from 'react-native-size-matters';

/** A size that neither the window's width nor its height lets grow past its share (icons, circles). */
export const fit = (size: number): number => Math.min(widthScale(size), heightScale(size));
