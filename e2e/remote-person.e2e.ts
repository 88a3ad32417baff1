// The remote as a person uses it: a finger on a phone, a mouse and the keyboard on a desktop.
import { browser, describeInBrowser, screenshot, stack } from './browser';
import { checkLayout } from './layoutCheck';
import { typeInto } from './person';
import {
  clear,
  fingerTap,
  keysAfter,
  onPage,
  openRemote,
  received,
  settledKeys,
  tap,
  tid,
  tvOf,
  wire,
} from './remoteFixtures';

describeInBrowser('the remote, by touch, mouse and keyboard', () => {
  test('one tap with a finger on the swipe pad sends OK once, a mouse click too', async () => {
    const tv = tvOf('new');
    const page = await openRemote(tv, { phone: true });
    const pad = `${tid('navigation-screen')} ${tid('swipe-pad')}`;
    // keysAfter gets the running total, 1, then 2, then 3, so each finger tap is paired with its
    // own OK before the next one starts.
    for (let i = 0; i < 3; i += 1) {
      await fingerTap(page, pad);
      await keysAfter(tv, i + 1);
      await page.waitForTimeout(300);
    }
    await tap(page, pad);
    // Three finger taps and one tap make four codes. Browsers can follow a touch with mouse events
    // for the same spot, so comparing the whole list catches a pad that answers both: a single
    // touch would then add two entries.
    expect(await settledKeys(tv)).toEqual(['RC_OK', 'RC_OK', 'RC_OK', 'RC_OK']);
    await clear(tv);
    // A mouse click long after the last touch is a press of its own.
    await page.waitForTimeout(900);
    await page.mouse.click(...(await centre(page, pad)));
    await fingerTap(page, onPage('navigation-screen', 'program-up'));
    expect(await settledKeys(tv)).toEqual(['RC_OK', 'RC_CHANNEL_UP']);
    await page.close();
  });

  test('Enter is OK after a mouse click; on a key reached with Tab it presses that key', async () => {
    const tv = tvOf('new');
    const page = await openRemote(tv, { width: 1280, height: 800 });
    await page.click(onPage('navigation-screen', 'program-down'));
    await page.keyboard.press('ArrowUp');
    // A browser by default presses a focused button on Enter, and the click may have left the
    // focus on program-down. The expected list has RC_CHANNEL_DOWN once, from the click, and RC_OK
    // for both Enters.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await settledKeys(tv)).toEqual(['RC_CHANNEL_DOWN', 'RC_NAV_UP', 'RC_OK', 'RC_OK']);
    await clear(tv);
    // Tab from the clicked key moves the focus on by keyboard: Enter is that key's now.
    await page.keyboard.press('Shift+Tab');
    const focused = await page.evaluate('document.activeElement.dataset.testid');
    expect(focused).toBe('key-program-up');
    await page.keyboard.press('Enter');
    // The record was cleared before Shift+Tab, so this one code is Enter's alone: moving the focus
    // sent nothing, and no RC_OK came along.
    expect(await settledKeys(tv)).toEqual(['RC_CHANNEL_UP']);
    await page.close();
  });

  test('Tab walks the page in front only: never into the hidden pages', async () => {
    const page = await openRemote(tvOf('new'), { width: 1280, height: 800 });
    // Kept as source text because it runs in the page, not in the test. It climbs from the focused
    // element to the page around it; the header, the body or no focused element count as
    // 'elsewhere'.
    const where = `(() => {
      const a = document.activeElement;
      const inside = (id) => !!a && !!a.closest('[data-testid="' + id + '"]');
      return inside('numeric-screen') ? 'numeric' : inside('media-screen') ? 'media'
        : inside('navigation-screen') ? 'navigation' : 'elsewhere';
    })()`;
    const visited = new Set<string>();
    for (let i = 0; i < 50; i += 1) {
      await page.keyboard.press('Tab');
      visited.add((await page.evaluate(where)) as string);
    }
    expect(visited.has('navigation')).toBe(true);
    expect([...visited].filter((w) => w === 'numeric' || w === 'media')).toEqual([]);
    // The pages did not scroll: the tab header and the navigation page are where they were.
    await expect(page.locator(tid('tab-navigation')).isVisible()).resolves.toBe(true);
    const box = await page.locator(tid('navigation-screen')).boundingBox();
    const frame = await page.locator(tid('remote-main')).boundingBox();
    // The two fallbacks differ so that missing boxes fail: -1 never equals -2, while one shared
    // default would pass with both elements gone. A browser may scroll a newly focused element
    // into view, which would shift x here.
    expect(Math.round(box?.x ?? -1)).toBe(Math.round(frame?.x ?? -2));
    // The page brought to the front takes the Tab stops.
    await page.click(tid('tab-numeric'));
    // Without this the 'navigation' entry of the first walk would stay in the set and the last
    // check of the test would fail.
    visited.clear();
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      visited.add((await page.evaluate(where)) as string);
    }
    expect(visited.has('numeric')).toBe(true);
    expect(visited.has('navigation') || visited.has('media')).toBe(false);
    await page.close();
  });

  test('a long text shows its progress and can be cancelled; live typing sends each key', async () => {
    const tv = tvOf('new');
    const page = await openRemote(tv, { phone: true });
    await tap(page, tid('header-keyboard'));
    const input = page.locator(tid('keyboard-input'));
    await input.waitFor();
    const text = 'the quick brown fox jumps over the lazy dog';
    await typeInto(page, tid('keyboard-input'), text);
    await tap(page, tid('keyboard-send'));
    const progress = page.locator(tid('keyboard-progress'));
    // A few characters in, well before the end.
    const end0 = Date.now() + 10_000;
    // Polls about every 50 ms for at most ten seconds and leaves once three characters are
    // reported. Running out of time is no error here; the checks below decide.
    while (Date.now() < end0) {
      const shown = (await progress.textContent().catch(() => '')) ?? '';
      // "7 of 43 sent" gives 7. Text of another shape, or none yet, gives -1 and the loop goes on.
      const sent = Number(/^(\d+) of (\d+) sent$/.exec(shown)?.[1] ?? -1);
      if (sent >= 3) break;
      await page.waitForTimeout(50);
    }
    await expect(progress.textContent()).resolves.toMatch(
      new RegExp(`^\\d+ of ${text.length} sent$`),
    );
    await screenshot(page, 'remote-keyboard-sending-dark-390x844');
    expect(await checkLayout(page)).toEqual([]);
    // The spinner sits beside the label, never over it.
    const label = await page.getByText('SENDING', { exact: true }).boundingBox();
    const spinner = await page
      .locator(`${tid('keyboard-sending')} [role="progressbar"]`)
      .boundingBox();
    // The spinner's right edge must not pass the label's left edge: x 20 and width 16 need a label
    // at 36 or further right. If either box is null the expression is not true and the check
    // fails.
    expect(label && spinner && spinner.x + spinner.width <= label.x).toBe(true);
    await tap(page, tid('keyboard-cancel'));
    // Sending must be over before the record is read, or a character still on its way could make
    // the comparison below disagree.
    await page.locator(tid('keyboard-cancelled')).waitFor();
    await expect(progress.count()).resolves.toBe(0);
    const typed = (await received(tv)).typed.map((c) => c.char).join('');
    expect(typed.length).toBeGreaterThan(2);
    expect(typed.length).toBeLessThan(text.length);
    // What was sent and what stays in the field add up to the whole text: after "the q" the field
    // starts with "uick brown". Nothing is lost and nothing is kept twice.
    await expect(input.inputValue()).resolves.toBe(text.slice(typed.length));
    await clear(tv);

    await tap(page, tid('keyboard-live'));
    await expect(input.inputValue()).resolves.toBe('');
    await typeInto(page, tid('keyboard-input'), 'ok');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    await tap(page, tid('keyboard-enter'));
    const end = Date.now() + 5000;
    let live: string[] = [];
    // Six is the number of actions above: two letters, two Backspaces, Enter and the on-screen
    // Enter. After five seconds the loop gives up, and the comparison below shows what did arrive.
    while (Date.now() < end && live.length < 6) {
      live = (await received(tv)).typed.map((c) => c.char);
      await page.waitForTimeout(100);
    }
    expect(live).toEqual(['o', 'k', '\b', '\r', '\b', '\r']);
    // An emoji is said to be untypable, and nothing goes to the TV for it.
    await page.keyboard.type('😀');
    await expect(page.locator(tid('keyboard-emoji')).textContent()).resolves.toBe(
      'Emoji cannot be typed on the TV',
    );
    await expect(input.inputValue()).resolves.toBe('');
    await screenshot(page, 'remote-keyboard-live-dark-390x844');
    expect(await checkLayout(page)).toEqual([]);
    expect((await received(tv)).typed).toHaveLength(6);
    await page.close();
  });

  test.each([
    ['phone', { phone: true }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const)('%s: the header and the window title name the TV', async (where, options) => {
    const tv = tvOf('old');
    const page = await openRemote(tv, options);
    await screenshot(page, `remote-header-${where}-dark`);
    const header = page.locator(tid('remote-header-title'));
    // innerText follows the rendered layout, so the line break in the expected value means the
    // name stands on its own line below REMOTE.
    await expect(header.innerText()).resolves.toBe(`REMOTE\n${tv.name}`);
    await expect(page.title()).resolves.toBe(`${tv.name} · Tivora`);
    expect(await checkLayout(page)).toEqual([]);
    await page.close();
  });

  test.each([
    ['phone-390x844', { phone: true }],
    ['desktop-1280x800', { width: 1280, height: 800 }],
    ['desktop-1920x1080', { width: 1920, height: 1080 }],
  ] as const)(
    '%s: the promotion waits for the third day of use, shows its whole text, Escape closes it',
    async (where, size) => {
      const tv = tvOf('new');
      const day = 86_400_000;
      const earlier = [3, 1].map((n) => new Date(Date.now() - n * day));
      // Uses the local calendar parts because toISOString would give the UTC day, which can be a
      // different one near midnight. getMonth counts from 0, so month 2 and day 5 become "03" and
      // "05".
      const local = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // One earlier day only: the first connections bring no promotion.
      let page = await openRemote(tv, {
        ...size,
        storage: { lastRedirectTime: 0, remoteDays: [local(earlier[0])] },
      });
      // Absence means something only after a wait: right after opening, the promotion would be
      // missing even if it were about to appear.
      await page.waitForTimeout(1600);
      await expect(page.locator(tid('brevio-screen')).count()).resolves.toBe(0);
      await page.close();

      // With both earlier days stored, today is the third. lastRedirectTime is the same in both
      // runs, so remoteDays alone makes the difference.
      page = await openRemote(tv, {
        ...size,
        storage: { lastRedirectTime: 0, remoteDays: earlier.map(local) },
      });
      const promotion = page.locator(tid('brevio-screen'));
      await promotion.waitFor({ timeout: 5000 });
      await page.waitForTimeout(600);
      await screenshot(page, `remote-promotion-dark-${where}`);
      expect(await checkLayout(page)).toEqual([]);
      const text = page.getByText(/^Our brand new, design award winning Brevio app/);
      await expect(text.isVisible()).resolves.toBe(true);
      // The whole text above the buttons, none of it scrolled away under them.
      const box = await text.boundingBox();
      const buttons = await page.locator(tid('brevio-close')).boundingBox();
      expect(box && buttons && box.y + box.height <= buttons.y).toBe(true);
      if (!('phone' in size)) {
        await clear(tv);
        await page.keyboard.press('Escape');
        await promotion.waitFor({ state: 'detached', timeout: 5000 });
        // The key closed the dialog; it did not go on to the TV as Exit.
        expect(await settledKeys(tv, 300)).toEqual([]);
        // The same rule for the keyboard dialog: on the bare remote Escape is the Exit key, so an
        // open dialog has to keep the press to itself.
        await page.click(tid('header-keyboard'));
        await page.locator(tid('keyboard-input')).waitFor();
        await page.keyboard.press('Escape');
        await page.locator(tid('keyboard-input')).waitFor({ state: 'detached', timeout: 5000 });
        expect(await settledKeys(tv, 300)).toEqual([]);
      }
      await page.close();
    },
  );

  test('the navigation page at first use says what the pad does and offers the direction pad', async () => {
    const tv = tvOf('new');
    let page = await openRemote(tv, { phone: true });
    const hint = page.locator(`${tid('navigation-screen')} ${tid('swipe-pad-hint')}`);
    await expect(hint.textContent()).resolves.toBe('Swipe to move, tap for OK, hold to repeat.');
    await page.waitForTimeout(2200);
    await screenshot(page, 'remote-navigation-first-use-dark-390x844');
    expect(await checkLayout(page)).toEqual([]);
    // Once the pad is used, it is the user's: the explanation goes.
    await tap(page, `${tid('navigation-screen')} ${tid('swipe-pad')}`);
    await hint.waitFor({ state: 'detached' });
    await page.close();

    page = await openRemote(tv, { phone: true });
    await tap(page, `${tid('navigation-screen')} ${tid('use-direction-pad')}`);
    await page.locator(`${tid('navigation-screen')} ${tid('direction-pad')}`).waitFor();
    await tap(page, onPage('navigation-screen', 'up'));
    // The OK sent by the pad tap further up is not expected here, so the record has to be empty
    // again once openRemote returns.
    expect(await settledKeys(tv)).toEqual(['RC_NAV_UP']);
    await page.close();
  });

  test('one font throughout: the OK key in Roboto, and a face that failed to load comes later', async () => {
    const page = await openRemote(tvOf('new'), { width: 1280, height: 800, classic: true });
    const okFont = await page
      .locator(`${tid('navigation-screen')} ${tid('direction-pad')} text`)
      .first()
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(okFont).toContain('Roboto-Bold');
    await page.close();

    // The host is away while the page loads its fonts, then back.
    const fresh = await browser().context.newPage();
    await fresh.setViewportSize({ width: 1280, height: 800 });
    // A first visit: no service worker and no cache hold the fonts yet.
    await fresh.goto(stack().url);
    // The visit just made may have registered a worker and filled caches, and fonts served from
    // there would not need the network that is about to be blocked. evaluate waits for the
    // promise, so both are gone before the reload.
    await fresh.evaluate(`Promise.all([
      navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((r) => r.unregister()))),
      caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k)))),
    ])`);
    const fonts = /\.ttf(\?|$)/;
    // The route is set on the context, which can hold other pages too, so it has to be taken off
    // again. The pattern matches a .ttf address with or without a query.
    await fresh.context().route(fonts, (route) => route.abort());
    await fresh.reload();
    await fresh.waitForSelector(tid('login-screen'), { timeout: 20_000 });
    // Each family maps to a list, since document.fonts can hold several faces of one name: a
    // failed face and a later good one give ['error', 'loaded']. Quotes are stripped because a
    // family name may be reported with them.
    const statuses = () =>
      fresh.evaluate(`(() => {
        const s = {};
        document.fonts.forEach((f) => { const n = f.family.replace(/"/g, ''); if (n.startsWith('Roboto-')) s[n] = (s[n] || []).concat(f.status); });
        return s;
      })()`) as Promise<Record<string, string[]>>;
    const end = Date.now() + 5000;
    while (Date.now() < end && !Object.values(await statuses()).some((s) => s.includes('error'))) {
      await fresh.waitForTimeout(100);
    }
    // Proves that a font really failed; otherwise the 'loaded' awaited below could come from an
    // ordinary first load.
    expect(Object.values(await statuses()).some((s) => s.includes('error'))).toBe(true);
    // Font requests get through again from here. No reload follows, so the open page has to fetch
    // the fonts anew by itself.
    await fresh.context().unroute(fonts);
    const until = Date.now() + 15_000;
    let loaded = false;
    while (Date.now() < until && !loaded) {
      const now = await statuses();
      // Exactly four Roboto families are required, each with at least one loaded face. An 'error'
      // in the same list does no harm.
      loaded =
        Object.keys(now).length === 4 && Object.values(now).every((s) => s.includes('loaded'));
      if (!loaded) await fresh.waitForTimeout(200);
    }
    // Stands before the plain boolean so that a failure prints the statuses and not just "false".
    expect(await statuses()).toEqual(
      expect.objectContaining({ 'Roboto-Light': expect.arrayContaining(['loaded']) }),
    );
    expect(loaded).toBe(true);
    await fresh.close();
  });

  test.each(['dark', 'light'] as const)(
    'a wide window shows the remote beside the channel list or the applications (%s)',
    async (palette) => {
      for (const kind of ['new', 'old'] as const) {
        const tv = tvOf(kind);
        const page = await openRemote(tv, { width: 1920, height: 1080, palette });
        const remote = page.locator(tid('remote-pane'));
        const content = page.locator(tid('content-pane'));
        await content.waitFor();
        const r = await remote.boundingBox();
        const c = await content.boundingBox();
        if (!r || !c) throw new Error('no panes');
        // Two panes of one frame's width each, side by side, never overlapping.
        expect(Math.round(r.width)).toBe(Math.round(c.width));
        expect(r.x + r.width).toBeLessThanOrEqual(c.x);
        expect(r.height).toBeGreaterThan(1000);
        // The right pane shows the first of the other tabs; its bar has no remote tab.
        const first = kind === 'new' ? 'applications' : 'channel';
        await expect(content.innerText()).resolves.toMatch(
          first === 'applications' ? /Applications/ : /Channel List/,
        );
        await screenshot(page, `remote-wide-${kind}-${palette}-1920x1080`);
        // All three sizes must keep both panes, and the width of 900 further down must not, so the
        // layout changes somewhere above 900 and no later than 1024.
        for (const size of [
          { width: 1920, height: 1080 },
          { width: 1280, height: 800 },
          { width: 1024, height: 768 },
        ]) {
          await page.setViewportSize(size);
          await page.waitForTimeout(300);
          await screenshot(page, `remote-wide-${kind}-${palette}-${size.width}x${size.height}`);
          expect(await checkLayout(page)).toEqual([]);
          await expect(content.isVisible()).resolves.toBe(true);
        }
        // The desktop keys follow the pane last used: a click in the list, then one in the remote.
        const pane = await content.boundingBox();
        if (!pane) throw new Error('no content pane');
        // The pane was measured again after the resizing: the loop leaves the window at 1024 by
        // 768, where the boxes taken at 1920 no longer hold.
        await page.mouse.click(pane.x + pane.width / 2, pane.y + pane.height / 2);
        // Drops whatever the click in the list may have sent, so the next check is about ArrowUp
        // alone.
        await clear(tv);
        await page.keyboard.press('ArrowUp');
        expect(await settledKeys(tv, 400)).toEqual([]);
        await page.click(onPage('navigation-screen', 'program-up'));
        await page.keyboard.press('ArrowUp');
        // The click on program-up is sent and also makes the remote the pane in use, so the same
        // ArrowUp that was ignored before now arrives second. wire fits both codes to the kind of
        // TV in this round.
        expect(await settledKeys(tv, 400)).toEqual([
          wire(tv, 'VK_KEY_CHPLUS'),
          wire(tv, 'VK_KEY_UP'),
        ]);
        // A narrow window keeps today's layout: one column with the bottom tabs.
        await page.setViewportSize({ width: 900, height: 800 });
        await content.waitFor({ state: 'detached' });
        await page.locator(tid('remote-main')).waitFor();
        expect(await checkLayout(page)).toEqual([]);
        await page.close();
      }
    },
  );
});

/**
 * Gives the middle of an element in the viewport pixels that page.mouse uses: a box at 100, 200
 * that is 80 by 40 gives 140, 220. The const assertion makes the result a pair, so it can be
 * spread into mouse.click. An element without a box, such as a hidden one, throws with its
 * selector in the message.
 */
async function centre(page: import('playwright-core').Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return [box.x + box.width / 2, box.y + box.height / 2] as const;
}
