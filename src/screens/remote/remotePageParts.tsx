// What the three remote pages share: the model family, sending keys without re-rendering, the
// navigation control and the bottom block of volume, mute and programme keys.
import { useCallback, useState } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { type Device, isAndroidTV, isFX, isGoogleTV } from '../../link/device';
import { sendKeyToDevice } from '../../link/devicesSlice';
import { t } from '../../preferences/i18n';
import { toggleClassicNavigation } from '../../preferences/settingsSlice';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { NumericButtonRepeatable, RoundIconButton, TextButton } from '../../ui/KeyButtons';
import { InputSourcePicture, MutePicture } from '../../ui/pictures';
import { fit, heightFit, moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { DirectionPad } from './DirectionPad';
import { SwipePad } from './SwipePad';

/** Which keys the remote pages show: Android TV (Google TV adds a few), FX, or any other TV. */
export type RemoteFamily = 'androidTV' | 'googleTV' | 'fx' | 'other';

export function remoteFamilyOf(device: Device | undefined): RemoteFamily {
  if (isGoogleTV(device)) return 'googleTV';
  if (isAndroidTV(device)) return 'androidTV';
  if (isFX(device)) return 'fx';
  return 'other';
}

export const useRemoteFamily = () => useAppSelector((s) => remoteFamilyOf(s.devices.currentDevice));

/**
 * Sends key names to the current TV, read at the press so that a page does not redraw for a
 * device change it does not show.
 */
export function useSendKeys(): (...keys: string[]) => void {
  const store = useAppStore();
  return useCallback(
    (...keys: string[]) => {
      for (const key of keys) {
        store.dispatch(sendKeyToDevice(key, store.getState().devices.currentDevice));
      }
    },
    [store],
  );
}

export const DIRECTION_KEYS = {
  up: 'VK_KEY_UP',
  right: 'VK_KEY_RIGHT',
  down: 'VK_KEY_DOWN',
  left: 'VK_KEY_LEFT',
} as const;

/**
 * The direction pad or the swipe pad, as the classic-navigation setting says. With `explain`,
 * the swipe pad says what it does and offers the direction pad until it is first used.
 */
export function NavigationControl({
  style,
  explain = false,
}: {
  style?: StyleProp<ViewStyle>;
  explain?: boolean;
}) {
  const classic = useAppSelector((s) => s.settings.classicNavigation);
  const dispatch = useAppDispatch();
  const palette = usePalette();
  const send = useSendKeys();
  const [used, setUsed] = useState(false);
  const select = useCallback(() => {
    setUsed(true);
    send('VK_KEY_SELECT');
  }, [send]);
  const direction = useCallback(
    (d: keyof typeof DIRECTION_KEYS) => {
      setUsed(true);
      send(DIRECTION_KEYS[d]);
    },
    [send],
  );
  const help = explain && !used;
  return (
    <View style={[styles.control, style]}>
      {classic ? (
        <DirectionPad
          onSelect={select}
          onDirection={direction}
          colors={palette.numericButtonBackgroundColors}
          labelColor={palette.buttonTextColor}
        />
      ) : (
        <>
          <SwipePad
            onTap={select}
            onSwipe={direction}
            backgroundColor={palette.buttonBackground}
            color={palette.buttonTextColor}
            hint={help ? t('swipe_pad_hint') : undefined}
            hintColor={palette.textColor}
          />
          {help && (
            <Pressable
              testID="use-direction-pad"
              accessibilityRole="button"
              onPress={() => dispatch(toggleClassicNavigation())}
              hitSlop={8}
              style={styles.offer}
            >
              <Text style={[styles.offerText, { color: palette.firstAccent }]}>
                {t('swipe_pad_use_dpad')}
              </Text>
            </Pressable>
          )}
        </>
      )}
    </View>
  );
}

type GroupKey = { testID: string; label: string; key: string };

/** A + and a - key round their caption ("Vol.", "Pr."), kept the same in every language. */
function KeyGroup({
  name,
  caption,
  Key,
  up,
  down,
}: {
  name: string;
  caption: string;
  Key: typeof TextButton;
  up: GroupKey;
  down: GroupKey;
}) {
  const palette = usePalette();
  const send = useSendKeys();
  const key = (sign: string, { testID, label, key: code }: GroupKey) => (
    <Key
      testID={testID}
      label={sign}
      accessibilityLabel={label}
      onPress={() => send(code)}
      style={styles.groupKey}
    />
  );
  return (
    <View
      role="group"
      aria-label={name}
      style={[styles.group, { backgroundColor: palette.volumeProgramButtonGroupBackgroundColor }]}
    >
      {key('+', up)}
      <Text aria-hidden style={[styles.groupLabel, { color: palette.buttonTextColor }]}>
        {caption}
      </Text>
      {key('-', down)}
    </View>
  );
}

/** Volume (repeating), mute and, on the navigation page, input source, then programme keys. */
export function BottomBlock({ withInputSource }: { withInputSource: boolean }) {
  const palette = usePalette();
  const send = useSendKeys();
  const round = fit(52);
  return (
    <View style={styles.bottom}>
      <KeyGroup
        name={t('volume_keys')}
        caption="Vol."
        // Volume repeats while held; the programme keys step once per press.
        Key={NumericButtonRepeatable}
        up={{ testID: 'key-volume-up', label: t('volume_up'), key: 'VK_KEY_VOLUME_UP' }}
        down={{ testID: 'key-volume-down', label: t('volume_down'), key: 'VK_KEY_VOLUME_DOWN' }}
      />
      <View style={styles.middle}>
        <RoundIconButton
          testID="key-mute"
          radius={round}
          accessibilityLabel={t('mute_volume')}
          onPress={() => send('VK_KEY_MUTE')}
        >
          <MutePicture color={palette.buttonTextColor} size={round * 0.5} />
        </RoundIconButton>
        {withInputSource && (
          <RoundIconButton
            testID="key-input-source"
            radius={round}
            accessibilityLabel={t('input_source')}
            onPress={() => send('VK_KEY_INPUTSOURCE')}
          >
            <InputSourcePicture color={palette.buttonTextColor} size={round * 0.5} />
          </RoundIconButton>
        )}
      </View>
      <KeyGroup
        name={t('channel_keys')}
        caption="Pr."
        Key={TextButton}
        up={{ testID: 'key-program-up', label: t('program_up'), key: 'VK_KEY_CHPLUS' }}
        down={{ testID: 'key-program-down', label: t('program_down'), key: 'VK_KEY_CHMINUS' }}
      />
    </View>
  );
}

/** A row of keys sharing the width equally. */
export function KeyRow({ children }: { children: React.ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** A wide window gives the keys room to breathe, not a stretched remote. */
export const PAGE_MAX_WIDTH = 640;

/** The style of a key in a row; it follows the frame like the other scaled styles. */
export const keyStyles = scaledStyles(() => ({
  rowKey: { flex: 1, height: heightFit(46), marginHorizontal: fit(5) } satisfies ViewStyle,
}));

const styles = scaledStyles(() => ({
  control: { flex: 1, minHeight: heightFit(120), marginVertical: heightFit(8) },
  offer: { alignSelf: 'center', paddingVertical: heightFit(6), paddingHorizontal: fit(8) },
  offerText: { fontFamily: Fonts.medium, fontSize: moderateScale(13), textAlign: 'center' },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'stretch',
    marginHorizontal: fit(5),
    marginTop: heightFit(10),
    marginBottom: heightFit(8),
  },
  group: {
    width: fit(92),
    borderRadius: fit(6),
    alignItems: 'stretch',
    paddingVertical: heightFit(2),
  },
  groupKey: {
    height: heightFit(42),
    marginHorizontal: fit(4),
    marginVertical: heightFit(3),
  },
  groupLabel: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(13),
    textAlign: 'center',
    paddingVertical: heightFit(2),
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', marginHorizontal: fit(5), marginTop: heightFit(8) },
}));
