// The first remote page: function keys, the navigation control, back/home/exit and the bottom
// block, by model family. It also hosts the keyboard dialog.
import { useCallback } from 'react';
import { View } from 'react-native';

import { setKeyboardVisible } from '../../link/devicesSlice';
import { t } from '../../preferences/i18n';
import type { TranslationKey } from '../../preferences/translations';
import { useAppDispatch, useAppSelector, usePalette } from '../../ui/hooks';
import { IconButton, TextButton } from '../../ui/KeyButtons';
import {
  AppsPicture,
  BackArrowPicture,
  GuidePicture,
  HomeOutlinePicture,
  HomePicture,
  InfoPicture,
  LiveTvPicture,
  NineDotsPicture,
  type PictureProps,
  SettingsPicture,
  ToolsPicture,
} from '../../ui/pictures';
import { fit, scaledStyles } from '../../ui/scale';
import { useConnectionWatch } from '../useConnectionWatch';
import { KeyboardScreen } from './KeyboardScreen';
import { RateAlertBar } from './RateAlertBar';
import {
  BottomBlock,
  KeyRow,
  keyStyles,
  NavigationControl,
  PAGE_MAX_WIDTH,
  type RemoteFamily,
  useRemoteFamily,
  useSendKeys,
} from './remotePageParts';
import { usePromotionCheck } from './usePromotionCheck';

/** One key of a row: a picture or a text label, the key names it sends, its spoken name. */
export type KeySpec = {
  /**
   * Serves as React key and testID suffix, so it must be unique within a row. It names the slot
   * rather than the key sent: in the fx main row the `exit` slot sends VK_KEY_TOOLS.
   */
  id: string;
  keys: readonly string[];
  a11y?: TranslationKey;
  /**
   * Wins over `picture` when both are given. SpecRow compares with undefined, so even an empty
   * string selects the text button.
   */
  label?: string;
  /**
   * Drawn as a component with the palette's text colour and a scaled size. With neither label nor
   * picture, SpecRow still draws a button that can be pressed, but with an empty face.
   */
  picture?: (p: PictureProps) => React.ReactNode;
};

/**
 * For fx the result is an empty array, which SpecRow turns into nothing at all, so no blank row is
 * left above the navigation control.
 */
export function firstRow(family: RemoteFamily, newApi: boolean | undefined): KeySpec[] {
  if (family === 'fx') return [];
  // Only an explicit false adds the second key name. With no current device newApi is undefined,
  // and the apps key then sends VK_KEY_INTERNET alone, just as for true.
  const apps = newApi === false ? ['VK_KEY_INTERNET', 'VK_KEY_INTERNET_KY'] : ['VK_KEY_INTERNET'];
  // Both of these families share the nine-dots and info pictures. Only googleTV also shows the
  // tools key as settings, and that key still sends VK_KEY_TOOLS.
  const android = family === 'androidTV' || family === 'googleTV';
  return [
    { id: 'guide', keys: ['VK_KEY_EPG'], a11y: 'program_guide', picture: GuidePicture },
    { id: 'apps', keys: apps, a11y: 'apps', picture: android ? NineDotsPicture : AppsPicture },
    android
      ? { id: 'info', keys: ['VK_KEY_INFO'], a11y: 'info', picture: InfoPicture }
      : { id: 'info', keys: ['VK_KEY_INFO'], a11y: 'info', label: '?' },
    family === 'googleTV'
      ? { id: 'tools', keys: ['VK_KEY_TOOLS'], a11y: 'settings', picture: SettingsPicture }
      : { id: 'tools', keys: ['VK_KEY_TOOLS'], a11y: 'tools', picture: ToolsPicture },
  ];
}

/**
 * Each family gets the slots back, home and exit in that order, so the testIDs stay the same while
 * faces and keys vary. The home slot sends VK_KEY_MENU in every case. For fx the exit slot carries
 * the tools key, which that family has no first row to hold.
 */
export function mainRow(family: RemoteFamily): KeySpec[] {
  if (family === 'other') {
    return [
      { id: 'back', keys: ['VK_KEY_BACK'], a11y: 'back', label: 'BACK' },
      { id: 'home', keys: ['VK_KEY_MENU'], a11y: 'home', label: 'MENU' },
      { id: 'exit', keys: ['VK_KEY_EXIT'], a11y: 'exit', label: 'EXIT' },
    ];
  }
  return [
    { id: 'back', keys: ['VK_KEY_BACK'], a11y: 'back', picture: BackArrowPicture },
    family === 'fx'
      ? { id: 'home', keys: ['VK_KEY_MENU'], a11y: 'home', picture: HomeOutlinePicture }
      : { id: 'home', keys: ['VK_KEY_MENU'], a11y: 'home', picture: HomePicture },
    family === 'fx'
      ? { id: 'exit', keys: ['VK_KEY_TOOLS'], a11y: 'tools', picture: ToolsPicture }
      : { id: 'exit', keys: ['VK_KEY_EXIT'], a11y: 'livetv', picture: LiveTvPicture },
  ];
}

/** Draws a row of key specs, each sending its keys one right after the other. */
export function SpecRow({ specs }: { specs: KeySpec[] }) {
  const palette = usePalette();
  const send = useSendKeys();
  // Has to stay below the hooks: the specs can become empty when the family changes, and React
  // needs the same hooks to run on each render.
  if (specs.length === 0) return null;
  return (
    <KeyRow>
      {specs.map((spec) => {
        // Props shared by both kinds of button. The React key is left out and written on each
        // element, because React wants it passed directly and not through a spread.
        const common = {
          testID: `key-${spec.id}`,
          accessibilityLabel: spec.a11y && t(spec.a11y),
          // The names become separate arguments of one call, so the apps key with newApi false
          // calls send('VK_KEY_INTERNET', 'VK_KEY_INTERNET_KY').
          onPress: () => send(...spec.keys),
          style: keyStyles.rowKey,
        };
        if (spec.label !== undefined)
          return <TextButton key={spec.id} {...common} label={spec.label} />;
        // JSX treats a capitalised name as a component, hence the local copy.
        const Picture = spec.picture;
        return (
          <IconButton key={spec.id} {...common}>
            {Picture && <Picture color={palette.buttonTextColor} size={fit(26)} />}
          </IconButton>
        );
      })}
    </KeyRow>
  );
}

export function NavigationScreen() {
  const dispatch = useAppDispatch();
  const palette = usePalette();
  const family = useRemoteFamily();
  const newApi = useAppSelector((s) => s.devices.currentDevice?.newApi);
  const keyboardVisible = useAppSelector((s) => s.devices.keyboardVisible);
  // Visibility lives in the store, so closing is a dispatch and not local state. The same callback
  // goes to the connection watch and to the dialog, and useCallback keeps its identity steady
  // between renders.
  const closeKeyboard = useCallback(() => {
    dispatch(setKeyboardVisible(false));
  }, [dispatch]);
  useConnectionWatch('NavigationScreen', closeKeyboard);
  usePromotionCheck();

  return (
    <View
      testID="navigation-screen"
      style={[styles.page, { backgroundColor: palette.backgroundColor }]}
    >
      <SpecRow specs={firstRow(family, newApi)} />
      <NavigationControl style={styles.control} explain />
      <SpecRow specs={mainRow(family)} />
      <BottomBlock withInputSource />
      <RateAlertBar />
      <KeyboardScreen visible={keyboardVisible} onClose={closeKeyboard} />
    </View>
  );
}

const styles = scaledStyles(() => ({
  page: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  control: { marginHorizontal: fit(24) },
}));
