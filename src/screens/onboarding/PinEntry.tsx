import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { selectCurrentDevice, selectPinStatus } from '../../link/devicesSlice';
import { submitPin } from '../../link/pairing';
import { legibleOn } from '../../preferences/contrast';
import { t } from '../../preferences/i18n';
import { usePressFeedback } from '../../ui/DeviceButton';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { GenericRouteModal } from '../../ui/GenericModal';
import { useAppDispatch, useAppSelector, useCloseOnce, usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { LoginStackParamList } from '../routes';
import { usePinKeys } from './usePinKeys';

const PIN_LENGTH = 4;
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const;

/** The entry after a digit key: a full entry starts over with that digit. */
export function appendPinDigit(entry: string, digit: string): string {
  return entry.length < PIN_LENGTH ? entry + digit : digit;
}

type DigitKeyProps = { digit: string; onPress: (digit: string) => void };

/** A numeric key of the remote's kind: the action first, then a pulse when vibration is on. */
function DigitKey({ digit, onPress }: DigitKeyProps) {
  const palette = usePalette();
  useFrame();
  const press = usePressFeedback(() => onPress(digit));
  return (
    <Pressable
      testID={`pin-key-${digit}`}
      accessibilityRole="button"
      accessibilityLabel={digit}
      // A long press takes the place of the tap and sends nothing.
      onLongPress={() => undefined}
      onPress={press}
      style={({ pressed }) => [
        styles.key,
        {
          backgroundColor: pressed ? palette.buttonPressedBackground : palette.buttonBackground,
          borderColor: palette.deviceButtonBorderColor,
          borderTopColor: palette.numericButtonBorderColor,
        },
      ]}
    >
      <Text style={[styles.keyLabel, { color: palette.buttonTextColor }]}>{digit}</Text>
    </Pressable>
  );
}

/**
 * Asks for the PIN the TV shows when it turned down the one the app holds. Sending stores it for
 * the TV's MAC and reconnects; the login stack moves on when the TV accepts it.
 */
export function PinEntry({ navigation }: StackScreenProps<LoginStackParamList, 'PinEntry'>) {
  const palette = usePalette();
  const dispatch = useAppDispatch();
  const pinStatus = useAppSelector(selectPinStatus);
  // Which TV asks: the dialog can open by itself, after the TV turned down the default PIN.
  const tvName = useAppSelector((s) => {
    const device = selectCurrentDevice(s);
    return device?.title || device?.ipAddress || '';
  });
  useFrame();
  const [entry, setEntry] = useState('');
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const once = useCloseOnce();
  const close = once(() => navigation.goBack());

  const clear = () => {
    setEntry('');
    setSent(false);
  };

  const send = async () => {
    if (entry.length !== PIN_LENGTH || sending.current) return;
    sending.current = true;
    try {
      if (await dispatch(submitPin(entry))) {
        setSent(true);
        setEntry('');
      }
    } finally {
      sending.current = false;
    }
  };

  const wrongPin = sent && entry === '' && pinStatus === 'rejected';

  usePinKeys({
    digit: (d) => setEntry((current) => appendPinDigit(current, d)),
    backspace: () => setEntry((current) => current.slice(0, -1)),
    enter: () => void send(),
  });

  return (
    <GenericRouteModal
      title={t('pin_entry')}
      dismiss={close}
      // The desktop keyboard types the digits and sends with Enter, whatever has the focus.
      focusOnOpen="dialog"
      buttonsComponent={
        <DialogButtonRow
          secondary={{ testID: 'pin-clear', title: t('button_clear'), onPress: clear }}
          primary={{
            testID: 'pin-send',
            title: t('send'),
            // Inactive until the PIN is whole, and said so to assistive technology.
            disabled: entry.length !== PIN_LENGTH,
            onPress: () => void send(),
          }}
        />
      }
    >
      <View style={styles.body}>
        {tvName !== '' && (
          <Text testID="pin-tv" style={[styles.asker, { color: palette.textColor }]}>
            {t('pin_requested_by', { name: tvName })}
          </Text>
        )}
        <Text style={[styles.instruction, { color: palette.textColor }]}>
          {t('enter_pin_on_tv')}
        </Text>
        <Text
          testID="pin-line"
          accessibilityLiveRegion="polite"
          style={[
            styles.line,
            wrongPin
              ? { color: legibleOn(palette.buttonRedBackground, palette.modalBackgroundColor) }
              : entry === ''
                ? [styles.placeholder, { color: palette.inputPlaceholderTextColor }]
                : [styles.digits, { color: palette.textColor }],
          ]}
        >
          {wrongPin ? t('wrong_pin') : entry === '' ? t('pin_placeholder') : entry}
        </Text>
        <View style={styles.keypad}>
          {DIGITS.map((digit) => (
            <DigitKey
              key={digit}
              digit={digit}
              onPress={(d) => setEntry((current) => appendPinDigit(current, d))}
            />
          ))}
        </View>
      </View>
    </GenericRouteModal>
  );
}

// Sized by its content within the frame; the frame scrolls the keypad on a short window.
const styles = scaledStyles(() => ({
  body: { justifyContent: 'center' },
  asker: {
    fontFamily: Fonts.medium,
    fontSize: moderateScale(17),
    textAlign: 'center',
    marginBottom: scale(6),
  },
  instruction: { fontFamily: Fonts.regular, fontSize: moderateScale(16), textAlign: 'center' },
  line: {
    fontFamily: Fonts.medium,
    fontSize: moderateScale(28),
    textAlign: 'center',
    minHeight: moderateScale(40),
    marginVertical: scale(12),
  },
  digits: { letterSpacing: scale(6) },
  placeholder: { fontFamily: Fonts.regular, fontSize: moderateScale(20) },
  keypad: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  key: {
    width: scale(72),
    height: scale(56),
    margin: scale(6),
    borderRadius: 4,
    borderWidth: 1,
    borderTopWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyLabel: { fontFamily: Fonts.medium, fontSize: moderateScale(22) },
}));
