// The round header buttons of the content screens: each opens its stack's settings, some add
// their own button before it.
import { useLayoutEffect } from 'react';

import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { HeaderIconButtons, HeaderItem } from '../../ui/HeaderIconButton';
import { usePalette } from '../../ui/hooks';
import { scale } from '../../ui/scale';

type IconName = 'menu' | 'settings' | 'search';

export function HeaderButton(props: {
  testID: string;
  label: string;
  iconName: IconName;
  palette: Palette;
  onPress: () => void;
}) {
  return (
    <HeaderItem
      testID={props.testID}
      title={props.label}
      accessibilityLabel={props.label}
      iconName={props.iconName}
      iconSize={scale(24)}
      color={props.palette.headerTitleColor}
      onPress={props.onPress}
    />
  );
}

type Navigation = {
  setOptions(options: { headerRight: () => React.ReactNode }): void;
  navigate(route: 'Settings'): void;
};

/** Puts the settings button (after any `before` buttons) on the screen's header. */
export function useSettingsHeader(
  navigation: Navigation,
  testID: string,
  iconName: 'menu' | 'settings',
  before?: (palette: Palette) => React.ReactNode,
): void {
  const palette = usePalette();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderIconButtons>
          {before?.(palette)}
          <HeaderButton
            testID={testID}
            label={t('settings')}
            iconName={iconName}
            palette={palette}
            onPress={() => navigation.navigate('Settings')}
          />
        </HeaderIconButtons>
      ),
    });
  }, [navigation, palette, testID, iconName, before]);
}
