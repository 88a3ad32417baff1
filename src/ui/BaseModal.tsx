/*
 * Joins the fading overlay window to the shared dialog panel: visibility drives the window, while
 * the title, content and buttons fill the panel.
 */
import { DialogButton, DialogTransparentButton } from './DialogButtons';
import { type DialogFrameProps, DialogPanel } from './DialogPanel';
import { FadeOverlay, OVERLAY_MARGIN, type OverlayProps } from './FadeOverlay';

export type BaseModalProps = DialogFrameProps & OverlayProps;

/** A dialog in an overlay window, centred, its panel sized by its content. */
export function BaseModal({ visible = false, onClose, onHidden, ...frame }: BaseModalProps) {
  // Closing only calls onClose; the dialog stays until the caller passes visible as false.
  return (
    <FadeOverlay visible={visible} onClose={onClose} onHidden={onHidden}>
      <DialogPanel {...frame} onClosePress={onClose} margin={OVERLAY_MARGIN()} />
    </FadeOverlay>
  );
}

export const BaseModalButton = DialogButton;
export const BaseModalTransparentButton = DialogTransparentButton;
