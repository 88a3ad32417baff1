import type { ReactNode } from 'react';
import Modal from 'react-native-modal';

export type OverlayProps = {
  visible?: boolean;
  /** Close cross, backdrop tap and the back key; the caller decides whether to hide. */
  onClose?: () => void;
  /** Moves the dialog clear of the phone's keyboard while it is open. */
  avoidKeyboard?: boolean;
};

/** The modal service's window both overlay frames draw in: fading, backdrop and back key. */
export function FadeOverlay({
  visible = false,
  onClose,
  avoidKeyboard = false,
  children,
}: OverlayProps & { children: ReactNode }) {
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
      avoidKeyboard={avoidKeyboard}
    >
      {children}
    </Modal>
  );
}
