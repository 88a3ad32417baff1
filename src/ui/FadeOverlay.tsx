import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { usePaneBox } from './AppFrame';
import { useFocusReturn } from './focusReturn';
import { scale, useFrame, verticalScale } from './scale';

export type OverlayProps = {
  visible?: boolean;
  /** Close cross, backdrop tap and the back key; the caller decides whether to hide. */
  onClose?: () => void;
  /** Moves the dialog clear of the phone's keyboard while it is open. */
  avoidKeyboard?: boolean;
  /**
   * The fade-out is over and the window gone. A dialog that opens another should open it here:
   * the closing window hands focus back when it goes, which would take it from the new one.
   */
  onHidden?: () => void;
};

/** Room an overlay dialog keeps from the frame's edges. */
export const OVERLAY_MARGIN = () => ({ horizontal: scale(14), vertical: verticalScale(24) });

/**
 * The modal service's window both overlay frames draw in: fading, backdrop and back key. The
 * window covers the whole browser window; the panel inside stays within the app's frame, which
 * is centred in it too, or within the pane it was opened from.
 */
export function FadeOverlay({
  visible = false,
  onClose,
  avoidKeyboard = false,
  onHidden,
  children,
}: OverlayProps & { children: ReactNode }) {
  // Redraws the panel at the new frame after a resize; the backdrop covers the whole window,
  // which the modal service would otherwise measure only once.
  useFrame();
  const window = useWindowDimensions();
  const restoreFocus = useFocusReturn(visible);
  // Over a pane of a wide window the panel is centred over that pane, as a dialog route is.
  const pane = usePaneBox();

  return (
    <Modal
      isVisible={visible}
      animationIn="fadeIn"
      animationOut="fadeOut"
      useNativeDriver
      useNativeDriverForBackdrop
      hardwareAccelerated
      hideModalContentWhileAnimating
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      onModalHide={() => {
        restoreFocus();
        onHidden?.();
      }}
      avoidKeyboard={avoidKeyboard}
      style={styles.window}
      deviceWidth={window.width}
      deviceHeight={window.height}
    >
      {/* One wrapper at every size, so a resize across the two-pane width keeps the dialog. */}
      <View
        pointerEvents="box-none"
        style={[styles.pane, { left: pane?.left ?? 0, width: pane?.width ?? window.width }]}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The window's layers stretch over it; the wrapper inside centres the panel.
  window: { margin: 0 },
  pane: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
