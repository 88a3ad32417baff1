// react-navigation-header-buttons ships its TypeScript sources under the "react-native" export
// condition, and those sources no longer type-check against React Native 0.85. The app types the
// package by its published declarations and lets the bundler load it as usual; everything that
// needs header buttons imports them from here.
import type * as Library from '../../node_modules/react-navigation-header-buttons/lib/typescript/module/index';
import type * as ProviderModule from '../../node_modules/react-navigation-header-buttons/lib/typescript/module/providers/HeaderButtonsProvider';

/* eslint-disable @typescript-eslint/no-require-imports */
const library = require('react-navigation-header-buttons') as typeof Library;
const providerModule =
  require('react-navigation-header-buttons/HeaderButtonsProvider') as typeof ProviderModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export const { HeaderButton, HeaderButtons, Item, HiddenItem } = library;
/** The overflow-menu provider the navigation shell wraps around the root navigator. */
export const { HeaderButtonsProvider } = providerModule;

export type {
  HeaderButtonProps,
  HeaderButtonsProps,
  HiddenItemProps,
  ItemProps,
} from '../../node_modules/react-navigation-header-buttons/lib/typescript/module/index';
