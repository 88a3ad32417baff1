import type { ComponentRef, Ref } from 'react';
import {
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
