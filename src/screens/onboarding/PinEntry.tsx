import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector, usePalette } from '../../ui/hooks';
import { log } from '../../lib/log';
import { usePlatform } from '../../ui/PlatformContext';
import { createStorage } from '../../core/storage';
import type { AppStore } from '../../store/store';
import { connectToDevice } from '../../link/devicesSlice';
import { t } from '../../preferences/i18n';
import { usePressFeedback } from '../../ui/DeviceButton';
import { Fonts } from '../../ui/fonts';
import {
  GenericModalButton,
  GenericModalTransparentButton,
  GenericRouteModal,
} from '../../ui/GenericModal';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { LoginStackParamList } from '../routes';
import { dialogRowStyles } from '../../ui/DialogButtons';

const TAG = '[PinEntry]';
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
  const platform = usePlatform();
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const pinStatus = useAppSelector((s) => s.devices.pinStatus);
  const [entry, setEntry] = useState('');
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  };

  const clear = () => {
    setEntry('');
    setSent(false);
  };

  const send = async () => {
    if (entry.length !== PIN_LENGTH || sending.current) return;
    const device = store.getState().devices.currentDevice;
    if (!device) {
      log.warn(TAG, 'no current TV to send the PIN to');
      return;
    }
    const digits = entry;
    sending.current = true;
    try {
      const storage = createStorage(platform);
      const trusted = await storage.getTrustedDevices();
      setSent(true);
      const mac = device.apiOptions?.mac;
      if (typeof mac === 'string' && mac !== '') {
        trusted[mac] = digits;
        await storage.setTrustedDevices(trusted);
      } else {
        log.warn(TAG, 'the TV reports no MAC address, so the PIN cannot be kept for it');
      }
      dispatch(connectToDevice(device));
      setEntry('');
    } catch (error) {
      log.warn(TAG, 'keeping the PIN failed', error);
    } finally {
      sending.current = false;
    }
  };

  const wrongPin = sent && entry === '' && pinStatus === 'rejected';

  return (
    <GenericRouteModal
      title={t('pin_entry')}
      dismiss={close}
      gradientStyle={styles.panel}
      buttonsComponent={
        <View style={dialogRowStyles.row}>
          <GenericModalTransparentButton
            testID="pin-clear"
            title={t('button_clear')}
            onPress={clear}
            style={[dialogRowStyles.button, dialogRowStyles.transparent]}
          />
          <GenericModalButton
            testID="pin-send"
            title={t('send')}
            onPress={() => void send()}
            style={dialogRowStyles.button}
          />
        </View>
      }
    >
      <View style={styles.body}>
        <Text style={[styles.instruction, { color: palette.textColor }]}>
          {t('enter_pin_on_tv')}
        </Text>
        <Text
          testID="pin-line"
          accessibilityLiveRegion="polite"
          style={[
            styles.line,
            wrongPin
              ? { color: palette.buttonRedBackground }
              : [styles.digits, { color: palette.textColor }],
          ]}
        >
          {wrongPin ? t('wrong_pin') : entry}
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

const styles = StyleSheet.create({
  // Its design height; it gives way on screens shorter than that.
  panel: { height: verticalScale(1020), flexShrink: 1 },
  body: { flex: 1, justifyContent: 'center' },
  instruction: { fontFamily: Fonts.regular, fontSize: moderateScale(16), textAlign: 'center' },
  line: {
    fontFamily: Fonts.medium,
    fontSize: moderateScale(28),
    textAlign: 'center',
    minHeight: moderateScale(40),
    marginVertical: scale(12),
  },
  digits: { letterSpacing: scale(6) },
  keypad: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  key: {
    width: scale(72),
    height: scale(56),
    margin: scale(6),
    borderRadius: 4,
    borderTopWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyLabel: { fontFamily: Fonts.medium, fontSize: moderateScale(22) },
  // Two buttons share the row, secondary on the left.
});
