// Every size given in design pixels goes through these, so one guideline decides how the layout
// follows the screen: `scale` for widths and round shapes, `verticalScale` for heights,
// `moderateScale` for type sizes (grows half as fast).
export { moderateScale, scale, verticalScale } from 'react-native-size-matters';
