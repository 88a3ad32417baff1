// The keyboard dialog: text typed on the phone goes to the TV one character after another.
// A failed character gives the field back what was not delivered, so nothing typed is lost.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { useAppDispatch, usePalette } from '../../ui/hooks';
import { log } from '../../lib/log';
import { sendKeyToDeviceNew } from '../../link/remoteKeys';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { GenericModal, GenericModalButton } from '../../ui/GenericModal';
import { fit, heightFit, moderateScale, scaledStyles } from '../../ui/scale';
import { SingleLineTextInput } from '../../ui/SingleLineTextInput';
import { Text } from '../../ui/Text';
import { sendText, stripEmoji } from './keyboardText';
import { ColourKeys } from './NumericScreen';

/**
 * In the browser a controlled field whose cleaned text equals the last one keeps the removed
 * emoji on screen; the field's own value is set back. Phones reconcile this themselves.
 */
function showCleaned(input: unknown, clean: string): void {
  const node = input as { value?: unknown } | null;
  if (node && typeof node.value === 'string' && node.value !== clean) node.value = clean;
}

// The browser's e-mail field trims spaces off the text: there the plain layout is asked for.
const EMAIL_LAYOUT = Platform.OS === 'web' ? 'default' : 'email-address';

export type KeyboardScreenProps = { visible: boolean; onClose: () => void };

export function KeyboardScreen({ visible, onClose }: KeyboardScreenProps) {
  const dispatch = useAppDispatch();
  const palette = usePalette();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // The return key is not covered like the button: this keeps it from starting a second send.
  const busy = useRef(false);
  const field = useRef<RNTextInput>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Each opening and closing starts with an empty field.
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    setText('');
    setFailed(false);
  }

  const send = async () => {
    if (busy.current) return;
    const current = text;
    if (current.length === 0) {
      onClose();
      return;
    }
    busy.current = true;
    setSending(true);
    setFailed(false);
    setText('');
    const outcome = await sendText(current, (c) => dispatch(sendKeyToDeviceNew(c)));
    busy.current = false;
    if (!alive.current) return;
    setSending(false);
    if (outcome.delivered) {
      onClose();
      return;
    }
    log.warn(
      '[KeyboardScreen]',
      'a character was not delivered; the rest is back in the field',
      outcome.error,
    );
    setText((typed) => outcome.rest + typed);
    setFailed(true);
  };

  return (
    <GenericModal visible={visible} onClose={onClose} title={t('keyboard')} avoidKeyboard>
      <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.body}>
        <SingleLineTextInput
          testID="keyboard-input"
          accessibilityLabel={t('keyboard_hint')}
          placeholder={t('keyboard_hint')}
          value={text}
          ref={field}
          onChangeText={(value) => {
            const clean = stripEmoji(value);
            if (clean !== value) showCleaned(field.current, clean);
            setText(clean);
          }}
          keyboardType={EMAIL_LAYOUT}
          autoCapitalize="none"
          returnKeyType="send"
          blurOnSubmit={false}
          onSubmitEditing={() => void send()}
        />
        {failed && (
          <Text
            testID="keyboard-failed"
            accessibilityLiveRegion="polite"
            style={[styles.failed, { color: palette.textColor }]}
          >
            {t('keyboard_send_failed')}
          </Text>
        )}
        <View style={styles.buttons}>
          <View>
            <GenericModalButton
              testID="keyboard-send"
              title={sending ? 'SENDING' : t('send')}
              accessibilityLabel={sending ? t('keyboard_sending') : t('send')}
              onPress={() => void send()}
              style={styles.send}
            />
            {sending && (
              <View style={styles.cover} testID="keyboard-sending">
                <ActivityIndicator size="small" color={palette.activityIndicatorColor} />
              </View>
            )}
          </View>
        </View>
        <View style={styles.colours}>
          <ColourKeys />
        </View>
      </Pressable>
    </GenericModal>
  );
}

const styles = scaledStyles(() => ({
  body: { paddingVertical: heightFit(6) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: heightFit(12) },
  send: { minWidth: fit(130), minHeight: heightFit(44) },
  cover: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  failed: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(13),
    marginTop: heightFit(6),
  },
  colours: { marginTop: heightFit(10) },
}));
