import Modal from 'react-native-modal';
import { DialogButton, DialogTransparentButton, type DialogButtonProps } from './DialogButtons';
import { DialogPanel, type DialogFrameProps } from './DialogPanel';

export type BaseModalProps = DialogFrameProps & {
  visible?: boolean;
  /** Close cross, backdrop tap and the back key; the caller decides whether to hide. */
  onClose?: () => void;
};

/** A dialog in an overlay window, centred, its panel sized by its content. */
export function BaseModal({ visible = false, onClose, ...frame }: BaseModalProps) {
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
    >
      <DialogPanel {...frame} onClosePress={onClose} />
    </Modal>
  );
}

export function BaseModalButton(props: DialogButtonProps) {
  return <DialogButton {...props} />;
}

export function BaseModalTransparentButton(props: DialogButtonProps) {
  return <DialogTransparentButton {...props} />;
}
