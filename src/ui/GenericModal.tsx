import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';
import { DialogButton, DialogTransparentButton, type DialogButtonProps } from './DialogButtons';
import { DialogPanel, type DialogFrameProps } from './DialogPanel';

type SizedFrameProps = DialogFrameProps & {
  /** Size and extra style of the panel itself, e.g. `{ flex: 0.4 }` or a fixed height. */
  gradientStyle?: StyleProp<ViewStyle>;
};

export type GenericModalProps = SizedFrameProps & {
  visible?: boolean;
  /** Close cross, backdrop tap and the back key; the caller decides whether to hide. */
  onClose?: () => void;
};

/** A dialog in an overlay window whose panel the caller sizes; body and buttons share it. */
export function GenericModal({
  visible = false,
  onClose,
  gradientStyle,
  ...frame
}: GenericModalProps) {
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
      <DialogPanel
        {...frame}
        fill
        onClosePress={onClose}
        panelStyle={[styles.genericPanel, gradientStyle]}
      />
    </Modal>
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

export function GenericModalButton(props: DialogButtonProps) {
  return <DialogButton {...props} />;
}

export function GenericModalTransparentButton(props: DialogButtonProps) {
  return <DialogTransparentButton {...props} />;
}

const styles = StyleSheet.create({
  genericPanel: { marginBottom: 60 },
  routeScreen: { flex: 1, backgroundColor: 'transparent', justifyContent: 'center' },
  routePanel: { margin: 30 },
});
