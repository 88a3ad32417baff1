/*
 * Draws the question that start-up asks before an automatic connection: a text, a check box row
 * and two buttons in a modal. It decides nothing itself: the tick comes in as a prop, a press on
 * the row asks the parent for the opposite value, and each way out calls its own callback. The
 * only state kept here serves the short fade of the box when the tick changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { t } from '../preferences/i18n';
import { BaseModal } from '../ui/BaseModal';
import { DialogButtonRow } from '../ui/DialogButtons';
import { Fonts } from '../ui/fonts';
import { usePalette } from '../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../ui/scale';
import { Text } from '../ui/Text';

export type AutoConnectDialogProps = {
  /** The "Don't ask again" box; the root component holds its state. */
  dontAskAgain: boolean;
  /**
   * Receives the wanted new value; the box changes only when the parent passes it back as
   * dontAskAgain.
   */
  onDontAskAgainChange: (checked: boolean) => void;
  /**
   * The answers carry no argument: the parent adds the tick it holds, so a ticked box makes this
   * confirm(true) and onCancel cancel(true), while onClose leaves the tick out.
   */
  onYes: () => void;
  onCancel: () => void;
  /** Close cross, backdrop and back key. */
  onClose: () => void;
};

const CHECK_FADE_MS = 100;

/** Asks before auto-connect wakes a TV that may switch on from standby. */
export function AutoConnectDialog({
  dontAskAgain,
  onDontAskAgainChange,
  onYes,
  onCancel,
  onClose,
}: AutoConnectDialogProps) {
  const palette = usePalette();
  useFrame();
  const tint = palette.secondaryTextColor;
  // Starts at 1 so the box is fully visible when the dialog opens. The one value is changed in
  // place, which is why no setter is kept.
  const [fade] = useState(() => new Animated.Value(1));
  const firstDraw = useRef(true);

  useEffect(() => {
    // Effects also run after the first draw; without this flag the box would flicker as the dialog
    // opens.
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    // Setting the value stops a fade still running, so a quick second press starts again from 0.3.
    fade.setValue(0.3);
    Animated.timing(fade, { toValue: 1, duration: CHECK_FADE_MS, useNativeDriver: true }).start();
  }, [dontAskAgain, fade]);

  return (
    <BaseModal
      visible
      title={t('auto_connect')}
      onClose={onClose}
      buttonsComponent={
        <DialogButtonRow
          secondary={{ title: t('cancel'), onPress: onCancel }}
          primary={{ title: t('yes'), onPress: onYes }}
        />
      }
    >
      <Text style={[styles.body, { color: tint }]}>{t('auto_connect_confirm')}</Text>
      <Pressable
        style={styles.checkRow}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: dontAskAgain }}
        aria-checked={dontAskAgain}
        accessibilityLabel={t('dont_ask_again')}
        onPress={() => onDontAskAgainChange(!dontAskAgain)}
      >
        {/* Drawn, not a second control: the row is the one check box, with its label. */}
        <Animated.View
          testID="dont-ask-again"
          style={[
            styles.checkBox,
            { opacity: fade, borderColor: tint, backgroundColor: dontAskAgain ? tint : undefined },
          ]}
        >
          {dontAskAgain ? (
            <Ionicons
              name="checkmark"
              size={moderateScale(18)}
              color={palette.modalBackgroundColor}
            />
          ) : null}
        </Animated.View>
        <Text style={[styles.checkLabel, { color: tint }]}>{t('dont_ask_again')}</Text>
      </Pressable>
    </BaseModal>
  );
}

/**
 * The border is not scaled: at a factor of 1 the box of 24 keeps 24 - 2 * 2 = 20 inside, enough
 * for the mark of 18.
 */
const styles = scaledStyles(() => ({
  body: { fontFamily: Fonts.regular, fontSize: moderateScale(18) },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: scale(18) },
  checkBox: {
    width: moderateScale(24),
    height: moderateScale(24),
    borderWidth: 2,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkLabel: { fontFamily: Fonts.regular, fontSize: moderateScale(16), marginLeft: scale(12) },
}));
