import FontAwesome from '@expo/vector-icons/FontAwesome';
import { type ComponentRef, type Ref, useState } from 'react';
import { Platform, type TextInput as RNTextInput, type TextInputProps, View } from 'react-native';

import { Fonts } from './fonts';
import { usePalette } from './hooks';
import { moderateScale, scale, scaledStyles, useFrame } from './scale';
import { TextInput } from './Text';

export type SingleLineTextInputProps = Pick<
  TextInputProps,
  | 'placeholder'
  | 'value'
  | 'onChangeText'
  | 'onKeyPress'
  | 'onSubmitEditing'
  | 'onEndEditing'
  | 'returnKeyType'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'testID'
  | 'accessibilityLabel'
> & {
  autoFocus?: boolean;
  blurOnSubmit?: boolean;
  ref?: Ref<ComponentRef<typeof RNTextInput>>;
};

/** One line of text after a chevron, underlined in the first accent; used by the typing dialogs. */
export function SingleLineTextInput({
  autoFocus = true,
  blurOnSubmit,
  ref,
  ...props
}: SingleLineTextInputProps) {
  const palette = usePalette();
  useFrame();
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID={props.testID ? `${props.testID}-row` : undefined}
      style={[
        styles.row,
        { borderBottomColor: palette.firstAccent },
        focused && [styles.focused, { outlineColor: palette.firstAccent }],
      ]}
    >
      <FontAwesome
        name="angle-right"
        size={moderateScale(22)}
        color={palette.textColor}
        style={styles.chevron}
      />
      <TextInput
        ref={ref}
        {...props}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        submitBehavior={
          blurOnSubmit === undefined ? undefined : blurOnSubmit ? 'blurAndSubmit' : 'submit'
        }
        // The web's text input still reads the older setting; without it Enter drops the focus.
        {...(Platform.OS === 'web' && blurOnSubmit !== undefined ? { blurOnSubmit } : undefined)}
        multiline={false}
        numberOfLines={1}
        autoCorrect={false}
        selectTextOnFocus
        placeholderTextColor={palette.textColor}
        style={[styles.input, { color: palette.textColor }]}
      />
    </View>
  );
}

const styles = scaledStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 2 },
  chevron: { marginHorizontal: scale(8) },
  input: {
    flex: 1,
    fontFamily: Fonts.regular,
    fontSize: moderateScale(16),
    paddingVertical: scale(8),
    // The browser's own black box would sit over the underline; the row draws the ring. (A
    // solid outline of no width: an "auto" one is drawn whatever its width.)
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'solid' } : {}),
  },
  // The focus ring in the field's own accent, round the chevron and the underline; drawn inside
  // the row, since the dialog's scrolling body clips what lies outside it.
  focused:
    Platform.OS === 'web'
      ? { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: -2, borderRadius: 4 }
      : {},
}));
