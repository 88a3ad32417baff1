import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { selectVibration } from '../preferences/settingsSlice';
import {
  DEVICE_ICON_FOR_DARK,
  DEVICE_ICON_FOR_LIGHT,
  selectDeviceIcon,
} from '../preferences/themeSlice';
import { Fonts } from './fonts';
import { useAppSelector, useAppStore, usePalette } from './hooks';
import { usePlatform } from './PlatformContext';
import { moderateScale, scale, scaledStyles, useFrame } from './scale';
import { Text } from './Text';

const TILE_SIZE = 100;

/* eslint-disable @typescript-eslint/no-require-imports */
// The theme names its TV icon by path; the bundler needs each picture required by name.
const DEVICE_ICONS: Record<string, ImageSourcePropType> = {
  [DEVICE_ICON_FOR_DARK]: require('../../assets/icons/tv_icon.png') as ImageSourcePropType,
  [DEVICE_ICON_FOR_LIGHT]: require('../../assets/icons/tv_icon_dark.png') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The TV picture of the active theme. */
export function useDeviceIcon(): ImageSourcePropType {
  const path = useAppSelector(selectDeviceIcon);
  return DEVICE_ICONS[path] ?? DEVICE_ICONS[DEVICE_ICON_FOR_DARK];
}

/**
 * The press behaviour of every key: the caller's action first, then one medium haptic pulse when the
 * user has vibration on (read at the press, so a change in the settings counts at once).
 */
export function usePressFeedback(onPress: (() => void) | undefined): () => void {
  const store = useAppStore();
  const { haptics } = usePlatform();
  return () => {
    onPress?.();
    if (selectVibration(store.getState())) haptics.pulse('medium');
  };
}

export type DeviceButtonProps = {
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
  /** Hides the key and its content from screen readers (a tile that is one element itself). */
  hideFromAccessibility?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** A remote key whose face the caller supplies; its top edge is drawn in the device-button colour. */
export function DeviceButton({
  onPress,
  onLongPress,
  accessibilityLabel,
  hideFromAccessibility = false,
  style,
  children,
  testID,
}: DeviceButtonProps) {
  const palette = usePalette();
  useFrame();
  const press = usePressFeedback(onPress);
  return (
    <Pressable
      testID={testID}
      onPress={press}
      // Always handled, so that holding the key never ends in a tap.
      onLongPress={() => onLongPress?.()}
      accessible={!hideFromAccessibility}
      accessibilityRole={hideFromAccessibility ? undefined : 'button'}
      accessibilityLabel={hideFromAccessibility ? undefined : accessibilityLabel}
      accessibilityElementsHidden={hideFromAccessibility}
      importantForAccessibility={hideFromAccessibility ? 'no-hide-descendants' : 'auto'}
      style={({ pressed }) => [
        styles.key,
        {
          backgroundColor: pressed ? palette.buttonPressedBackground : palette.buttonBackground,
          borderTopColor: palette.deviceButtonBorderColor,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

export type DeviceTileProps = {
  title: string;
  onSelect?: () => void;
  onLongPress?: () => void;
  /** Drawn instead of the TV picture (the add-new tile's plus). */
  icon?: ReactNode;
  /**
   * Opens the TV's information from a small button on the tile's corner, for those who cannot
   * (or do not know to) hold the tile; `detailsLabel` names it.
   */
  onDetails?: () => void;
  detailsLabel?: string;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * One TV in a grid: a square with the theme's TV picture (or the given icon) and the title under
 * it. The whole tile is one pressable named by its title: a tap anywhere on it selects, a long
 * press opens its information, and it is one stop for the Tab key and the screen reader.
 */
export function DeviceTile({
  title,
  onSelect,
  onLongPress,
  icon,
  onDetails,
  detailsLabel,
  style,
  buttonStyle,
  titleStyle,
  testID,
}: DeviceTileProps) {
  const palette = usePalette();
  useFrame();
  const tile = (
    <TilePress
      title={title}
      onSelect={onSelect}
      onLongPress={onLongPress}
      icon={icon}
      style={onDetails ? undefined : style}
      buttonStyle={buttonStyle}
      titleStyle={titleStyle}
      testID={testID}
    />
  );
  if (!onDetails) return tile;
  // Beside the tile's own pressable, not inside it: a button within a button reaches neither
  // the screen reader nor the Tab key as two controls.
  return (
    <View style={[styles.withDetails, style]}>
      {tile}
      <Pressable
        testID={testID === undefined ? undefined : `${testID}-details`}
        onPress={onDetails}
        accessibilityRole="button"
        accessibilityLabel={detailsLabel}
        hitSlop={scale(6)}
        style={({ pressed }) => [
          styles.details,
          {
            backgroundColor: pressed ? palette.buttonPressedBackground : palette.buttonBackground,
            borderColor: palette.textColor,
          },
        ]}
      >
        <Ionicons
          name="information"
          size={moderateScale(18)}
          color={palette.textColor}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </Pressable>
    </View>
  );
}

function TilePress({
  title,
  onSelect,
  onLongPress,
  icon,
  style,
  buttonStyle,
  titleStyle,
  testID,
}: Omit<DeviceTileProps, 'onDetails' | 'detailsLabel'>) {
  const palette = usePalette();
  const deviceIcon = useDeviceIcon();
  const press = usePressFeedback(onSelect);
  const size = scale(TILE_SIZE);
  return (
    <Pressable
      testID={testID}
      onPress={press}
      // Always handled, so that holding the tile never ends in a tap.
      onLongPress={() => onLongPress?.()}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.tile, style]}
    >
      {({ pressed }) => (
        <>
          <View
            testID={testID === undefined ? undefined : `${testID}-button`}
            style={[
              styles.key,
              styles.square,
              {
                width: size,
                height: size,
                backgroundColor: pressed
                  ? palette.buttonPressedBackground
                  : palette.buttonBackground,
                borderColor: palette.deviceButtonBorderColor,
              },
              buttonStyle,
            ]}
          >
            {icon ?? (
              <Image
                source={deviceIcon}
                resizeMode="contain"
                style={{ width: size * 0.6, height: size * 0.6 }}
              />
            )}
          </View>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            adjustsFontSizeToFit
            minimumFontScale={0.6}
            style={[styles.title, { color: palette.textColor, maxWidth: size * 1.5 }, titleStyle]}
          >
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = scaledStyles(() => ({
  key: { borderTopWidth: scale(2), borderRadius: 4, overflow: 'hidden' },
  tile: { alignItems: 'center', margin: scale(10) },
  withDetails: { alignItems: 'center' },
  // On the picture's top right corner, clear of the title.
  details: {
    position: 'absolute',
    // The tile's margin, then 4 inside the picture's square.
    top: scale(14),
    left: '50%',
    marginLeft: scale(TILE_SIZE) / 2 - scale(34),
    width: scale(30),
    height: scale(30),
    borderRadius: scale(15),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A full outline: the tile's fill alone is too close to the screen behind it.
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderTopWidth: scale(2),
  },
  title: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
    marginTop: scale(6),
    textAlign: 'center',
  },
}));
