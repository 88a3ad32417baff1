// The first screen painted from index.html, before the app's code has loaded: the export is
// opened in Chromium, the login screen and the no-token page are copied out of it as drawn (its
// markup and react-native-web's style rules) in each palette, with their texts in each language,
// and written into index.html with a small script that picks the copy before the first paint.
// The app takes over from it once its own screen is up (src/ui/firstScreen.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium, launchChromium, PHONE } from '../e2e/chromium';
import { createNodePlatform } from '../host/platform';
import { startHost } from '../host/server';
import { LANGUAGE_CHOICES } from '../src/preferences/i18n';

/** The screens copied, each with the element that shows it is drawn. */
const SCREENS = [
  { name: 'login', ready: 'add-device-tile', withToken: true },
  { name: 'no-token', ready: 'host-access-notice', withToken: false },
] as const;
const PALETTES = [
  { name: 'dark', darkMode: true },
  { name: 'light', darkMode: false },
] as const;
const WAIT_MS = 20_000;
/** Late icons and images. */
const SETTLE_MS = 500;
const POLL_MS = 100;
const LANGUAGES = LANGUAGE_CHOICES.filter((c) => c !== 'system');

// The screen as it stands once drawn with its fonts and icons: the markup, the style rules and
// the texts in the order they appear, then the elements' spoken names. Page code is plain text:
// a function would be compiled (under Jest too) with helpers the page lacks.
const COPY_ROOT = `(function () {
  var rules = [];
  for (var i = 0; i < document.styleSheets.length; i++) {
    var sheet = document.styleSheets[i];
    if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
    for (var j = 0; j < sheet.cssRules.length; j++) rules.push(sheet.cssRules[j].cssText);
  }
  var root = document.getElementById('root');
  var texts = [];
  var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) texts.push(walker.currentNode.nodeValue || '');
  var named = root.querySelectorAll('[aria-label]');
  for (var k = 0; k < named.length; k++) texts.push(named[k].getAttribute('aria-label') || '');
  return { html: root.innerHTML, rules: rules, texts: texts };
})()`;

type Copy = { html: string; rules: string[]; texts: string[] };

async function copyScreen(
  page: Page,
  url: string,
  ready: string,
  settings: Record<string, unknown>,
): Promise<Copy> {
  await page.addInitScript({
    content: `localStorage.clear();localStorage.setItem('savedSettings', ${JSON.stringify(
      JSON.stringify(settings),
    )});`,
  });
  await page.goto(url);
  return settled(page, ready);
}

/**
 * The screen once drawn with its fonts and settled, and without `busy` (by default the login
 * screen's search, which hides the add tile); the search's view is taken as it starts.
 */
async function settled(
  page: Page,
  ready: string,
  { settleMs = SETTLE_MS, busy = '[data-testid="login-searching"]' } = {},
): Promise<Copy> {
  const drawn = [`document.querySelector(${JSON.stringify(`[data-testid="${ready}"]`)}) !== null`];
  if (busy) drawn.push(`document.querySelector(${JSON.stringify(busy)}) === null`);
  drawn.push("document.fonts.status === 'loaded'");
  // Polled from here: the page's content policy allows no waitForFunction (it evaluates).
  const deadline = Date.now() + WAIT_MS;
  while (!(await page.evaluate<boolean>(drawn.join(' && ')))) {
    if (Date.now() > deadline) throw new Error(`The first screen's ${ready} was never drawn`);
    await page.waitForTimeout(POLL_MS);
  }
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return page.evaluate<Copy>(COPY_ROOT);
}

/** The copied markup without the ids and test ids the app's own elements carry. */
function inert(html: string): string {
  // Ids the markup itself points at stay (react-native-web tints icons through an SVG filter).
  const referenced = new Set(
    Array.from(html.matchAll(/url\((?:&quot;|["'])?#([^)"'&]+)/g), (m) => m[1]),
  );
  return html
    .replace(/ data-testid="/g, ' data-first-screen="')
    .replace(/ id="([^"]*)"/g, (whole, id: string) => (referenced.has(id) ? whole : ''))
    .replace(/<script[\s\S]*?<\/script>/gi, '');
}

const escapeScript = (json: string) => json.replace(/</g, '\\u003c');

/**
 * Writes the copies into index.html of the export. Returns false (and leaves index.html as it
 * was) when there is no Chromium to draw them with.
 */
export async function writeFirstScreens(
  webRoot: string,
  say: (line: string) => void,
): Promise<boolean> {
  const chromium = findChromium();
  if ('missing' in chromium) {
    say(`The first screen is not drawn into index.html: ${chromium.missing}`);
    return false;
  }
  const indexFile = path.join(webRoot, 'index.html');
  const original = fs
    .readFileSync(indexFile, 'utf8')
    .replace(/<!--first-screen-->[\s\S]*?<!--\/first-screen-->/g, '');
  fs.writeFileSync(indexFile, original);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-first-screen-'));
  const platform = createNodePlatform({ scope: 'loopback', configDir: work });
  const host = await startHost({ platform, webRoot, port: 0 });
  const browser = await launchChromium(chromium.path);
  const rules = new Set<string>();
  const templates: string[] = [];
  const texts: Record<string, Record<string, string[]>> = {};
  try {
    for (const screen of SCREENS) {
      const url = screen.withToken ? host.url : host.url.replace(/#.*$/, '');
      for (const palette of PALETTES) {
        for (const language of LANGUAGES) {
          const page = await browser.context.newPage();
          await page.setViewportSize(PHONE);
          const copy = await copyScreen(page, url, screen.ready, {
            darkMode: palette.darkMode,
            vibration: true,
            autoConnect: false,
            backgroundChannelUpdate: false,
            classicNavigation: false,
            interfaceLanguage: language,
            id: 'first-screen',
          });
          const copies: Array<[string, Copy]> = [[screen.name, copy]];
          if (screen.name === 'login') {
            // The search's view as it starts, which a tap on the copy's add tile shows at once.
            await page.locator('[data-testid="add-device-tile"]').click();
            copies.push([
              'search',
              await settled(page, 'discover-searching', { settleMs: 0, busy: '' }),
            ]);
          }
          await page.close();
          for (const [name, each] of copies) {
            for (const rule of each.rules) rules.add(rule);
            const key = `${name}-${palette.name}`;
            // One markup per screen and palette; the languages differ in their texts alone.
            if (language === 'en') {
              templates.push(
                `<template data-first-screen-of="${key}">${inert(each.html)}</template>`,
              );
            }
            (texts[key] ??= {})[language] = each.texts;
          }
        }
      }
    }
    for (const [key, byLanguage] of Object.entries(texts)) {
      const english = byLanguage.en.length;
      for (const [language, list] of Object.entries(byLanguage)) {
        // A language whose screen is built differently keeps the English copy's texts out.
        if (list.length !== english) {
          say(`First screen ${key}: the ${language} copy differs in shape; left to the app`);
          delete byLanguage[language];
        }
      }
    }
  } finally {
    await browser.close();
    await host.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  // The app's code is fetched at once but run after the copy's first paint: a deferred script
  // already in would run straight after parsing, before the browser paints anything.
  const code: string[] = [];
  let page = original.replace(
    /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>\s*/g,
    (_, src: string) => {
      code.push(src);
      return '';
    },
  );
  page = page.replace(
    '</head>',
    `${code.map((src) => `<link rel="preload" href="${src}" as="script" />`).join('')}</head>`,
  );
  const block = [
    '<!--first-screen-->',
    `<style id="first-screen-style">#first-screen{position:fixed;inset:0;z-index:1;display:flex}#first-screen>*{flex:1}${[...rules].join('')}</style>`,
    '<div id="first-screen"></div>',
    ...templates,
    `<script type="application/json" id="first-screen-texts">${escapeScript(JSON.stringify(texts))}</script>`,
    `<script type="application/json" id="first-screen-code">${escapeScript(JSON.stringify(code))}</script>`,
    `<script src="/first-screen.js"></script>`,
    '<!--/first-screen-->',
  ].join('\n');
  if (code.length === 0) throw new Error('index.html of the export names none of its scripts');
  fs.writeFileSync(indexFile, page.replace(/(<div id="root"><\/div>)/, `$1\n${block}`));
  return true;
}
