// The screens the first login screen does not need, each loaded when first opened (or preloaded
// once the first screen is up). Shared by the login stack and the main flow.
import { lazyScreen } from '../ui/lazyScreen';

export const AppNavigator = lazyScreen(
  () => import('./remote/AppNavigator').then((m) => m.AppNavigator),
  { name: 'App' },
);
export const Settings = lazyScreen(() => import('./settings/Settings').then((m) => m.Settings), {
  name: 'Settings',
});
export const SupportedModels = lazyScreen(
  () => import('./settings/SupportedModels').then((m) => m.SupportedModels),
  { name: 'SupportedModels' },
);
export const Help = lazyScreen(() => import('./settings/Help').then((m) => m.Help), {
  name: 'Help',
});
export const About = lazyScreen(() => import('./settings/About').then((m) => m.About), {
  name: 'About',
});

/** In the order a user is likely to need them: the main flow first, on connecting. */
export const preloadedScreens = [AppNavigator, Settings, SupportedModels, About, Help];
