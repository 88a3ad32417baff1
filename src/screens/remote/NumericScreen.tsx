// The second remote page: digits, teletext and info or favourites, the colour keys and the
// bottom block.
import { View } from 'react-native';

import { t } from '../../preferences/i18n';
import { usePalette } from '../../ui/hooks';
import {
  BlueButton,
  GreenButton,
  IconButton,
  RedButton,
  TextButton,
  YellowButton,
} from '../../ui/KeyButtons';
import { InfoPicture } from '../../ui/pictures';
import { fit, heightFit, scaledStyles } from '../../ui/scale';
import { useConnectionWatch } from '../useConnectionWatch';
import {
  BottomBlock,
  KeyRow,
  keyStyles,
  PAGE_MAX_WIDTH,
  useRemoteFamily,
  useSendKeys,
} from './remotePageParts';

/**
 * Zero is missing because it sits between two other keys in a fourth row. The first digit of each
 * row is also the row's React key, so no two rows may start with the same digit.
 */
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The colour keys in a row; the keyboard dialog shows the same row. */
export function ColourKeys() {
  // The row gets its own send function and takes no props, so another screen can place it without
  // passing anything in.
  const send = useSendKeys();
  // Order matters: later entries in a style array win, so the colour key height overrides a height
  // that rowKey might set.
  const style = [keyStyles.rowKey, styles.colourKey];
  return (
    <KeyRow>
      <RedButton
        testID="key-red"
        accessibilityLabel={t('red')}
        onPress={() => send('VK_KEY_RED')}
        style={style}
      />
      <GreenButton
        testID="key-green"
        accessibilityLabel={t('green')}
        onPress={() => send('VK_KEY_GREEN')}
        style={style}
      />
      <YellowButton
        testID="key-yellow"
        accessibilityLabel={t('yellow')}
        onPress={() => send('VK_KEY_YELLOW')}
        style={style}
      />
      <BlueButton
        testID="key-blue"
        accessibilityLabel={t('blue')}
        onPress={() => send('VK_KEY_BLUE')}
        style={style}
      />
    </KeyRow>
  );
}

/**
 * The family changes just one key here, the one to the left of zero: FAV for `other`, info for the
 * rest. Everything else on the page is the same for all families.
 */
export function NumericScreen() {
  useConnectionWatch('NumericScreen');
  const palette = usePalette();
  const family = useRemoteFamily();
  const send = useSendKeys();
  // Builds one key from its character: '7' gives the testID key-7 and sends VK_KEY_7. It is passed
  // straight to map for the three rows and called by hand for zero, so it must go on ignoring the
  // index and array that map adds.
  const digit = (d: string) => (
    <TextButton
      key={d}
      testID={`key-${d}`}
      label={d}
      onPress={() => send(`VK_KEY_${d}`)}
      style={[keyStyles.rowKey, styles.digit]}
    />
  );
  // The fourth row repeats the digit style on its outer keys so that they line up in height with
  // zero. Below the colour keys, the spacer takes up the height left over and pushes the bottom
  // block to the foot of the page.
  return (
    <View
      testID="numeric-screen"
      style={[styles.page, { backgroundColor: palette.backgroundColor }]}
    >
      <View style={styles.pad}>
        {DIGIT_ROWS.map((row) => (
          <KeyRow key={row[0]}>{row.map(digit)}</KeyRow>
        ))}
        <KeyRow>
          {family === 'other' ? (
            <TextButton
              testID="key-fav"
              label="FAV"
              accessibilityLabel={t('favorite')}
              onPress={() => send('VK_KEY_FAV')}
              style={[keyStyles.rowKey, styles.digit]}
            />
          ) : (
            <IconButton
              testID="key-info"
              accessibilityLabel={t('info')}
              onPress={() => send('VK_KEY_INFO')}
              style={[keyStyles.rowKey, styles.digit]}
            >
              <InfoPicture color={palette.buttonTextColor} size={fit(26)} />
            </IconButton>
          )}
          {digit('0')}
          <TextButton
            testID="key-text"
            label="TXT"
            // The face's letters belong in the name too, so speech input finds the key by them.
            accessibilityLabel={t('label_value', { label: t('teletext'), value: 'TXT' })}
            onPress={() => send('VK_KEY_TEXT')}
            style={[keyStyles.rowKey, styles.digit]}
          />
        </KeyRow>
      </View>
      <ColourKeys />
      <View style={styles.spacer} />
      <BottomBlock withInputSource={false} />
    </View>
  );
}

/**
 * The spacer's flex works only because the page itself has flex 1 and so has spare height to share
 * out.
 */
const styles = scaledStyles(() => ({
  page: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  pad: { marginTop: heightFit(4) },
  digit: { height: heightFit(58) },
  colourKey: { height: heightFit(40) },
  spacer: { flex: 1 },
}));
