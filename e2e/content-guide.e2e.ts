// The channel list, the programme guide, reminders and the schedule in the browser, against a
// new-interface and an old-interface TV that both have the schedule tab.
import type { Page } from 'playwright-core';

import { checkScreenAtSizes } from './axe';
import { browser, describeInBrowser, logDebugLines, screenshot, stack } from './browser';
import { connect, openTab, type SavedTv, tvCommands, tvKeys, until } from './content';
import { typeInto } from './person';

const STUDY = { name: 'Study', sw: 'NX.V01.004.02' };
const HALL = { name: 'Hall', sw: 'MB130.V2' };

const TVS = (first: string, second: string) => [
  {
    ...STUDY,
    br: 'Velmont',
    mac: '02:76:6d:00:0e:01',
    interface: 'new' as const,
    cmpSw: null,
    address: first,
    content: { channels: 80 },
  },
  {
    ...HALL,
    brand: 'vm',
    mac: '02:76:6d:00:0e:02',
    interface: 'old' as const,
    address: second,
  },
];

/** The two TVs as saved records: new interface first. */
function savedTvs(): [SavedTv, SavedTv] {
  const [first, second] = stack().tvs;
  return [
    { ...STUDY, address: first.address, newApi: true },
    { ...HALL, address: second.address, newApi: false },
  ];
}

const ROW = (i: number) => `[data-testid="channel-row-${i}-tune"]`;
const TUNE_ROWS = '[data-testid^="channel-row-"][data-testid$="-tune"]';
// A row's name ends with its times, joined as the interface language writes a span ("19:50 – 20:20").
const PROGRAM_ROWS = '[data-testid^="program-row-"][data-testid$="-open"]';
const INTERFACES = [
  ['new', 0],
  ['old', 1],
] as const;

async function openChannelList(page: Page): Promise<void> {
  await openTab(page, 'Channel List');
  await page.waitForSelector(ROW(0), { timeout: 20_000 });
}

const minutes = (clock: string): number => {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
};

type Programme = { label: string; start: number; end: number; index: number };

/** The programme rows of the open guide that are drawn, with their times in minutes of the day. */
async function programmes(page: Page): Promise<Programme[]> {
  const labels = await page
    .locator(PROGRAM_ROWS)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.flatMap((label, index) => {
    const match = /(\d\d:\d\d)\s*–\s*(\d\d:\d\d)$/.exec(label);
    if (!match) return [];
    return [{ label, start: minutes(match[1]), end: minutes(match[2]), index }];
  });
}

async function openGuide(page: Page, row: number): Promise<void> {
  await page.click(`[data-testid="channel-row-${row}-guide"]`);
  await page.waitForSelector(PROGRAM_ROWS, { timeout: 15_000 });
}

async function back(page: Page): Promise<void> {
  await page.getByText('Back', { exact: true }).filter({ visible: true }).first().click();
  await page.waitForSelector(ROW(0));
}

/** Opens the details of the programme at `index` of the drawn rows; waits for its description. */
async function openDetails(page: Page, index: number): Promise<void> {
  await page.locator(PROGRAM_ROWS).nth(index).click();
  await page.waitForSelector('[data-testid="program-details"]');
  await until(
    async () =>
      ((await page.locator('[data-testid="details-description"]').textContent()) ?? '').length > 20,
    'the programme description',
  );
}

const countOf = async (address: string, name: RegExp) =>
  (await tvCommands(address)).filter((c) => name.test(c.name) || name.test(JSON.stringify(c.args)))
    .length;

/** Which pane holds the focus ("remote", "content", "dialog" or "none"), and whether it is drawn. */
const FOCUS = `(() => {
  const a = document.activeElement;
  if (!a || a === document.body) return { pane: 'none', id: '', ring: false };
  const pane = a.closest('[data-testid="remote-pane"]') ? 'remote'
    : a.closest('[data-testid^="content-pane"]') ? 'content'
    : a.closest('[aria-modal="true"]') ? 'dialog' : 'other';
  return { pane, id: a.dataset.testid || '', ring: a.matches(':focus-visible') };
})()`;
type Focus = { pane: string; id: string; ring: boolean };
const focus = (page: Page) => page.evaluate(FOCUS) as Promise<Focus>;

/** Whether the focus is inside a dialog, and that dialog's name. */
const inDialog = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.activeElement?.closest('[aria-modal="true"]');
    return { inside: dialog != null, name: dialog?.getAttribute('aria-label') ?? '' };
  });

/** How far the open dialog's panel sits from the middle of the pane, in pixels across. */
async function offCentre(page: Page, pane: string): Promise<number> {
  const panel = await page
    .locator('[aria-modal="true"] [data-testid="dialog-panel"]')
    .boundingBox();
  const box = await page.locator(`[data-testid="${pane}"]`).boundingBox();
  if (!panel || !box) throw new Error(`no dialog panel or no ${pane}`);
  return Math.abs(panel.x + panel.width / 2 - (box.x + box.width / 2));
}

describeInBrowser(
  'the content screens',
  () => {
    test.each(INTERFACES)(
      '%s interface: current programmes with progress; a tap tunes the TV and highlights the row',
      async (name, which) => {
        const tv = savedTvs()[which];
        const page = await browser().context.newPage();
        const lines: string[] = [];
        page.on('console', (m) => lines.push(m.text()));
        await logDebugLines(page);
        await connect(page, tv);
        await openChannelList(page);
        await page.waitForSelector('[data-testid^="channel-row-"][data-testid$="-progress"]');
        await screenshot(page, `content-channels-${name}-dark-390`);

        // The TV starts on its first channel, which the list highlights once it answers; a
        // reader hears it as the current one (a button has no selection in the browser).
        await page.waitForSelector(`${ROW(0)}[aria-current="true"]`, { timeout: 12_000 });
        const label = (await page.locator(ROW(3)).getAttribute('aria-label')) ?? '';
        const number = label.split('\u00a0')[0];
        await page.click(ROW(3));
        await page.waitForSelector(`${ROW(3)}[aria-current="true"]`);
        await until(
          async () => (await countOf(tv.address, /tune-to-channel|setchannel/)) > 0,
          'the channel switch at the TV',
        );
        // The next poll hears the TV name the new channel, and the highlight stays on it.
        const answered = lines.length;
        await until(
          async () =>
            lines
              .slice(answered)
              .some((l) => l.startsWith('websocket response:') && l.includes(`${number}`)),
          'the TV reporting the new channel',
          12_000,
        );
        await expect(page.locator(`${ROW(3)}[aria-current="true"]`).count()).resolves.toBe(1);
        await expect(page.locator(`${ROW(0)}[aria-current="true"]`).count()).resolves.toBe(0);
        await page.close();
      },
    );

    test('the search filter narrows the list and CLEAR restores it and empties the field', async () => {
      const tv = savedTvs()[0];
      const page = await browser().context.newPage();
      await connect(page, tv);
      await openChannelList(page);
      const before = await page.locator(TUNE_ROWS).count();
      const label = (await page.locator(ROW(4)).getAttribute('aria-label')) ?? '';
      // The name starts with the number and the channel's name: "5   Goal TV, Cycling, …".
      const wanted = label.split(',')[0].split('\u00a0').pop()!;
      await page.click('[data-testid="channel-search"]');
      await page.waitForSelector('[data-testid="search-input"]');
      await page.waitForTimeout(500);
      await screenshot(page, 'content-search-dark-390');
      // The focus ring follows the field's own look: its accent, round the whole field, and not
      // the browser's black box over the underline.
      await page.click('[data-testid="search-input"]');
      const ring = await page.evaluate(() => {
        const input = document.querySelector('[data-testid="search-input"]')!;
        const row = document.querySelector('[data-testid="search-input-row"]')!;
        const i = getComputedStyle(input);
        const r = getComputedStyle(row);
        return {
          focused: document.activeElement === input,
          // An "auto" ring is drawn whatever its width.
          inputRing:
            i.outlineStyle === 'none' || (i.outlineStyle !== 'auto' && i.outlineWidth === '0px'),
          rowRing: r.outlineStyle === 'solid' && r.outlineWidth === '2px',
          sameColour: r.outlineColor === r.borderBottomColor,
        };
      });
      expect(ring).toEqual({ focused: true, inputRing: true, rowRing: true, sameColour: true });
      await page.waitForTimeout(300);
      await screenshot(page, 'content-search-focused-dark-390');
      // An emoji typed with the text is dropped.
      await typeInto(page, '[data-testid="search-input"]', `${wanted}🎬`);
      await expect(page.inputValue('[data-testid="search-input"]')).resolves.toBe(wanted);
      await page.click('[data-testid="search-apply"]');
      await page.waitForSelector('[data-testid="filter-chip"]');
      await expect(page.locator('[data-testid="filter-chip"]').textContent()).resolves.toContain(
        wanted,
      );
      const labels = await page
        .locator(TUNE_ROWS)
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
      expect(labels.length).toBeGreaterThan(0);
      expect(labels.length).toBeLessThan(before);
      for (const l of labels) expect(l.toUpperCase()).toContain(wanted.toUpperCase());
      await screenshot(page, 'content-filtered-dark-390');

      await page.click('[data-testid="filter-clear"]');
      await page.waitForSelector('[data-testid="filter-bar"]', { state: 'detached' });
      // The list draws at least as many rows as at first (it may have drawn further since); a
      // virtualised list fills its window over a few frames, so a loaded machine needs a moment.
      await until(
        async () => (await page.locator(TUNE_ROWS).count()) >= before,
        `at least ${before} rows again`,
      );
      await page.click('[data-testid="channel-search"]');
      await expect(page.inputValue('[data-testid="search-input"]')).resolves.toBe('');
      await page.click('[data-testid="search-cancel"]');
      await page.close();
    });

    test.each(INTERFACES)(
      '%s interface: details with a description; a reminder is set, listed with its badge, deleted after confirmation',
      async (name, which) => {
        const tv = savedTvs()[which];
        const page = await browser().context.newPage();
        await connect(page, tv);
        await openChannelList(page);
        await openGuide(page, 0);
        await screenshot(page, `content-guide-${name}-dark-390`);
        // The second row starts after now, so a reminder can be set on it.
        const [, next] = await programmes(page);
        await openDetails(page, next.index);
        const title = (await page.locator('[data-testid="details-name"]').textContent()) ?? '';
        expect(next.label.startsWith(title)).toBe(true);
        await page.waitForTimeout(500);
        await screenshot(page, `content-details-${name}-dark-390`);

        await page.click('[data-testid="details-set-reminder"]');
        await page.waitForSelector('[data-testid="program-details"]', { state: 'detached' });
        await until(
          async () => (await countOf(tv.address, /set-reminder-task|"action":"set"/)) > 0,
          'the reminder at the TV',
        );

        await openTab(page, 'Schedule');
        const row = page.locator('[data-testid^="schedule-row-"][data-testid$="-open"]', {
          hasText: title,
        });
        await row.first().waitFor({ timeout: 15_000 });
        const rowId = (await row.first().getAttribute('data-testid'))!.replace('-open', '');
        await expect(
          page.locator(`[data-testid="${rowId}"] [data-testid="badge-reminder"]`).count(),
        ).resolves.toBe(1);
        await screenshot(page, `content-schedule-${name}-dark-390`);

        // By keyboard: the dialog takes the focus, Tab stays inside it, Escape gives it back.
        await row.first().focus();
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-testid="schedule-details"]');
        await until(async () => (await inDialog(page)).inside, 'the focus in the details dialog');
        // Its first control, never the backdrop behind the panel.
        await expect(focus(page)).resolves.toMatchObject({ id: 'dialog-close' });
        for (let i = 0; i < 4; i += 1) {
          await page.keyboard.press('Tab');
          expect(await inDialog(page)).toEqual({ inside: true, name: 'Schedule Details' });
        }
        await page.waitForTimeout(500);
        await screenshot(page, `content-schedule-details-${name}-dark-390`);
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="schedule-details"]', { state: 'detached' });
        await until(
          async () => (await focus(page)).id === `${rowId}-open`,
          'the focus back on the row',
        );

        const deletes = /remove-reminder-task|"action":"delete"/;
        await page.focus(`[data-testid="${rowId}-remove"]`);
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-testid="delete-schedule"]');
        await until(async () => (await inDialog(page)).inside, 'the focus in the delete dialog');
        await page.waitForTimeout(500);
        await screenshot(page, `content-delete-${name}-dark-390`);
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="delete-schedule"]', { state: 'detached' });
        await until(
          async () => (await focus(page)).id === `${rowId}-remove`,
          'the focus back on the remove button',
        );
        expect(await countOf(tv.address, deletes)).toBe(0);

        // And by mouse. In a wide window the remote's pane stays at hand beside the dialog: a
        // click there takes the focus out of the dialog, and its key reaches the TV.
        await page.setViewportSize({ width: 1280, height: 800 });
        await row.first().click();
        await page.waitForSelector('[data-testid="schedule-details"]');
        const keys = (await tvKeys(tv.address)).length;
        await page.click('[data-testid="navigation-screen"] [data-testid="key-program-up"]');
        await page.waitForTimeout(300);
        await expect(focus(page)).resolves.toMatchObject({ pane: 'remote', id: 'key-program-up' });
        await until(async () => (await tvKeys(tv.address)).length > keys, 'the key at the TV');
        await page.locator('[data-testid="dialog-close"]').last().click();
        await page.waitForSelector('[data-testid="schedule-details"]', { state: 'detached' });
        await page.click(`[data-testid="${rowId}-remove"]`);
        await page.waitForSelector('[data-testid="delete-schedule"]');
        await page.click('[data-testid="delete-cancel"]');
        await page.waitForSelector('[data-testid="delete-schedule"]', { state: 'detached' });
        expect(await countOf(tv.address, deletes)).toBe(0);
        await page.setViewportSize({ width: 412, height: 860 });

        await page.click(`[data-testid="${rowId}-remove"]`);
        await page.click('[data-testid="delete-confirm"]');
        await until(async () => (await countOf(tv.address, deletes)) > 0, 'the delete at the TV');
        await until(
          async () =>
            (await page
              .locator('[data-testid^="schedule-row-"][data-testid$="-open"]', { hasText: title })
              .count()) === 0,
          'the entry leaving the list',
        );
        await page.close();
      },
    );

    test.each([
      [1280, 800, 'dark'],
      [1920, 1080, 'light'],
    ] as const)(
      'a %sx%s window (%s) by keyboard: F6 between the panes, keys where the focus is, dialogs over their pane, Escape closes them and the focus goes back',
      async (width, height, palette) => {
        const tv = savedTvs()[1];
        const page = await browser().context.newPage();
        await page.setViewportSize({ width, height });
        await connect(page, tv, { dark: palette === 'dark' });
        await openTab(page, 'Channel List');
        await page.waitForSelector(ROW(0), { timeout: 20_000 });
        const shot = (what: string) =>
          screenshot(page, `content-wide-${what}-${palette}-${width}x${height}`);

        // Tab walks the remote, then the list: never back and forth between the two.
        await page.focus('[data-testid="header-keyboard"]');
        const panes = ['r'];
        for (let i = 0; i < 40 && panes[panes.length - 1] !== 'n'; i += 1) {
          await page.keyboard.press('Tab');
          panes.push((await focus(page)).pane[0]);
        }
        expect(panes.join('')).toMatch(/^r+c+n?$/);

        // F6 moves to the other pane and back to the control it left, the ring drawn each time.
        await page.focus('[data-testid="navigation-screen"] [data-testid="key-program-up"]');
        await page.keyboard.press('F6');
        const arrived = await focus(page);
        expect(arrived).toMatchObject({ pane: 'content', ring: true });
        // Drawn in the ring's blue, not the browser's near-black one lost on the dark palette.
        await expect(
          page.evaluate(() => {
            const style = getComputedStyle(document.activeElement!);
            return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
          }),
        ).resolves.toBe('solid 2px rgb(26, 115, 232)');
        await shot('f6-content');
        await page.keyboard.press('F6');
        await expect(focus(page)).resolves.toEqual({
          pane: 'remote',
          id: 'key-program-up',
          ring: true,
        });
        await page.keyboard.press('Shift+F6');
        await expect(focus(page)).resolves.toMatchObject({ pane: 'content', id: arrived.id });

        // With the focus in the list the arrow keys are the list's, not the TV's.
        const keys = (await tvKeys(tv.address)).length;
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(400);
        expect((await tvKeys(tv.address)).length).toBe(keys);

        // The search opens over the list's pane, takes the focus, and Escape gives it back.
        await page.focus('[data-testid="channel-search"]');
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-testid="search-input"]');
        await expect(focus(page)).resolves.toMatchObject({ pane: 'dialog', id: 'search-input' });
        expect(await offCentre(page, 'content-pane')).toBeLessThan(2);
        await page.waitForTimeout(500);
        await shot('search');
        // A resize across the two-pane width keeps the dialog, its focus and the way back.
        for (const across of [900, width]) {
          await page.setViewportSize({ width: across, height });
          await page.waitForTimeout(400);
          await expect(focus(page)).resolves.toMatchObject({ id: 'search-input' });
        }
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="search-input"]', { state: 'detached' });
        await until(
          async () => (await focus(page)).id === 'channel-search',
          'the focus back on the search button',
        );

        // The programme details, over the same pane.
        await openGuide(page, 0);
        await page.locator(PROGRAM_ROWS).nth(1).focus();
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-testid="program-details"]');
        expect(await offCentre(page, 'content-pane')).toBeLessThan(2);
        await page.waitForTimeout(500);
        await shot('details');
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="program-details"]', { state: 'detached' });
        await until(
          async () => (await focus(page)).pane === 'content',
          'the focus back in the guide',
        );

        // The keyboard dialog opens over the remote's pane.
        await page.click('[data-testid="header-keyboard"]');
        await page.waitForSelector('[data-testid="keyboard-input"]');
        expect(await offCentre(page, 'remote-pane')).toBeLessThan(2);
        await page.waitForTimeout(500);
        await shot('keyboard');
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="keyboard-input"]', { state: 'detached' });
        await until(
          async () => (await focus(page)).id === 'header-keyboard',
          'the focus back on the keyboard button',
        );
        await page.close();
      },
    );

    test('a reminder that overlaps another one shows the conflict and sends nothing', async () => {
      const tv = savedTvs()[0];
      const page = await browser().context.newPage();
      await connect(page, tv);
      await openChannelList(page);
      await openGuide(page, 0);
      // A long programme of today, starting after now.
      const first = (await programmes(page)).slice(1).find((p) => p.end - p.start >= 40);
      if (!first) throw new Error('no long programme in the first guide rows');
      await openDetails(page, first.index);
      await page.click('[data-testid="details-set-reminder"]');
      await page.waitForSelector('[data-testid="program-details"]', { state: 'detached' });
      await until(async () => (await countOf(tv.address, /set-reminder-task/)) > 0, 'the reminder');
      await back(page);

      // Another channel's programme that starts while the first one runs.
      let found = false;
      for (let row = 1; row < 10 && !found; row += 1) {
        // Radio and data channels have no guide.
        if ((await page.locator(`[data-testid="channel-row-${row}-progress"]`).count()) === 0) {
          continue;
        }
        await openGuide(page, row);
        const overlap = (await programmes(page)).find(
          (p) => p.start > first.start && p.start < first.end,
        );
        if (overlap) {
          found = true;
          await openDetails(page, overlap.index);
          const sets = await countOf(tv.address, /set-reminder-task/);
          await page.click('[data-testid="details-set-reminder"]');
          await page.waitForSelector('[data-testid="details-message"]');
          const text = (await page.locator('[data-testid="details-message"]').textContent()) ?? '';
          expect(text).toContain('already taken');
          await page.waitForTimeout(500);
          await screenshot(page, 'content-details-conflict-dark-390');
          expect(await countOf(tv.address, /set-reminder-task/)).toBe(sets);
          await expect(page.locator('[data-testid="program-details"]').count()).resolves.toBe(1);
        } else {
          await back(page);
        }
      }
      expect(found).toBe(true);
      await page.close();
    });

    test.each([
      ['light', false],
      ['dark', true],
    ] as const)(
      'every content screen in the %s palette, at every window size, without overlaps',
      async (palette, dark) => {
        const tv = savedTvs()[1];
        const page = await browser().context.newPage();
        await connect(page, tv, { dark });
        const problems: string[] = [];
        const check = async (name: string) =>
          problems.push(...(await checkScreenAtSizes(page, `content-${name}-${palette}`)));

        await openChannelList(page);
        await check('channels');
        await page.click('[data-testid="channel-search"]');
        await page.waitForSelector('[data-testid="search-input"]');
        await check('search');
        await page.click('[data-testid="search-cancel"]');
        await page.waitForSelector('[data-testid="search-input"]', { state: 'detached' });
        await openGuide(page, 0);
        await check('guide');
        // The next programme, so that a reminder can be set for the schedule screens.
        const [, next] = await programmes(page);
        await openDetails(page, next!.index);
        await check('details');
        const sets = await countOf(tv.address, /"action":"set"/);
        await page.click('[data-testid="details-set-reminder"]');
        await page.waitForSelector('[data-testid="program-details"]', { state: 'detached' });
        await until(
          async () => (await countOf(tv.address, /"action":"set"/)) > sets,
          'the reminder at the TV',
        );
        await back(page);

        await openTab(page, 'Schedule');
        await page.waitForSelector('[data-testid="schedule-row-0-open"]', { timeout: 15_000 });
        await check('schedule');
        await page.click('[data-testid="schedule-row-0-open"]');
        await page.waitForSelector('[data-testid="schedule-details"]');
        await check('schedule-details');
        await page.locator('[data-testid="dialog-close"]').last().click();
        await page.waitForSelector('[data-testid="schedule-details"]', { state: 'detached' });
        await page.click('[data-testid="schedule-row-0-remove"]');
        await page.waitForSelector('[data-testid="delete-schedule"]');
        await check('delete');
        // The reminder goes again, so the next palette starts from the same TV.
        await page.click('[data-testid="delete-confirm"]');
        await page.waitForSelector('[data-testid="schedule-row-0-open"]', { state: 'detached' });
        expect(problems).toEqual([]);
        await page.close();
      },
    );
  },
  TVS,
);
