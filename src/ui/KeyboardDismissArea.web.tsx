import { View } from 'react-native';

import type { KeyboardDismissAreaProps } from './KeyboardDismissArea.types';

/**
 * In a browser a tap outside a field takes its focus (and the phone's keyboard) away by itself.
 * A press handler here would also run for a tap on the field, the field being no responder on
 * the web, and blur the field the user just tapped into.
 */
export function KeyboardDismissArea({ style, children }: KeyboardDismissAreaProps) {
  return <View style={style}>{children}</View>;
}
