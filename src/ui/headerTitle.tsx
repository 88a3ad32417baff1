// Header titles that make room: the translations of some run far longer than English.
import { HeaderTitle } from '@react-navigation/elements';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentProps } from 'react';

type TitleProps = ComponentProps<typeof HeaderTitle>;
const LONG_TITLE = 15;

/** A long title (the translations run longer than English) takes a smaller size first. */
export function FittedTitle(props: TitleProps) {
  const length = typeof props.children === 'string' ? props.children.length : 0;
  const fontSize = length > 22 ? 13 : length > LONG_TITLE ? 15 : undefined;
  return <HeaderTitle {...props} style={[props.style, fontSize ? { fontSize } : null]} />;
}

/**
 * A screen's header title; a long one (as the translations of some are) leaves the back button its
 * arrow alone, so the two never run into each other.
 */
export function titled(title: string): StackNavigationOptions {
  return title.length > LONG_TITLE ? { title, headerBackButtonDisplayMode: 'minimal' } : { title };
}
