// The keyboard dialog: text typed on the phone goes to the TV one character after another, with
// its progress shown and a cancel; or, in live typing, each character as it is typed. A failed
// or cancelled send gives the field back what was not delivered, so nothing typed is lost.
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  type TextInput as RNTextInput,
  View,
} from 'react-native';

import { log } from '../../lib/log';
import { sendTypedCharacter } from '../../link/keySender';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import {
  GenericModal,
  GenericModalButton,
  GenericModalTransparentButton,
} from '../../ui/GenericModal';
import { useAppDispatch, usePalette } from '../../ui/hooks';
import { KeyboardDismissArea } from '../../ui/KeyboardDismissArea';
import { fit, heightFit, moderateScale, scaledStyles } from '../../ui/scale';
import { SingleLineTextInput } from '../../ui/SingleLineTextInput';
import { Text } from '../../ui/Text';
import { SwitchRow } from '../settings/SettingsRows';
import { BACKSPACE, CharacterQueue, ENTER, liveEdit, sendText, stripEmoji } from './keyboardText';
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

type Notice = 'failed' | 'cancelled' | 'live_failed' | 'emoji' | undefined;
const NOTICE_TEXT = {
  failed: 'keyboard_send_failed',
  cancelled: 'keyboard_send_cancelled',
  live_failed: 'keyboard_live_failed',
  emoji: 'keyboard_emoji_removed',
} as const;

export type KeyboardScreenProps = { visible: boolean; onClose: () => void };

export function KeyboardScreen({ visible, onClose }: KeyboardScreenProps) {
  const dispatch = useAppDispatch();
  const palette = usePalette();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState({ sent: 0, total: 0 });
  const [notice, setNotice] = useState<Notice>(undefined);
  const [live, setLive] = useState(false);
  // The return key is not covered like the button: this keeps it from starting a second send.
  const busy = useRef(false);
  const cancel = useRef(false);
  // Closed while a send ran: what was not sent is dropped, as every closing clears the field.
  const closedWhileSending = useRef(false);
  const field = useRef<RNTextInput>(null);
  const alive = useRef(true);
  const queue = useRef<CharacterQueue | null>(null);
  /** Live typing's characters, in order, each after the previous one reached the TV. */
  const sendLive = (characters: readonly string[]) => {
    queue.current ??= new CharacterQueue(
      (c) => dispatch(sendTypedCharacter(c)),
      (error) => {
        log.warn('[KeyboardScreen]', 'a live character was not delivered', error);
        if (alive.current) setNotice('live_failed');
      },
    );
    queue.current.push(characters);
  };
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancel.current = true;
    };
  }, []);

  // Each opening and closing starts with an empty field; closing stops a send that runs.
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    setText('');
    setNotice(undefined);
  }
  useEffect(() => {
    if (visible) return;
    cancel.current = true;
    closedWhileSending.current = busy.current;
  }, [visible]);

  const send = async () => {
    if (busy.current) return;
    const current = text;
    if (current.length === 0) {
      onClose();
      return;
    }
    busy.current = true;
    cancel.current = false;
    closedWhileSending.current = false;
    setSending(true);
    setNotice(undefined);
    setProgress({ sent: 0, total: Array.from(current).length });
    setText('');
    const outcome = await sendText(current, (c) => dispatch(sendTypedCharacter(c)), {
      cancelled: () => cancel.current,
      onProgress: (sent, total) => {
        if (alive.current) setProgress({ sent, total });
      },
    });
    busy.current = false;
    if (!alive.current) return;
    setSending(false);
    if (outcome.delivered) {
      onClose();
      return;
    }
    if ('cancelled' in outcome) {
      if (closedWhileSending.current) return;
      setNotice('cancelled');
    } else {
      log.warn(
        '[KeyboardScreen]',
        'a character was not delivered; the rest is back in the field',
        outcome.error,
      );
      setNotice('failed');
    }
    setText((typed) => outcome.rest + typed);
  };

  const changed = (value: string) => {
    const clean = stripEmoji(value);
    if (clean !== value) {
      showCleaned(field.current, clean);
      // Said, not dropped silently: the screen reader hears it as well.
      setNotice('emoji');
      AccessibilityInfo.announceForAccessibility(t('keyboard_emoji_removed'));
    } else if (notice === 'emoji') {
      setNotice(undefined);
    }
    if (live) sendLive(liveEdit(text, clean));
    setText(clean);
  };

  const liveKey = (key: typeof BACKSPACE | typeof ENTER) => {
    sendLive([key]);
    if (key === ENTER) setText('');
    else setText((typed) => Array.from(typed).slice(0, -1).join(''));
  };

  const toggleLive = () => {
    if (sending) return;
    setLive((on) => !on);
    // What was typed before belongs to the next send, not to the TV's field.
    setText('');
    setNotice(undefined);
  };

  const sentLabel = t('keyboard_progress', { sent: progress.sent, total: progress.total });

  return (
    <GenericModal visible={visible} onClose={onClose} title={t('keyboard')} avoidKeyboard>
      <KeyboardDismissArea style={styles.body}>
        <SingleLineTextInput
          testID="keyboard-input"
          accessibilityLabel={t('keyboard_hint')}
          placeholder={t('keyboard_hint')}
          value={text}
          ref={field}
          onChangeText={changed}
          onKeyPress={(e) => {
            // Backspace on an empty field changes nothing here, but still deletes on the TV.
            if (live && e.nativeEvent.key === 'Backspace' && text.length === 0) {
              sendLive([BACKSPACE]);
            }
          }}
          keyboardType={EMAIL_LAYOUT}
          autoCapitalize="none"
          returnKeyType="send"
          blurOnSubmit={false}
          onSubmitEditing={() => (live ? liveKey(ENTER) : void send())}
        />
        <SwitchRow
          testID="keyboard-live"
          label={t('keyboard_live')}
          value={live}
          onPress={toggleLive}
        />
        {live && (
          <Text style={[styles.note, { color: palette.secondaryTextColor }]}>
            {t('keyboard_live_hint')}
          </Text>
        )}
        {notice && (
          <Text
            testID={`keyboard-${notice.replace('_', '-')}`}
            accessibilityLiveRegion="polite"
            role={notice === 'emoji' ? 'status' : undefined}
            style={[styles.note, { color: palette.textColor }]}
          >
            {t(NOTICE_TEXT[notice])}
          </Text>
        )}
        {live ? (
          <View style={styles.buttons}>
            <GenericModalTransparentButton
              testID="keyboard-backspace"
              title={t('keyboard_backspace')}
              accessibilityLabel={t('keyboard_backspace')}
              onPress={() => liveKey(BACKSPACE)}
              style={[styles.button, styles.transparent]}
            />
            <GenericModalButton
              testID="keyboard-enter"
              title={t('keyboard_enter')}
              accessibilityLabel={t('keyboard_enter')}
              onPress={() => liveKey(ENTER)}
              style={styles.button}
            />
          </View>
        ) : (
          <View style={styles.buttons}>
            {sending && (
              <>
                <GenericModalTransparentButton
                  testID="keyboard-cancel"
                  title={t('button_cancel')}
                  accessibilityLabel={t('button_cancel')}
                  onPress={() => {
                    cancel.current = true;
                  }}
                  style={[styles.cancel, styles.transparent]}
                />
                <View style={styles.progress} testID="keyboard-sending">
                  <ActivityIndicator size="small" color={palette.activityIndicatorColor} />
                  <Text
                    testID="keyboard-progress"
                    accessibilityLiveRegion="polite"
                    style={[styles.progressText, { color: palette.textColor }]}
                  >
                    {sentLabel}
                  </Text>
                </View>
              </>
            )}
            {/* "SENDING" is the same in every language; the progress beside it is translated. */}
            <GenericModalButton
              testID="keyboard-send"
              title={sending ? 'SENDING' : t('send')}
              accessibilityLabel={sending ? t('keyboard_sending') : t('send')}
              disabled={sending}
              onPress={() => void send()}
              style={styles.send}
            />
          </View>
        )}
        <View style={styles.colours}>
          <ColourKeys />
        </View>
      </KeyboardDismissArea>
    </GenericModal>
  );
}

const styles = scaledStyles(() => ({
  body: { paddingVertical: heightFit(6) },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: heightFit(12),
    gap: fit(8),
  },
  button: { flex: 1, minHeight: heightFit(44) },
  transparent: { backgroundColor: 'transparent' },
  cancel: { flexShrink: 0, minHeight: heightFit(44) },
  send: { minWidth: fit(120), minHeight: heightFit(44) },
  progress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: fit(6), minWidth: 0 },
  progressText: { flexShrink: 1, fontFamily: Fonts.regular, fontSize: moderateScale(13) },
  note: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(13),
    marginTop: heightFit(6),
  },
  colours: { marginTop: heightFit(10) },
}));
