import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { DialogButton, DialogTransparentButton } from './DialogButtons';
import { useDialogFocus } from './dialogFocus';
import type { DialogFocus } from './dialogFocus.types';
import { type DialogFrameProps, DialogPanel } from './DialogPanel';
import { useEscapeKey } from './escapeKey';
import { FadeOverlay, OVERLAY_MARGIN, type OverlayProps } from './FadeOverlay';

type SizedFrameProps = DialogFrameProps & {
  /** Size and extra style of the panel itself, e.g. `{ flex: 0.4 }` or a fixed height. */
  gradientStyle?: StyleProp<ViewStyle>;
};

export type GenericModalProps = SizedFrameProps & OverlayProps;

/**
 * A dialog in an overlay window. A caller that sizes the panel (`gradientStyle`) has body and
 * buttons share it; without one the panel fits its content, as far as the frame allows.
 */
export function GenericModal({
  visible = false,
  onClose,
  avoidKeyboard,
  onHidden,
  gradientStyle,
  ...frame
}: GenericModalProps) {
  return (
    <FadeOverlay
      visible={visible}
      onClose={onClose}
      avoidKeyboard={avoidKeyboard}
      onHidden={onHidden}
    >
      <DialogPanel
        {...frame}
        fill={gradientStyle !== undefined}
        onClosePress={onClose}
        margin={{ horizontal: OVERLAY_MARGIN().horizontal, vertical: GENERIC_BOTTOM_MARGIN }}
        panelStyle={[styles.genericPanel, gradientStyle]}
      />
    </FadeOverlay>
  );
}

export type GenericRouteModalProps = SizedFrameProps & {
  /** Close cross and a tap outside the panel; the back key pops the route through its stack. */
  dismiss?: () => void;
  /** What takes the focus when it opens in the browser. */
  focusOnOpen?: DialogFocus;
};

/** A dialog that fills the transparent card of a dialog route; it animates through its route. */
export function GenericRouteModal({
  dismiss,
  gradientStyle,
  focusOnOpen,
  ...frame
}: GenericRouteModalProps) {
  useEscapeKey(dismiss);
  const focusRoot = useDialogFocus(focusOnOpen);
  return (
    <View
      ref={focusRoot}
      role="dialog"
      aria-modal
      aria-label={frame.title}
      // Focusable by the code only, and without a ring: the dialog itself is no control.
      tabIndex={-1}
      style={[styles.routeScreen, styles.noRing]}
    >
      <Pressable
        testID="dialog-outside"
        // The backdrop closes on a tap; the keyboard has Escape and the close button.
        accessible={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
      />
      <DialogPanel
        {...frame}
        fill={gradientStyle !== undefined}
        onClosePress={dismiss}
        margin={{ horizontal: ROUTE_MARGIN, vertical: ROUTE_MARGIN }}
        panelStyle={[styles.routePanel, gradientStyle]}
      />
    </View>
  );
}

export const GenericModalButton = DialogButton;
export const GenericModalTransparentButton = DialogTransparentButton;

const ROUTE_MARGIN = 30;
// The panel sits this far above the bottom (room for the keyboard's accessory bar).
const GENERIC_BOTTOM_MARGIN = 60;

const styles = StyleSheet.create({
  genericPanel: { marginBottom: GENERIC_BOTTOM_MARGIN },
  routeScreen: { flex: 1, backgroundColor: 'transparent', justifyContent: 'center' },
  noRing: { outlineWidth: 0 },
  routePanel: { marginVertical: ROUTE_MARGIN },
});
