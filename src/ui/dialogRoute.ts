import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

/**
 * Dialog routes fade in over the screen beneath: the card's opacity follows the transition
 * through (0, 0), (0.5, 0.25), (0.9, 0.7), (1, 1) while the dimming overlay rises to 0.5.
 * Closing runs the same curve backwards.
 */
export const forDialogFade: StackCardStyleInterpolator = ({ current: { progress } }) => ({
  cardStyle: {
    opacity: progress.interpolate({
      inputRange: [0, 0.5, 0.9, 1],
      outputRange: [0, 0.25, 0.7, 1],
    }),
  },
  overlayStyle: {
    opacity: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 0.5],
      extrapolate: 'clamp',
    }),
  },
});

/** Options of a dialog route: no header, a card tinted 15 % black, the screen beneath kept drawn. */
export const dialogRouteOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  cardOverlayEnabled: true,
  cardStyleInterpolator: forDialogFade,
  detachPreviousScreen: false,
  gestureEnabled: false,
};
