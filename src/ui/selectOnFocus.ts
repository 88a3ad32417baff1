import type { TextInputProps } from 'react-native';

type FocusProps = Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'>;

/** The phone's fields select their text on focus natively. */
export function selectOnFocus(props: FocusProps): FocusProps {
  return props;
}
