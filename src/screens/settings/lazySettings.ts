// The settings and information screens, each loaded when first opened (or preloaded once the
// first screen is up). Shared by the login stack and the main flow.
import { lazyScreen } from '../../ui/lazyScreen';

export const Settings = lazyScreen(() => import('./Settings').then((m) => m.Settings), {
  name: 'Settings',
});
export const SupportedModels = lazyScreen(
  () => import('./SupportedModels').then((m) => m.SupportedModels),
  { name: 'SupportedModels' },
);
export const Language = lazyScreen(() => import('./Language').then((m) => m.Language), {
  name: 'Language',
});
export const Help = lazyScreen(() => import('./Help').then((m) => m.Help), { name: 'Help' });
export const About = lazyScreen(() => import('./About').then((m) => m.About), { name: 'About' });

export const settingsScreens = [Settings, SupportedModels, About, Help, Language];
