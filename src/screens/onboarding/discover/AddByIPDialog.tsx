/*
 * Shows a modal that collects an IPv4 address and passes it on once it fits the pattern. The input
 * reports its field list on every change; the dialog joins it into one string and checks that only
 * on ADD, the send glyph or return in the last field. The owner holds the visibility, and each
 * change of it resets the address and the error.
 */
import { useState } from 'react';
import { Platform } from 'react-native';

import { legibleOn } from '../../../preferences/contrast';
import { t } from '../../../preferences/i18n';
import { DialogButtonRow } from '../../../ui/DialogButtons';
import { Fonts } from '../../../ui/fonts';
import { GenericModal } from '../../../ui/GenericModal';
import { usePalette } from '../../../ui/hooks';
import { KeyboardDismissArea } from '../../../ui/KeyboardDismissArea';
import { moderateScale, scale, scaledStyles, useFrame } from '../../../ui/scale';
import { Text } from '../../../ui/Text';
import { joinAddressFields } from './addressFields';
import { AddressInput } from './AddressInput';
import { isValidIPAddress } from './IPAddressRegex';

/**
 * Hints only: with nothing typed the address stays '' and ADD refuses it.
 */
const PLACEHOLDERS = ['192', '168', '1', '1'] as const;
/**
 * The iOS number pad has no return key, which the fields need for moving on and submitting.
 */
const KEYBOARD = Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';

export type AddByIPDialogProps = {
  visible: boolean;
  onClose: () => void;
  /** A valid address was confirmed; the dialog does not close itself. */
  onAdd: (ipAddress: string) => void;
  /** What the fields hold when the dialog opens: the address tried last, to be corrected. */
  initialAddress?: string;
};

/** Asks for a TV's IPv4 address in four fields and accepts only a well-formed one. */
export function AddByIPDialog({ visible, onClose, onAdd, initialAddress }: AddByIPDialogProps) {
  const palette = usePalette();
  useFrame();
  // Seeded here because the input doesn't report its initial fields, and a dialog mounted visible
  // sees no change of `visible` to trigger the reset below.
  const [address, setAddress] = useState(visible ? (initialAddress ?? '') : '');
  const [error, setError] = useState(false);
  // Every opening starts from the given address (or an empty one) with no error.
  const [shownAs, setShownAs] = useState(visible);
  // State is set during render, so React renders again with the new values before showing
  // anything. Updating shownAs makes the condition false on that pass; without it the render would
  // loop.
  if (shownAs !== visible) {
    setShownAs(visible);
    setAddress(visible ? (initialAddress ?? '') : '');
    setError(false);
  }

  const add = () => {
    if (!isValidIPAddress(address)) {
      setError(true);
      return;
    }
    setError(false);
    onAdd(address);
  };

  return (
    <GenericModal
      visible={visible}
      onClose={onClose}
      title={t('add_device_by_IP_Address')}
      buttonsComponent={
        <DialogButtonRow
          secondary={{ testID: 'add-ip-cancel', title: t('button_cancel'), onPress: onClose }}
          primary={{ testID: 'add-ip-add', title: t('button_add'), onPress: add }}
        />
      }
    >
      <KeyboardDismissArea style={styles.body}>
        {visible && (
          <AddressInput
            inputCount={4}
            placeholders={PLACEHOLDERS}
            error={error}
            initialAddress={initialAddress}
            keyboardType={KEYBOARD}
            onChangeText={(fields) => {
              setAddress(joinAddressFields(fields));
              // Any edit hides the error, and a half-typed address isn't marked until it is
              // confirmed again.
              setError(false);
            }}
            onSubmitEditing={add}
          />
        )}
        {error && (
          <Text
            testID="invalid-ip"
            accessibilityLiveRegion="polite"
            style={[
              styles.error,
              { color: legibleOn(palette.buttonRedBackground, palette.modalBackgroundColor) },
            ]}
          >
            {t('invalid_IP_Address')}
          </Text>
        )}
      </KeyboardDismissArea>
    </GenericModal>
  );
}

const styles = scaledStyles(() => ({
  body: { justifyContent: 'center', paddingVertical: scale(8) },
  error: { fontFamily: Fonts.regular, fontSize: moderateScale(14), marginTop: scale(10) },
}));
