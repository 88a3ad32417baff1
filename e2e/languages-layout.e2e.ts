// The longest tables at a phone window: the onboarding screens in German and French must fit, so a
// translated label that runs past its button or into its neighbour fails here.
import type { Page } from 'playwright-core';

import { browser, describeInBrowser, seedStorage, stack } from './browser';
import { checkLayoutAtSizes, WINDOW_SIZES } from './layoutCheck';
import { savedRecord, settingsFor, tid, UNREACHABLE, withTvsInStandby } from './onboardingFixtures';

const PHONE = [WINDOW_SIZES[0]];
// German and French run longest; Spanish and Turkish come along, as they cost little.
const LANGUAGES = [
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['es', 'es-ES'],
  ['tr', 'tr-TR'],
] as const;

// A one-line label that ends in an ellipsis did not fit. Plain text, as it runs in the page.
const CUT_SHORT_SCRIPT = String.raw`(() => {
  const out = [];
  for (const el of document.querySelectorAll('body *')) {
    const style = getComputedStyle(el);
    const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (!clamped || el.offsetParent === null || !(el.textContent || '').trim()) continue;
    // The header draws a transparent copy of the back title to measure it.
    if (Number(style.opacity) === 0) continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      out.push('"' + el.textContent.trim().slice(0, 40) + '" is cut short');
    }
  }
  return [...new Set(out)];
})()`;

/** The page reads the interface language from the browser's language list. */
async function speak(page: Page, tag: string): Promise<void> {
  await page.addInitScript({
    content: `Object.defineProperty(navigator, 'languages', { get: () => [${JSON.stringify(tag)}] });
      Object.defineProperty(navigator, 'language', { get: () => ${JSON.stringify(tag)} });`,
  });
}

async function open(tag: string, saved?: object[]) {
  const page = await browser().context.newPage();
  await page.setViewportSize(PHONE[0]);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await speak(page, tag);
  await seedStorage(page, {
    savedSettings: settingsFor('dark', `e2e-lang-${tag}`),
    ...(saved ? { savedDevices: saved } : {}),
  });
  await page.goto(stack().url);
  return { page, errors };
}

describeInBrowser('the onboarding screens in the longest languages', () => {
  test.each(LANGUAGES)(
    'first run, discovery, add by IP and a failed connection fit a phone in %s',
    (code, tag) =>
      withTvsInStandby(async () => {
        const { page, errors } = await open(tag, [savedRecord(UNREACHABLE, '02:76:6d:00:01:ff')]);
        const problems: string[] = [];
        const check = async (name: string) => {
          problems.push(...(await checkLayoutAtSizes(page, `lang-${code}-${name}`, PHONE)));
          const cut = (await page.evaluate(CUT_SHORT_SCRIPT)) as string[];
          problems.push(...cut.map((p) => `lang-${code}-${name}: ${p}`));
        };

        await page.waitForSelector(tid('login-screen'), { timeout: 30_000 });
        expect(await page.evaluate('document.documentElement.innerText')).not.toContain(
          'Add Device',
        );
        await page.waitForSelector(tid(`device-tile-${UNREACHABLE.address}`));
        await check('login-saved');

        await page.click(tid(`device-tile-${UNREACHABLE.address}`));
        await page.waitForSelector(tid('connection-failed-content'), { timeout: 30_000 });
        await check('connection-failed');
        await page.click(tid('connection-failed-close'));
        await page.waitForSelector(tid('connection-failed-content'), { state: 'detached' });

        await page.click(tid('login-add-device'));
        await page.waitForSelector(tid('discover-searching'));
        await check('discover-searching');
        await page.waitForSelector(tid('discover-not-found'), { timeout: 60_000 });
        await check('discover-none-found');

        await page.click(tid('discover-add'));
        await page.waitForSelector(tid('add-ip-add'));
        await page.waitForTimeout(400);
        await page.click(tid('add-ip-add'));
        await page.waitForSelector(tid('invalid-ip'));
        await check('add-by-ip-invalid');

        expect(problems).toEqual([]);
        expect(errors).toEqual([]);
        await page.close();
      }),
    240_000,
  );
});
