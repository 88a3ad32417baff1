import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { DialogButton, DialogTransparentButton } from './DialogButtons';
import { DialogPanel, type DialogFrameProps } from './DialogPanel';
import { FadeOverlay, type OverlayProps } from './FadeOverlay';

type SizedFrameProps = DialogFrameProps & {
  /** Size and extra style of the panel itself, e.g. `{ flex: 0.4 }` or a fixed height. */
  gradientStyle?: StyleProp<ViewStyle>;
};

export type GenericModalProps = SizedFrameProps & OverlayProps;

/** A dialog in an overlay window whose panel the caller sizes; body and buttons share it. */
export function GenericModal({
  visible = false,
  onClose,
  avoidKeyboard,
  gradientStyle,
  ...frame
}: GenericModalProps) {
  return (
    <FadeOverlay visible={visible} onClose={onClose} avoidKeyboard={avoidKeyboard}>
      <DialogPanel
        {...frame}
        fill
        onClosePress={onClose}
        panelStyle={[styles.genericPanel, gradientStyle]}
      />
    </FadeOverlay>
  );
}

export type GenericRouteModalProps = SizedFrameProps & {
  /** Close cross and a tap outside the panel; the back key pops the route through its stack. */
  dismiss?: () => void;
};

/** A dialog that fills the transparent card of a dialog route; it animates through its route. */
export function GenericRouteModal({ dismiss, gradientStyle, ...frame }: GenericRouteModalProps) {
  return (
    <View style={styles.routeScreen}>
      <Pressable
        testID="dialog-outside"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
      />
      <DialogPanel
        {...frame}
        fill
        onClosePress={dismiss}
        panelStyle={[styles.routePanel, gradientStyle]}
      />
    </View>
  );
}

export const GenericModalButton = DialogButton;
export const GenericModalTransparentButton = DialogTransparentButton;

const styles = StyleSheet.create({
  genericPanel: { marginBottom: 60 },
  routeScreen: { flex: 1, backgroundColor: 'transparent', justifyContent: 'center' },
  routePanel: { margin: 30 },
});
