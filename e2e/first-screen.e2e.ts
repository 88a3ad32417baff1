// The page's painted copy of its first screen, shown while the app's code is still on its way: in
// the visit's language and palette, a tap on it kept for the app, and gone once the app is up.
import type { Page } from 'playwright-core';

import { describeInBrowser, screenshot, stack } from './browser';
import { phonePage, tap } from './person';
import { savedSettings, seedStorage } from './seed';

const COPY = '#first-screen';
const copied = (id: string) => `${COPY} [data-first-screen="${id}"]`;

const settings = (darkMode: boolean, interfaceLanguage: string) => ({
  ...savedSettings('e2e-first-screen', { darkMode }),
  interfaceLanguage,
});

/** Holds the app's main script until `release` is called, as a slow network or phone would. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const background = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => getComputedStyle(e).backgroundColor);

describeInBrowser('the first screen painted from the page', () => {
  test('a tap on the add tile of the copy before the app is up shows the search view at once, and the search of the app takes over', async () => {
    const page = await phonePage();
    const release = await holdAppCode(page);
    await seedStorage(page, { savedSettings: settings(true, 'es') });
    await page.goto(stack().url, { waitUntil: 'commit' });
    await page.waitForSelector(copied('add-device-tile'));
    await expect(page.locator(COPY).innerText()).resolves.toContain('Añadir dispositivo');
    await expect(page.evaluate('document.documentElement.lang')).resolves.toBe('es');
    await screenshot(page, 'first-screen-1-copy-dark-es');
    // Named in the visit's language for readers too.
    await expect(
      page.locator(COPY).getByRole('button', { name: 'Añadir dispositivo' }).count(),
    ).resolves.toBe(1);
    await tap(page, copied('add-device-tile'));
    // The search's view at once, from the copy; the search itself starts with the app.
    await page.waitForSelector(copied('discover-screen'));
    await screenshot(page, 'first-screen-4-search-copy-dark-es');
    // Nothing of the app yet: the copy alone is on the page.
    await expect(page.locator('[data-testid="login-screen"]').count()).resolves.toBe(0);
    release();
    await page.waitForSelector('[data-testid="discover-screen"]', { timeout: 20_000 });
    await expect(page.locator(COPY).count()).resolves.toBe(0);
    // The search the tap asked for runs in the app, and finds the stack's TVs.
    await page.waitForSelector('[data-testid^="found-"]', { timeout: 20_000 });
    await page.close();
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])(
    'in the %s palette the copy is drawn as the app draws it, and the app replaces it',
    async (_, dark) => {
      const page = await phonePage();
      const release = await holdAppCode(page);
      await seedStorage(page, { savedSettings: settings(dark, 'en') });
      await page.goto(stack().url, { waitUntil: 'commit' });
      await page.waitForSelector(copied('login-settings'));
      const copy = await background(page, copied('login-screen'));
      await screenshot(page, `first-screen-2-copy-${dark ? 'dark' : 'light'}`);
      release();
      await page.waitForSelector('[data-testid="login-settings"]', { timeout: 20_000 });
      // Its style rules go too: left in the page they would outrank the app's own.
      await expect(page.locator(`${COPY}, #first-screen-style`).count()).resolves.toBe(0);
      await expect(background(page, '[data-testid="login-screen"]')).resolves.toBe(copy);
      await screenshot(page, `first-screen-3-app-${dark ? 'dark' : 'light'}`);
      await page.close();
    },
  );

  test('without a token the copy is the notice, in the browser language, until the app shows its own', async () => {
    const page = await phonePage();
    const release = await holdAppCode(page);
    await page.addInitScript({ content: 'localStorage.clear()' });
    await page.goto(stack().url.replace(/#.*$/, ''), { waitUntil: 'commit' });
    await page.waitForSelector(copied('host-access-notice'));
    await expect(page.locator(COPY).innerText()).resolves.toContain('#token=');
    release();
    await page.waitForSelector('[data-testid="host-access-notice"]', { timeout: 20_000 });
    await expect(page.locator(COPY).count()).resolves.toBe(0);
    await page.close();
  });
});
