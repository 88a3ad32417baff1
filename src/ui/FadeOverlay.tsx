import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import Modal from 'react-native-modal';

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
 * is centred in it too.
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
      onModalHide={onHidden}
      avoidKeyboard={avoidKeyboard}
      style={styles.window}
      deviceWidth={window.width}
      deviceHeight={window.height}
    >
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { margin: 0, alignItems: 'center', justifyContent: 'center' },
});
