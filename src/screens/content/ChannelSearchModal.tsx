/*
 * Holds the typed text apart from the store's filter until the user applies it. Typing changes
 * only the local text, APPLY hands it to the parent, and a changed filter flows back from the
 * store into the field.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { selectChannelFilter } from '../../content/channelsSlice';
import { log } from '../../lib/log';
import { t } from '../../preferences/i18n';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { GenericModal } from '../../ui/GenericModal';
import { useAppSelector } from '../../ui/hooks';
import { scaledStyles, verticalScale } from '../../ui/scale';
import { SingleLineTextInput } from '../../ui/SingleLineTextInput';
import { removeEmoji } from './emoji';

export type ChannelSearchModalProps = {
  visible: boolean;
  onAccept: (text: string) => void;
  /** Close cross, backdrop and CANCEL: the filter stays as it was. */
  onClose: () => void;
};

/** The search dialog: a text that becomes the channel filter when the user applies it. */
export function ChannelSearchModal({ visible, onAccept, onClose }: ChannelSearchModalProps) {
  const filterName = useAppSelector(selectChannelFilter).name ?? '';
  const [text, setText] = useState('');
  // The store's filter wins whenever its length differs from the text (CLEAR empties the field).
  const resync = (name: string) =>
    setText((current) => (name.length !== current.length ? name : current));
  // Skips the effect's run at mount, so only later changes of the filter are logged and copied.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    log.info('Channel Filter is changed!');
    resync(filterName);
  }, [filterName]);

  const accept = () => {
    log.info('onAccept');
    // Also reached from the keyboard's submit key. The parent stores the filter and hides the
    // dialog.
    onAccept(text);
  };
  const cancel = () => {
    log.info('onCancel');
    // The component stays mounted while hidden, so typed text would still be there at the next
    // opening. With an empty filter and "bbc" typed, the lengths 0 and 3 differ and the field is
    // emptied.
    resync(filterName);
    onClose();
  };

  return (
    <GenericModal
      visible={visible}
      onClose={onClose}
      title={t('search_and_filter')}
      gradientStyle={styles.panel}
      buttonsComponent={
        <DialogButtonRow
          secondary={{ testID: 'search-cancel', title: t('button_cancel'), onPress: cancel }}
          primary={{ testID: 'search-apply', title: t('button_apply'), onPress: accept }}
        />
      }
    >
      <SingleLineTextInput
        testID="search-input"
        accessibilityLabel={t('search_modal_hint')}
        placeholder={t('search_modal_hint')}
        value={text}
        onChangeText={(value) => setText(removeEmoji(value))}
        onSubmitEditing={accept}
        returnKeyType="send"
        autoCapitalize="none"
        keyboardType={Platform.OS === 'ios' ? 'ascii-capable' : 'visible-password'}
      />
    </GenericModal>
  );
}

const styles = scaledStyles(() => ({
  panel: { minHeight: verticalScale(250), width: '100%', maxWidth: 640, alignSelf: 'center' },
}));
