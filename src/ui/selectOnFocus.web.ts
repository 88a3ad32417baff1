import type { TextInputProps } from 'react-native';

type FocusProps = Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'>;

/**
 * react-native-web selects a focused field's text a timer later, and Chromium runs queued key
 * presses before timers: the keys typed right after focus moved on were selected and then
 * overwritten by the next key. Here only the text the field held when it took the focus is
 * selected, and not once a key has changed it.
 */
export function selectOnFocus({ selectTextOnFocus, onFocus }: FocusProps): FocusProps {
  if (!selectTextOnFocus) return { onFocus };
  return {
    selectTextOnFocus: false,
    onFocus: (event) => {
      onFocus?.(event);
      const field = event.target as unknown as HTMLInputElement | null;
      const held = field?.value;
      if (!field || !held) return;
      setTimeout(() => {
        if (document.activeElement === field && field.value === held) field.select();
      }, 0);
    },
  };
}
