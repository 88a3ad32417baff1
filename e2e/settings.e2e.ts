// Settings and the information screens in the browser: each setting survives a reload, dark mode
// recolours the open screens, the models search, About's licence list; the web manifest and
// installability; the token kept by the page. Screenshots in both palettes, phone and desktop.
import type { Page } from 'playwright-core';

import { checkScreenAtSizes } from './axe';
import { browser, describeInBrowser, screenshot, stack } from './browser';
import { typeInto } from './person';
import { savedSettings, savedTv, seedStorage } from './seed';

const LOGIN = '[data-testid="login-screen"]';
const SETTINGS = '[data-testid="settings-screen"]';

/**
 * Only dark mode varies; savedSettings leaves the other four switches off, and the toggle test
 * counts on that start.
 */
const settings = (darkMode: boolean) => savedSettings('e2e-settings', { darkMode });

// A saved TV that is not on the network: without one, the first run would connect to the TV
// that answers first and open its PIN dialog over the screens under test.
const away = savedTv({ name: 'Bedroom', address: '127.0.0.250', interface: 'old' });

/**
 * seedStorage writes these once per tab, so a reload keeps what the app has stored since instead
 * of putting the seed back.
 */
const seeded = (dark: boolean) => ({ savedSettings: settings(dark), savedDevices: [away] });

/**
 * Each pair is the switch's accessible name, matched exactly, and the field it sets in the stored
 * savedSettings record. A renamed label or field has to change here too.
 */
const ROWS = [
  ['Auto Connect', 'autoConnect'],
  ['Background Channel Update', 'backgroundChannelUpdate'],
  ['Dark Mode', 'darkMode'],
  ['Vibration Feedback', 'vibration'],
  ['Classic Navigation', 'classicNavigation'],
] as const;

const WINDOWS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/**
 * Expects a page already sent to the app. The timeout covers only the wait for the login screen's
 * settings button, the slow part of start-up; the click and the wait for the Settings screen use
 * Playwright's default.
 */
async function openSettings(page: Page, timeout = 20_000): Promise<void> {
  // On a timeout this keeps a picture of what was on the page instead, then throws the same error
  // again so the test still fails with the original cause.
  await page.waitForSelector('[data-testid="login-settings"]', { timeout }).catch(async (e) => {
    await screenshot(page, 'debug-hidden');
    throw e;
  });
  await page.click('[data-testid="login-settings"]');
  await page.waitForSelector(SETTINGS);
}

/**
 * The computed colour comes back in rgb() form, so a theme's hex value has to be converted before
 * comparing: #1a1a1c is rgb(26, 26, 28).
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. The exact match matters because
 * getByRole otherwise accepts part of a name.
 */
const checked = (page: Page, label: string) =>
  page.getByRole('switch', { name: label, exact: true }).getAttribute('aria-checked');

describeInBrowser('settings and information screens', () => {
  test('each setting toggles by its row and survives a reload', async () => {
    const page = await browser().context.newPage();
    await seedStorage(page, seeded(false));
    await page.goto(stack().url);
    await openSettings(page);
    // Works only from the light seed: with seeded(false) all five switches start at 'false', so
    // one click brings each to 'true'. The dark seed would fail the first check at Dark Mode.
    for (const [label] of ROWS) {
      await expect(checked(page, label)).resolves.toBe('false');
      await page.getByRole('switch', { name: label, exact: true }).click();
      await expect(checked(page, label)).resolves.toBe('true');
    }
    // With nothing stored, the '{}' fallback makes the field checks below fail on undefined rather
    // than throw on null.
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('savedSettings'))) ?? '{}',
    ) as Record<string, unknown>;
    for (const [, field] of ROWS) expect(stored[field]).toBe(true);

    // The reload opens without the token in the address: the page kept it.
    await page.reload();
    // Auto-connect is on now: start-up tries the last TV (there is none) before the login.
    await openSettings(page, 45_000);
    for (const [label] of ROWS) await expect(checked(page, label)).resolves.toBe('true');
    // Keyboard: the row is the one Tab stop and Space toggles it.
    await page.getByRole('switch', { name: 'Classic Navigation', exact: true }).focus();
    // The loop above left Classic Navigation on, so one Space has to bring it to 'false'.
    await page.keyboard.press('Space');
    await expect(checked(page, 'Classic Navigation')).resolves.toBe('false');
    // A row that opens a page is one Tab stop too: its arrow is part of it.
    const stops: string[] = [];
    // Six Tabs onward from the Classic Navigation row, noting the test id of whatever holds focus;
    // an element without one is noted as an empty string.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''),
      );
    }
    // An empty result alone would also come from a walk that met no rows, so the next check proves
    // that the Tabs did reach a row that opens a page.
    expect(stops.filter((id) => id.endsWith('-arrow'))).toEqual([]);
    expect(stops).toContain('settings-help');
    await page.close();
  });

  test('Disconnect from the remote: back on the login screen, and the TV sees its socket close', async () => {
    const tv = stack().tvs.find((t) => t.interface === 'old');
    if (!tv) throw new Error('the stack has no old-interface TV');
    const record = savedTv(tv, { ago: 3_600_000 });
    // Asked of the simulator's control API from Node, not of the page, so the count is what the TV
    // itself sees and not what the remote believes.
    const openSockets = async () =>
      (
        (await (await fetch(`${stack().control}/tvs/${tv.address}`)).json()) as {
          openSockets: number;
        }
      ).openSockets;
    const page = await browser().context.newPage();
    await seedStorage(page, { savedSettings: settings(true), savedDevices: [record] });
    await page.goto(stack().url);
    // Auto-connect is off in this seed, so the click on the saved TV's tile is what makes the
    // connection.
    await page.click(`[data-testid="device-tile-${tv.address}-button"]`, { timeout: 20_000 });
    await page.waitForSelector('[data-testid="app-navigator"]', { timeout: 20_000 });
    // The baseline for the check after Disconnect: without it, a final count of 0 could also mean
    // that no socket had ever been open.
    expect(await openSockets()).toBe(1);
    await page.click('[data-testid="header-settings"]');
    await page.waitForSelector('[data-testid="settings-disconnect"]');
    await expect(page.getByTestId('settings-device-title').innerText()).resolves.toBe(
      `${tv.name} (${tv.address})`,
    );
    await screenshot(page, 'settings-connected');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.waitForSelector('[data-testid="login-settings"]', { timeout: 20_000 });
    const end = Date.now() + 10_000;
    // The login screen can be back before the TV has noticed the close, so the count is polled
    // every 100 ms for up to 10 seconds. Running out of time does not throw here; the expect below
    // then fails with the number still open.
    while ((await openSockets()) > 0 && Date.now() < end) await page.waitForTimeout(100);
    expect(await openSockets()).toBe(0);
    await expect(page.locator('[data-testid="app-navigator"]').count()).resolves.toBe(0);
    await page.close();
  });

  test('dark mode recolours the open screens, the one beneath included', async () => {
    const page = await browser().context.newPage();
    await seedStorage(page, seeded(false));
    await page.goto(stack().url);
    await openSettings(page);
    // LightTheme #eae4ed, DarkTheme #1a1a1c.
    await expect(background(page, SETTINGS)).resolves.toBe('rgb(234, 228, 237)');
    await page.getByRole('switch', { name: 'Dark Mode', exact: true }).click();
    await expect(background(page, SETTINGS)).resolves.toBe('rgb(26, 26, 28)');
    // The login screen stays mounted under Settings, so its colour can be read while it is
    // covered. This catches a theme change that reaches only the top screen.
    await expect(background(page, LOGIN)).resolves.toBe('rgb(26, 26, 28)');
    await page.getByRole('switch', { name: 'Dark Mode', exact: true }).click();
    await expect(background(page, LOGIN)).resolves.toBe('rgb(234, 228, 237)');
    await page.close();
  });

  test('the models search: lower case finds a model, another brand finds nothing', async () => {
    const page = await browser().context.newPage();
    await seedStorage(page, seeded(true));
    await page.goto(stack().url);
    await openSettings(page);
    await page.getByRole('link', { name: 'Supported Models' }).click();
    await page.waitForSelector('[data-testid="models-row-0"]');
    // The s flag lets the dot match line breaks, since innerText may put the parts of a row on
    // separate lines.
    await expect(page.locator('[data-testid="models-row-0"]').innerText()).resolves.toMatch(
      /AN\.V27.*Software/s,
    );
    const search = page.getByPlaceholder('Search for software / TV models');
    await typeInto(page, search, 'vm55');
    // Waiting for the row's selector would return at once, because the unfiltered list already had
    // a first row. Waiting for its text shows that the filter has run: 'vm55' has to bring up
    // 'VM55'.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="models-row-0"]')?.textContent?.includes('VM55'),
    );
    await typeInto(page, search, 'tr-50', { replace: true });
    // Rows are numbered from 0, so the first row leaving the document means that the list is
    // empty.
    await page.waitForSelector('[data-testid="models-row-0"]', { state: 'detached' });
    await page.close();
  });

  test('About lists the licences of the web build', async () => {
    const page = await browser().context.newPage();
    await seedStorage(page, seeded(true));
    await page.goto(stack().url);
    await openSettings(page);
    await page.getByRole('link', { name: 'About' }).click();
    const about = page.locator('[data-testid="about-text"]');
    // Waits for a package name inside the text, not just for the element, so the checks below do
    // not read it before the licence list is there.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="about-text"]')
        ?.textContent?.includes('• react-native-web'),
    );
    await expect(about.innerText()).resolves.toMatch(/Copyright © \d{4} .+ All rights reserved\./);
    // The pattern needs the line break between the two fields, which innerText keeps as displayed.
    await expect(about.innerText()).resolves.toMatch(/License: MIT\nRepository: https:\/\//);
    await page.close();
  });

  test.each([true, false])(
    'dark %s: every screen here passes the layout check at every window size',
    async (dark) => {
      const palette = dark ? 'dark' : 'light';
      // Problems from all three screens are gathered and compared once at the end, so one failure
      // shows every finding instead of stopping at the first screen.
      const problems: string[] = [];
      // Link to follow, name for the report and selector to wait for. A null link means the
      // Settings screen itself, which openSettings has already reached.
      for (const [link, shot, ready] of [
        [null, 'settings', SETTINGS],
        ['Supported Models', 'models', '[data-testid="models-row-0"]'],
        ['About', 'about', '[data-testid="about-text"]'],
      ] as const) {
        // A fresh page for each screen seeds its own storage and starts from Settings, so no
        // screen is checked on top of another.
        const page = await browser().context.newPage();
        await page.setViewportSize(WINDOWS[0][1]);
        await seedStorage(page, seeded(dark));
        await page.goto(stack().url);
        await openSettings(page);
        if (link) await page.getByRole('link', { name: link }).click();
        await page.waitForSelector(ready);
        await page.waitForTimeout(300);
        // The name tells the runs apart, such as 'models-dark' and 'models-light'.
        problems.push(...(await checkScreenAtSizes(page, `${shot}-${palette}`)));
        await page.close();
      }
      expect(problems).toEqual([]);
    },
  );
});

describeInBrowser('installing the web remote', () => {
  test('the manifest is served, valid and linked; Chromium finds the page installable', async () => {
    const page = await browser().context.newPage();
    await page.goto(stack().url);
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    // The attribute is read as written, so it is the bare path; the browser's resolved address,
    // with the origin in front, is compared further down.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    // The manifest and installability answers come from Chromium's DevTools protocol, which
    // Playwright offers only for Chromium-based browsers.
    const cdp = await browser().context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string }>;
      data?: string;
    };
    expect(manifest.url).toBe(`${stack().origin}/manifest.webmanifest`);
    // These are the browser's own complaints from parsing the manifest; the content is checked
    // separately below, where toMatchObject allows further fields.
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Tivora',
      display: 'standalone',
    });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();
    await page.close();
  });

  test('the installed window opens at / and goes straight to the remote; a refused token explains', async () => {
    const page = await browser().context.newPage();
    await page.goto(stack().url);
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    // The start address of the manifest, without the token.
    await page.goto(`${stack().origin}/`);
    // Reaching the login screen from the bare address shows that the token from the first visit
    // was kept, as this address carries none.
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    // An old token (the host was started with --new-token since).
    await page.goto(`${stack().origin}/#token=${'Z'.repeat(43)}`);
    // Only the fragment changed; the page takes the new token and loads again by itself.
    await page.waitForSelector('[data-testid="host-access-notice"]', { timeout: 20_000 });
    await expect(
      page.getByText('Open the address the host printed', { exact: false }).count(),
    ).resolves.toBe(1);
    await screenshot(page, 'host-access-notice');
    // Refused once, forgotten: a plain visit says the same, not a broken remote.
    await page.goto(`${stack().origin}/`);
    await page.reload();
    await page.waitForSelector('[data-testid="host-access-notice"]', { timeout: 20_000 });
    await page.close();
  });
});
