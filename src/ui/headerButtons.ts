// react-navigation-header-buttons ships its TypeScript sources under the "react-native" export
// condition, and those sources no longer type-check against React Native 0.85; tsconfig.json sets
// no custom conditions, so the type check reads the declarations the package publishes for its
// exports while the bundler loads it as usual. Everything that needs header buttons imports them
// from here.
export {
  HeaderButton,
  type HeaderButtonProps,
  HeaderButtons,
  type HeaderButtonsProps,
  HiddenItem,
  type HiddenItemProps,
  Item,
  type ItemProps,
} from 'react-navigation-header-buttons';
/** The overflow-menu provider the navigation shell wraps around the root navigator. */
export { HeaderButtonsProvider } from 'react-navigation-header-buttons/HeaderButtonsProvider';
