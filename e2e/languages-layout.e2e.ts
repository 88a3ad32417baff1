// Every screen in the four translated languages at a phone window: a translated label that runs
// past its button or into its neighbour, a line cut short, or English left on screen fails here.
import type { Page } from 'playwright-core';

import { translations } from '../src/preferences/translations';
import { checkScreenAtSizes } from './axe';
import { browser, describeInBrowser, stack } from './browser';
import { until } from './content';
import { checkLayoutAtSizes, WINDOW_SIZES } from './layoutCheck';
import { savedRecord, settingsFor, tid, UNREACHABLE, withTvsInStandby } from './onboardingFixtures';
import { savedTv, seedStorage } from './seed';

/**
 * Kept as a list because the layout checks take a list of sizes. It relies on the phone being the
 * first entry of WINDOW_SIZES (390x844); reordering that table would move all these tests to
 * another window.
 */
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
  // An init script runs before the page's own scripts and again on every load, so this has to be
  // called before goto and still holds after a reload. The faked list has a single tag, so the
  // browser offers no second language.
  await page.addInitScript({
    content: `Object.defineProperty(navigator, 'languages', { get: () => [${JSON.stringify(tag)}] });
      Object.defineProperty(navigator, 'language', { get: () => ${JSON.stringify(tag)} });`,
  });
}

/** A phone-sized page in the language `tag` with `storage` seeded, opened on the app. */
async function openWith(tag: string, storage: Record<string, unknown>) {
  const page = await browser().context.newPage();
  await page.setViewportSize(PHONE[0]);
  const errors: string[] = [];
  // Attached before goto so that errors thrown while the app starts are kept too. The array is
  // returned by reference and goes on filling, which is why the tests compare it with an empty
  // list only at their end.
  page.on('pageerror', (e) => errors.push(e.message));
  await speak(page, tag);
  await seedStorage(page, storage);
  await page.goto(stack().url);
  return { page, errors };
}

/**
 * Without saved TVs the savedDevices key is left out altogether instead of being seeded as
 * undefined.
 */
const open = (tag: string, saved?: object[]) =>
  openWith(tag, {
    savedSettings: settingsFor('dark', `e2e-lang-${tag}`),
    ...(saved ? { savedDevices: saved } : {}),
  });

describeInBrowser('the onboarding screens in the longest languages', () => {
  test.each(LANGUAGES)(
    'first run, discovery, add by IP and a failed connection fit a phone in %s',
    (code, tag) =>
      withTvsInStandby(async () => {
        const { page, errors } = await open(tag, [savedRecord(UNREACHABLE, '02:76:6d:00:01:ff')]);
        // Problems are collected and not thrown at once, so one run reports every screen of the
        // language and not just the first bad one.
        const problems: string[] = [];
        const check = async (name: string) => {
          // The layout check comes first because it waits for the screen to settle; the script for
          // cut lines has no wait of its own. That script allows 1 px: a clamped label 100 px wide
          // passes with 101 px of content and is reported with 102.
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
        // Waits until the dialog has left the document, so the next click cannot land while it
        // still lies over the login screen.
        await page.waitForSelector(tid('connection-failed-content'), { state: 'detached' });

        await page.click(tid('login-add-device'));
        await page.waitForSelector(tid('discover-searching'));
        await check('discover-searching');
        // The searching state has to be checked before this wait, since the search gives way to
        // the "not found" state when it ends. The 60 seconds leave room for that search within the
        // test's 240.
        await page.waitForSelector(tid('discover-not-found'), { timeout: 60_000 });
        await check('discover-none-found');

        await page.click(tid('discover-add'));
        await page.waitForSelector(tid('add-ip-add'));
        await page.waitForTimeout(400);
        // No address is typed in this test, so pressing Add on the untouched field is what has to
        // bring up the message for an invalid address.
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

// The main flow: an Android TV that lists its applications and shows the promotion, and a TV
// with a programme guide and the schedule.
const LOUNGE = { name: 'Lounge', sw: 'AN.V00.027.01', cmpSw: '1.7.9' };
/**
 * Has no cmpSw, unlike LOUNGE: the simulated TV gets null for it in MAIN_TVS, and mainRecord
 * stores an empty string in the saved record.
 */
const STUDY = { name: 'Study', sw: 'NX.V01.004.02' };
/**
 * The order matters: the tests take the first of stack().tvs as the lounge and the second as the
 * study. Name and sw come from the same constants as the saved records, so what the app has stored
 * agrees with what the simulated TV is given.
 */
const MAIN_TVS = (first: string, second: string) => [
  {
    ...LOUNGE,
    br: 'Velmont',
    mac: '02:76:6d:00:0f:11',
    interface: 'new' as const,
    address: first,
  },
  {
    ...STUDY,
    br: 'Velmont',
    mac: '02:76:6d:00:0f:12',
    interface: 'new' as const,
    cmpSw: null,
    address: second,
    content: { channels: 40 },
  },
];

type Tv = { address: string; name: string; sw: string; cmpSw?: string };

/** A local calendar day, as the app keeps its days of use ("YYYY-MM-DD"). */
function dayOf(time: number): string {
  // Uses the local getters because toISOString would give the UTC day, which differs from the
  // local one for part of the day in most time zones. getMonth counts from 0, hence the + 1, and
  // padding turns 3 into "03".
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
/**
 * The union of the first column of LANGUAGES, so a row added there is accepted here and must also
 * have a table in translations to compile.
 */
type Code = (typeof LANGUAGES)[number][0];

const mainRecord = (tv: Tv) => savedTv({ ...tv, interface: 'new', cmpSw: tv.cmpSw ?? '' });

/** Opens the app in a language with one saved TV, taps it and waits for the remote. */
async function connectIn(tag: string, tv: Tv, promotion: boolean) {
  // The days of use are counted back from now: on the 10th of a month it seeds the 7th and the
  // 9th, and today makes the third. For the other TV, a lastRedirectTime of now is what holds the
  // promotion back.
  const { page, errors } = await openWith(tag, {
    savedSettings: settingsFor('dark', `e2e-lang-main-${tag}`),
    savedDevices: [mainRecord(tv)],
    loginCounter: 12,
    // Long ago, so the promotion opens on the Android TV; just now elsewhere.
    lastRedirectTime: promotion ? 0 : Date.now(),
    // Today is the third day of use, the one the promotion waits for.
    remoteDays: [3, 1].map((n) => dayOf(Date.now() - n * 86_400_000)),
  });
  await page.click(tid(`device-tile-${tv.address}-button`), { timeout: 20_000 });
  await page.waitForSelector(tid('app-navigator'), { timeout: 30_000 });
  return { page, errors };
}

/** The checks of one screen: layout at the phone window, lines cut short, English left over. */
function checker(page: Page, code: Code, problems: string[]) {
  // Hands back a function bound to one page and one language. It adds to the caller's problems
  // array and throws nothing for a finding, so the caller has to compare that array with an empty
  // list at the end.
  return async (name: string) => {
    await page.waitForTimeout(300);
    problems.push(...(await checkScreenAtSizes(page, `lang-${code}-${name}`, PHONE)));
    const cut = (await page.evaluate(CUT_SHORT_SCRIPT)) as string[];
    problems.push(...cut.map((p) => `lang-${code}-${name}: ${p}`));
    const text = (await page.evaluate('document.body.innerText')) as string;
    // A word counts only with white space or the edge of the text on both sides, and case matters:
    // "Back" on a line of its own is reported, "Backup" and "Feedback" are not. A word added here
    // must not be a correct word in any of the four languages.
    for (const english of ['Back', 'Loading...', 'Settings', 'Cancel', 'License:']) {
      if (new RegExp(`(^|\\s)${english.replace('.', '\\.')}($|\\s)`).test(text)) {
        problems.push(`lang-${code}-${name}: English "${english}" on screen`);
      }
    }
  };
}

/** The header's back button: a long title leaves it the arrow alone, named in the language. */
async function backIn(page: Page, code: Code) {
  // If more than one visible header carries this button, the last in document order is taken.
  const button = page.locator(tid('header-back')).filter({ visible: true }).last();
  expect(await button.getAttribute('aria-label')).toBe(translations[code].back);
  await button.click();
}

describeInBrowser(
  'the main screens in every language',
  () => {
    test.each(LANGUAGES)(
      'remote, keyboard, promotion, applications, settings and its pages fit a phone in %s',
      async (code, tag) => {
        const table = translations[code];
        const [lounge] = stack().tvs;
        const { page, errors } = await connectIn(tag, { ...LOUNGE, address: lounge.address }, true);
        const problems: string[] = [];
        const check = checker(page, code, problems);
        // The page carries the short code ("de"), not the browser's full tag ("de-DE").
        expect(await page.evaluate('document.documentElement.lang')).toBe(code);

        // The promotion has to be checked and closed first, as it opens by itself after connecting
        // and the remote is reached only once it is gone.
        await page.waitForSelector(tid('brevio-screen'), { timeout: 15_000 });
        await check('promotion');
        await page.click(tid('brevio-close'));
        await page.waitForSelector(tid('brevio-screen'), { state: 'detached' });

        await check('remote-navigation');
        await page.click(tid('tab-numeric'));
        await check('remote-numeric');
        await page.click(tid('tab-media'));
        await check('remote-media');
        await page.click(tid('tab-navigation'));
        await page.click(tid('header-keyboard'));
        await page.locator(tid('keyboard-input')).waitFor();
        await check('keyboard');
        await page.locator(tid('dialog-close')).last().click();
        await page.waitForSelector(tid('keyboard-input'), { state: 'detached' });

        // Found by its translated name and not by a test id, so a tab left in English fails here
        // by timing out.
        await page.getByRole('tab', { name: table.applications }).click();
        await page.waitForSelector('[data-testid^="application-"][role="button"]', {
          timeout: 15_000,
        });
        await check('applications');
        await page.getByRole('tab', { name: table.remote }).click();

        await page.locator(tid('header-settings')).filter({ visible: true }).first().click();
        await page.waitForSelector(tid('settings-screen'));
        await check('settings');
        // Each row gives the settings entry to click, a selector that shows its page is ready, and
        // the name for the check. The same selector is awaited as detached after going back, so
        // the next entry is not clicked while the old page is still there.
        for (const [row, ready, shot] of [
          ['settings-supported-models', tid('models-row-0'), 'models'],
          ['settings-about', tid('about-text'), 'about'],
          ['settings-help', tid('help-screen'), 'help'],
          ['settings-language', tid('language-screen'), 'language'],
        ] as const) {
          await page.locator(tid(row)).filter({ visible: true }).first().click();
          await page.waitForSelector(ready);
          if (shot === 'about') {
            // The text element can be present before the licence list has filled it, so the check
            // waits for the first bullet; otherwise it would judge a half-empty page.
            await until(
              async () => (await page.locator(tid('about-text')).innerText()).includes('•'),
              'the licence list',
            );
            expect(await page.locator(tid('about-text')).innerText()).toContain(
              table.licence_label,
            );
          }
          await check(shot);
          await backIn(page, code);
          await page.waitForSelector(ready, { state: 'detached' });
        }
        expect(problems).toEqual([]);
        expect(errors).toEqual([]);
        await page.close();
      },
      240_000,
    );

    test.each(LANGUAGES)(
      'channel list, search, guide, details, schedule and its dialogs fit a phone in %s',
      async (code, tag) => {
        const table = translations[code];
        const [, study] = stack().tvs;
        const { page, errors } = await connectIn(tag, { ...STUDY, address: study.address }, false);
        const problems: string[] = [];
        const check = checker(page, code, problems);

        await page.getByRole('tab', { name: table.channel_list }).click();
        await page.waitForSelector(tid('channel-row-0-tune'), { timeout: 20_000 });
        await check('channels');
        await page.click(tid('channel-search'));
        await page.waitForSelector(tid('search-input'));
        await check('search');
        await page.click(tid('search-cancel'));
        await page.waitForSelector(tid('search-input'), { state: 'detached' });

        await page.click(tid('channel-row-0-guide'));
        // Matches on the start and the end of the test id, so it finds any programme row whatever
        // stands between the two.
        const rows = '[data-testid^="program-row-"][data-testid$="-open"]';
        await page.waitForSelector(rows, { timeout: 15_000 });
        await check('guide');
        // The second programme drawn is still to come, so a reminder can be set for it.
        await page.locator(rows).nth(1).click();
        await page.waitForSelector(tid('program-details'));
        await check('details');
        // This reminder is what the schedule steps below open and delete, so they cannot run
        // without it.
        await page.click(tid('details-set-reminder'));
        await page.waitForSelector(tid('program-details'), { state: 'detached' });
        await backIn(page, code);

        await page.getByRole('tab', { name: table.schedule }).click();
        await page.waitForSelector(tid('schedule-row-0-open'), { timeout: 15_000 });
        await check('schedule');
        await page.click(tid('schedule-row-0-open'));
        await page.waitForSelector(tid('schedule-details'));
        await check('schedule-details');
        await page.locator(tid('dialog-close')).last().click();
        await page.waitForSelector(tid('schedule-details'), { state: 'detached' });
        await page.click(tid('schedule-row-0-remove'));
        await page.waitForSelector(tid('delete-schedule'));
        await check('delete');
        await page.click(tid('delete-confirm'));
        // Row 0 goes away only if no other entry moves up into its place, so the schedule must
        // hold just the one reminder at this point.
        await page.waitForSelector(tid('schedule-row-0-open'), { state: 'detached' });

        expect(problems).toEqual([]);
        expect(errors).toEqual([]);
        await page.close();
      },
      240_000,
    );

    test('a language chosen in Settings applies at once, page language too, and is kept', async () => {
      const { page, errors } = await open('en-US');
      await page.waitForSelector(tid('login-screen'), { timeout: 30_000 });
      expect(await page.evaluate('document.documentElement.lang')).toBe('en');
      await page.click(tid('login-settings'));
      await page.click(tid('settings-language'));
      await page.click(tid('language-de'));
      // Redrawn in German on the same screen.
      await page.getByRole('heading', { name: 'SPRACHE', exact: true }).waitFor();
      await page.waitForSelector(tid('language-screen'));
      expect(await page.evaluate('document.documentElement.lang')).toBe('de');
      await backIn(page, 'de');
      await page.waitForSelector(tid('settings-screen'));
      expect(await page.locator(tid('settings-language-value')).innerText()).toBe('Deutsch');
      // The faked browser language is en-US again after the reload, so German on the login screen
      // shows that the choice was stored and wins over the browser's list.
      await page.reload();
      await page.waitForSelector(tid('login-screen'), { timeout: 30_000 });
      expect(await page.evaluate('document.documentElement.lang')).toBe('de');
      expect(await page.evaluate('document.body.innerText')).toContain('Einstellungen');
      expect(errors).toEqual([]);
      await page.close();
    });
  },
  MAIN_TVS,
);
