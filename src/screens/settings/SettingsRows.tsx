import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { RightButton } from '../../ui/RoundButtons';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Text } from '../../ui/Text';

/**
 * The web's press handling takes Space only on buttons; a switch answers it too (Enter works
 * already). Phones have no key events here.
 */
function spaceToggles(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault?.();
      onPress();
    },
  };
}

type RowProps = { label: string; onPress: () => void; testID?: string };

/** A row whose whole face takes the tap; the switch only shows the value. */
export function SwitchRow({ label, value, onPress, testID }: RowProps & { value: boolean }) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={onPress}
      {...spaceToggles(onPress)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: palette.sectionItemBorderColor },
        pressed && { backgroundColor: palette.cardBackgroundClicked },
      ]}
    >
      <Text style={[styles.label, { color: palette.textColor }]}>{label}</Text>
      {/* aria-hidden for the browser, where the switch is an unnamed input of its own */}
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={Platform.OS === 'android' ? styles.enlarged : undefined}
      >
        <Switch
          testID={testID ? `${testID}-switch` : undefined}
          value={value}
          // On the web a disabled switch keeps its colours and leaves the Tab order to the row.
          disabled={Platform.OS === 'web'}
          thumbColor={value ? palette.switchThumbColorActive : palette.switchThumbColorInactive}
          {...(Platform.OS === 'web'
            ? { activeThumbColor: palette.switchThumbColorActive }
            : undefined)}
          ios_backgroundColor={palette.switchBackgroundColorInactive}
          trackColor={{
            true: palette.switchBackgroundColorActive,
            false: palette.switchBackgroundColorInactive,
          }}
        />
      </View>
    </Pressable>
  );
}

/** A row that follows a link: the label (and its value) and the forward arrow, all taking the tap. */
export function LinkRow({ label, onPress, testID, value }: RowProps & { value?: string }) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      // The browser names the link from the two texts it shows, so the name holds what is seen.
      accessibilityLabel={!value ? label : Platform.OS === 'web' ? undefined : `${label}, ${value}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: palette.sectionItemBorderColor },
        pressed && { backgroundColor: palette.cardBackgroundClicked },
      ]}
    >
      <Text style={[styles.label, { color: palette.textColor }]}>{label}</Text>
      {value ? (
        <Text
          testID={testID ? `${testID}-value` : undefined}
          numberOfLines={1}
          style={[styles.value, { color: palette.secondaryTextColor }]}
        >
          {value}
        </Text>
      ) : null}
      <RightButton
        testID={testID ? `${testID}-arrow` : undefined}
        onPress={onPress}
        // The text colour: the hint grey is hardly there on the grey circle (1.5:1).
        iconColor={palette.textColor}
        style={[styles.arrow, { backgroundColor: palette.roundButtonBackgroundColor }]}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

/** One choice of a list: the row is a radio button, the chosen one marked with a tick. */
export function ChoiceRow({
  label,
  onPress,
  testID,
  selected,
  lang,
}: RowProps & { selected: boolean; lang?: string }) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: palette.sectionItemBorderColor },
        pressed && { backgroundColor: palette.cardBackgroundClicked },
      ]}
    >
      <Text
        // A language's own name is read in that language.
        {...(lang ? ({ lang } as object) : undefined)}
        style={[styles.label, { color: palette.textColor }]}
      >
        {label}
      </Text>
      {selected ? (
        <Text aria-hidden style={[styles.check, { color: palette.firstAccent }]}>
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

/** A plain row with only its label, such as Disconnect. */
export function PlainRow({ label, onPress, testID }: RowProps) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: palette.sectionItemBorderColor },
        pressed && { backgroundColor: palette.cardBackgroundClicked },
      ]}
    >
      <Text style={[styles.label, { color: palette.textColor }]}>{label}</Text>
    </Pressable>
  );
}

export function SectionHeader({ title, testID }: { title: string; testID?: string }) {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.header,
        {
          backgroundColor: palette.sectionHeaderBackgroundColor,
          borderBottomColor: palette.sectionHeaderBorderColor,
        },
      ]}
    >
      <Text
        testID={testID}
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.headerTitle, { color: palette.sectionHeaderTitleColor }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: verticalScale(52),
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: {
    flex: 1,
    fontFamily: Fonts.regular,
    fontSize: moderateScale(16),
    marginRight: scale(12),
  },
  enlarged: { transform: [{ scaleX: 1.5 }, { scaleY: 1.5 }], marginRight: scale(8) },
  arrow: { width: scale(32), height: scale(32) },
  value: {
    flexShrink: 1,
    fontFamily: Fonts.regular,
    fontSize: moderateScale(15),
    marginRight: scale(10),
  },
  check: { fontFamily: Fonts.bold, fontSize: moderateScale(18), marginLeft: scale(12) },
  header: {
    paddingHorizontal: scale(16),
    paddingTop: verticalScale(16),
    paddingBottom: verticalScale(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontFamily: Fonts.medium, fontSize: moderateScale(14) },
});
