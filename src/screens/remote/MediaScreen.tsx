// The third remote page: transport keys by family, the navigation control, audio, back and
// subtitle keys, and the bottom block.
import { View } from 'react-native';

import { legibleOn } from '../../preferences/contrast';
import { t } from '../../preferences/i18n';
import type { TranslationKey } from '../../preferences/translations';
import { usePalette } from '../../ui/hooks';
import { GlyphButton, type GlyphName, IconButton, TextButton } from '../../ui/KeyButtons';
import { AudioPicture, BackArrowPicture, PlayPausePicture } from '../../ui/pictures';
import { fit, scaledStyles } from '../../ui/scale';
import { useConnectionWatch } from '../useConnectionWatch';
import {
  BottomBlock,
  KeyRow,
  keyStyles,
  NavigationControl,
  PAGE_MAX_WIDTH,
  useRemoteFamily,
  useSendKeys,
} from './remotePageParts';

/**
 * Not drawn as it stands: GlyphRow first passes it through legibleOn with the palette's key face.
 */
const RECORD_RED = '#9a242b';
/**
 * Handed to GlyphButton as a plain number, while the pictures on this page get a size that has
 * gone through fit.
 */
const GLYPH_SIZE = 24;

/**
 * One glyph key as data. The id becomes both the React key and the testID suffix, so it must be
 * unique within its row, while `key` is the name given to send. Leaving out `color` gives the
 * glyph the palette's button text colour.
 */
type GlyphSpec = {
  id: string;
  key: string;
  glyph: GlyphName;
  a11y: TranslationKey;
  color?: string;
};

/**
 * These two rows serve every family except fx, which gets a single row written out in MediaScreen.
 * Here play and pause are separate keys with their own key names.
 */
const TRANSPORT: GlyphSpec[] = [
  { id: 'record', key: 'VK_KEY_RECORD', glyph: 'ellipse', a11y: 'record', color: RECORD_RED },
  { id: 'play', key: 'VK_KEY_PLAY', glyph: 'play', a11y: 'play' },
  { id: 'pause', key: 'VK_KEY_PAUSE', glyph: 'pause', a11y: 'pause' },
  { id: 'stop', key: 'VK_KEY_STOP', glyph: 'stop', a11y: 'stop' },
];
/**
 * The rewind and fast-forward ids give the same testIDs as the keys in the fx branch. The two
 * branches exclude each other, so an id never appears twice on the page.
 */
const SKIP: GlyphSpec[] = [
  { id: 'previous', key: 'VK_KEY_PREVIOUS', glyph: 'play-skip-back', a11y: 'prev' },
  { id: 'next', key: 'VK_KEY_NEXT', glyph: 'play-skip-forward', a11y: 'next' },
  { id: 'rewind', key: 'VK_KEY_FASTREWIND', glyph: 'play-back', a11y: 'rewind' },
  { id: 'fast-forward', key: 'VK_KEY_FASTFORWARD', glyph: 'play-forward', a11y: 'fast_forward' },
];

/**
 * Keys appear in array order, so reordering a spec list reorders the row. The hooks are called
 * once for the whole row and shared by its keys.
 */
function GlyphRow({ specs }: { specs: GlyphSpec[] }) {
  const palette = usePalette();
  const send = useSendKeys();
  return (
    <KeyRow>
      {specs.map((s) => (
        <GlyphButton
          key={s.id}
          testID={`key-${s.id}`}
          glyph={s.glyph}
          size={GLYPH_SIZE}
          // The record red keeps its hue but is lifted to 3:1 on the dark key face.
          color={
            s.color ? legibleOn(s.color, palette.buttonBackground, 3) : palette.buttonTextColor
          }
          accessibilityLabel={t(s.a11y)}
          onPress={() => send(s.key)}
          style={keyStyles.rowKey}
        />
      ))}
    </KeyRow>
  );
}

/**
 * The family decides the layout: fx gets one transport row and no audio key, the others get both
 * glyph rows and an audio key. The back and subtitle keys are built before the return because both
 * layouts use them, at different places in the last row.
 */
export function MediaScreen() {
  useConnectionWatch('MediaScreen');
  const palette = usePalette();
  const family = useRemoteFamily();
  const send = useSendKeys();
  const pictureSize = fit(26);
  // Only the face depends on the family: the word for `other`, an arrow for the rest. The testID,
  // spoken name and key sent are the same in both branches and have to be changed together.
  const back =
    family === 'other' ? (
      <TextButton
        testID="key-back"
        label="BACK"
        accessibilityLabel={t('back')}
        onPress={() => send('VK_KEY_BACK')}
        style={keyStyles.rowKey}
      />
    ) : (
      <IconButton
        testID="key-back"
        accessibilityLabel={t('back')}
        onPress={() => send('VK_KEY_BACK')}
        style={keyStyles.rowKey}
      >
        <BackArrowPicture color={palette.buttonTextColor} size={pictureSize} />
      </IconButton>
    );
  const subtitle = (
    <TextButton
      testID="key-subtitle"
      label="SUB"
      // The face's letters belong in the name too, so speech input finds the key by them.
      accessibilityLabel={t('label_value', { label: t('subtitle'), value: 'SUB' })}
      onPress={() => send('VK_KEY_SUBTITLE')}
      style={keyStyles.rowKey}
    />
  );
  // In the fx layout the play/pause key sends VK_KEY_PLAY alone; no separate pause name is sent.
  // The empty View in the fx bottom row carries the row key style to hold the middle slot, so back
  // and subtitle stay at the two ends.
  return (
    <View testID="media-screen" style={[styles.page, { backgroundColor: palette.backgroundColor }]}>
      {family === 'fx' ? (
        <KeyRow>
          <GlyphButton
            testID="key-rewind"
            glyph="play-back"
            size={GLYPH_SIZE}
            color={palette.buttonTextColor}
            accessibilityLabel={t('rewind')}
            onPress={() => send('VK_KEY_FASTREWIND')}
            style={keyStyles.rowKey}
          />
          <IconButton
            testID="key-play-pause"
            accessibilityLabel={t('playpause')}
            onPress={() => send('VK_KEY_PLAY')}
            style={keyStyles.rowKey}
          >
            <PlayPausePicture color={palette.buttonTextColor} size={pictureSize} />
          </IconButton>
          <GlyphButton
            testID="key-fast-forward"
            glyph="play-forward"
            size={GLYPH_SIZE}
            color={palette.buttonTextColor}
            accessibilityLabel={t('fast_forward')}
            onPress={() => send('VK_KEY_FASTFORWARD')}
            style={keyStyles.rowKey}
          />
        </KeyRow>
      ) : (
        <>
          <GlyphRow specs={TRANSPORT} />
          <GlyphRow specs={SKIP} />
        </>
      )}
      <NavigationControl style={styles.control} />
      <KeyRow>
        {family === 'fx' ? (
          <>
            {back}
            <View style={keyStyles.rowKey} />
            {subtitle}
          </>
        ) : (
          <>
            <IconButton
              testID="key-audio"
              accessibilityLabel={t('audio')}
              onPress={() => send('VK_KEY_AUDIO')}
              style={keyStyles.rowKey}
            >
              <AudioPicture color={palette.buttonTextColor} size={pictureSize} />
            </IconButton>
            {back}
            {subtitle}
          </>
        )}
      </KeyRow>
      <BottomBlock withInputSource={false} />
    </View>
  );
}

/**
 * The page takes the full width up to PAGE_MAX_WIDTH and is centred beyond that, so a wide screen
 * does not stretch the keys from edge to edge.
 */
const styles = scaledStyles(() => ({
  page: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  control: { marginHorizontal: fit(45) },
}));
