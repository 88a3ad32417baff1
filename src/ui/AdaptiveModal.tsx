// A dialog drawn as a screen of its navigation stack (not an overlay window): a transparent layer
// that dismisses on a tap outside the box, the box with its title row, content and buttons.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogButton, type DialogButtonProps, DialogTransparentButton } from './DialogButtons';
import { DialogPanel } from './DialogPanel';
import { useEscapeKey } from './escapeKey';

export type AdaptiveModalProps = {
  title: string;
  /** The close cross and a tap outside the box. */
  dismiss: () => void;
  buttons?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

export function AdaptiveModal({ title, dismiss, buttons, children, testID }: AdaptiveModalProps) {
  useEscapeKey(dismiss);
  return (
    <View testID={testID} style={styles.screen}>
      <Pressable
        testID="adaptive-outside"
        // The backdrop closes on a tap; the keyboard has Escape and the close button.
        accessible={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
      />
      <View style={styles.box} accessibilityViewIsModal>
        <DialogPanel
          title={title}
          onClosePress={dismiss}
          margin={MARGIN}
          buttonsComponent={<View style={styles.row}>{buttons}</View>}
        >
          {children}
        </DialogPanel>
      </View>
    </View>
  );
}

/** The filled button of the frame; dims to 70 % while pressed. */
export function AdaptiveModalButton({ style, ...props }: DialogButtonProps) {
  return <DialogButton {...props} style={[styles.button, style]} />;
}

/** The same button with a transparent face and an outline. */
export function AdaptiveModalTransparentButton({ style, ...props }: DialogButtonProps) {
  return <DialogTransparentButton {...props} style={[styles.button, styles.transparent, style]} />;
}

// The panel keeps this much of the frame free on each side; a tap there dismisses.
const MARGIN = { horizontal: 20, vertical: 30 };

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  box: { alignItems: 'center' },
  // The caller's buttons share the row equally, secondary left, primary right.
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, minWidth: 0, marginHorizontal: 4 },
  transparent: { backgroundColor: 'transparent' },
});
