import Ionicons from '@expo/vector-icons/Ionicons';

import {
  HeaderButton,
  type HeaderButtonProps,
  HeaderButtons,
  type HeaderButtonsProps,
} from './headerButtons';
import { scale } from './scale';

export type HeaderIconButtonProps = HeaderButtonProps;

/** A header button whose icon comes from the icon font, 30 (scaled) unless the caller says otherwise. */
export function HeaderIconButton({ iconSize = scale(30), ...props }: HeaderIconButtonProps) {
  return <HeaderButton IconComponent={Ionicons} iconSize={iconSize} {...props} />;
}

/**
 * The buttons at the right of a screen header:
 * `<HeaderIconButtons><HeaderItem title="Add" iconName="add" onPress={add} /></HeaderIconButtons>`.
 */
export function HeaderIconButtons(props: Omit<HeaderButtonsProps, 'HeaderButtonComponent'>) {
  return <HeaderButtons HeaderButtonComponent={HeaderIconButton} {...props} />;
}

export { HiddenItem as HeaderHiddenItem, Item as HeaderItem } from './headerButtons';
