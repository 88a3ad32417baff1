// The web manifest that lets a browser install the remote as its own window. Colours come from
// the palettes, so the installed window's frame matches the app in either mode.
import { DarkTheme, LightTheme } from '../src/preferences/palettes';

export const MANIFEST_PATH = '/manifest.webmanifest';

export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  // The picture keeps its remote inside the central safe zone, so it also serves as maskable.
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: 'Tivora',
    short_name: 'Tivora',
    description: 'A remote control for your smart TV, served by the Tivora host.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: DarkTheme.backgroundColor,
    theme_color: DarkTheme.headerBackground,
    icons: MANIFEST_ICONS,
  };
}

/** The page's theme-colour tags, one per colour scheme. */
export const THEME_COLOURS = {
  dark: DarkTheme.headerBackground,
  light: LightTheme.headerBackground,
};
