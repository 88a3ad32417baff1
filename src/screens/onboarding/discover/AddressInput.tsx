import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentRef, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type TextInput as RNTextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { legibleOn } from '../../../preferences/contrast';
import { t } from '../../../preferences/i18n';
import { Fonts } from '../../../ui/fonts';
import { usePalette } from '../../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../../../ui/scale';
import { Text, TextInput } from '../../../ui/Text';
import { type AddressFields, applyFieldText, fieldsOf } from './addressFields';

export type AddressInputProps = {
  inputCount: number;
  /** One per field. */
  placeholders?: readonly string[];
  /** Draws the underline in the error colour. */
  error?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /** The whole field list after every change. */
  onChangeText?: (fields: AddressFields) => void;
  /** Return in the last field, or the send glyph. */
  onSubmitEditing?: () => void;
  /** An address typed before, shown again to be corrected (after a failed attempt). */
  initialAddress?: string;
  testID?: string;
};

type Field = ComponentRef<typeof RNTextInput>;

/**
 * A row of short fields with a point between neighbours, for a dotted address. Focus moves on
 * by itself once a field is full, and return moves it too, so the user can type straight through.
 */
export function AddressInput({
  inputCount,
  placeholders = [],
  error = false,
  keyboardType,
  onChangeText,
  onSubmitEditing,
  initialAddress,
  testID = 'address-input',
}: AddressInputProps) {
  const palette = usePalette();
  useFrame();
  const [focusedField, setFocusedField] = useState<number | undefined>(undefined);
  const fieldRefs = useRef<(Field | null)[]>([]);
  // Positions never typed into stay holes, so the owner can tell them from emptied fields.
  const [fields, setFields] = useState<AddressFields>(() => fieldsOf(initialAddress, inputCount));
  const fieldsRef = useRef(fields);

  const focusField = (index: number) => fieldRefs.current[index]?.focus();
  const isLast = (index: number) => index === inputCount - 1;

  const changed = (index: number, text: string) => {
    const { fields: next, focus } = applyFieldText(fieldsRef.current, index, text, inputCount);
    fieldsRef.current = next;
    setFields(next);
    onChangeText?.(next);
    if (focus !== undefined) focusField(focus);
  };

  const submitted = (index: number) => {
    if (isLast(index)) onSubmitEditing?.();
    else focusField(index + 1);
  };

  // The error red lifted to 3:1 on the dialog, so the underline stays seen in both palettes.
  const underline = error
    ? legibleOn(palette.buttonRedBackgroundColors, palette.modalBackgroundColor, 3)
    : palette.secondAccent;

  return (
    <View testID={testID} style={[styles.row, { borderBottomColor: underline }]}>
      <FontAwesome
        name="angle-right"
        size={moderateScale(22)}
        color={palette.textColor}
        style={styles.chevron}
      />
      {Array.from({ length: inputCount }, (_, index) => (
        <View key={index} style={styles.cell}>
          {index > 0 && <Text style={[styles.point, { color: palette.textColor }]}>.</Text>}
          <TextInput
            ref={(field) => {
              fieldRefs.current[index] = field;
            }}
            testID={`${testID}-field-${index}`}
            autoFocus={index === 0}
            // No maxLength: it would cut a pasted address to its first three characters.
            value={fields[index] ?? ''}
            placeholder={placeholders[index]}
            placeholderTextColor={palette.inputPlaceholderTextColor}
            keyboardType={keyboardType}
            returnKeyType={isLast(index) ? 'done' : 'next'}
            // Moving on keeps the keyboard up; only the last field gives up focus.
            submitBehavior={isLast(index) ? 'blurAndSubmit' : 'submit'}
            multiline={false}
            numberOfLines={1}
            autoCorrect={false}
            autoCapitalize="none"
            selectTextOnFocus
            onChangeText={(text) => changed(index, text)}
            onSubmitEditing={() => submitted(index)}
            onFocus={() => setFocusedField(index)}
            onBlur={() => setFocusedField((f) => (f === index ? undefined : f))}
            style={[
              styles.field,
              { color: palette.textColor },
              focusedField === index && [styles.focused, { outlineColor: palette.secondAccent }],
            ]}
          />
        </View>
      ))}
      <Pressable
        testID={`${testID}-send`}
        accessibilityRole="button"
        accessibilityLabel={t('send')}
        hitSlop={scale(8)}
        onPress={onSubmitEditing}
        style={styles.send}
      >
        <Ionicons name="send" size={moderateScale(22)} color={palette.textColor} />
      </Pressable>
    </View>
  );
}

const styles = scaledStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 2 },
  chevron: { marginHorizontal: scale(8) },
  cell: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  point: { fontFamily: Fonts.bold, fontSize: moderateScale(18), paddingBottom: scale(8) },
  field: {
    flex: 1,
    minWidth: 0,
    fontFamily: Fonts.regular,
    fontSize: moderateScale(18),
    paddingVertical: scale(8),
    paddingHorizontal: scale(4),
    // In the style rather than as a prop, which the web's text field ignores.
    textAlign: 'right',
    marginHorizontal: scale(3),
    // The browser's own ring would run over the points between the fields.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
  },
  // A ring of our own, drawn inside the field so it stays clear of the points.
  focused:
    Platform.OS === 'web'
      ? { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: -2, borderRadius: 3 }
      : {},
  send: { marginHorizontal: scale(8) },
}));
