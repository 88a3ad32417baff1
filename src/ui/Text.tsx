import type { ComponentRef, Ref } from 'react';
import {
  Platform,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { selectOnFocus } from './selectOnFocus';

// No text of the app follows the phone's font-size setting. React 19 ignores defaultProps on
// function components, so the old global `Text.defaultProps.allowFontScaling = false` does
// nothing: every screen draws its texts and fields through these two instead, and the
// navigators switch it off through their own options (headerTitleAllowFontScaling and friends).

export type AppTextProps = TextProps & { ref?: Ref<ComponentRef<typeof RNText>> };

export function Text(props: AppTextProps) {
  return <RNText {...props} allowFontScaling={false} />;
}

/**
 * Ends a text that another text follows inside one control. The browser's DOM joins the texts
 * of a control as they stand ("Harbour" and "00:15" read "Harbour00:15"), so a tool that takes
 * the visible label from there finds other words than the control's name; a zero-width space
 * keeps the words apart and draws nothing.
 */
export const WORD_END = Platform.OS === 'web' ? '\u200b' : '';

export type AppTextInputProps = TextInputProps & { ref?: Ref<ComponentRef<typeof RNTextInput>> };

export function TextInput({ selectTextOnFocus, onFocus, ...props }: AppTextInputProps) {
  return (
    <RNTextInput
      {...props}
      {...selectOnFocus({ selectTextOnFocus, onFocus })}
      allowFontScaling={false}
    />
  );
}
