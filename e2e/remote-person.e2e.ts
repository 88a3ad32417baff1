// The remote as a person uses it: a finger on a phone, a mouse and the keyboard on a desktop.
import { describeInBrowser, screenshot } from './browser';
import { checkLayout } from './layoutCheck';
import {
  clear,
  closePhones,
  fingerTap,
  keysAfter,
  onPage,
  openRemote,
  received,
  settledKeys,
  tap,
  tid,
  tvOf,
} from './remoteFixtures';

describeInBrowser('the remote, by touch, mouse and keyboard', () => {
  afterAll(closePhones);

  test('one tap with a finger on the swipe pad sends OK once, a mouse click too', async () => {
    const tv = tvOf('new');
    const page = await openRemote(tv, { phone: true });
    const pad = `${tid('navigation-screen')} ${tid('swipe-pad')}`;
    for (let i = 0; i < 3; i += 1) {
      await fingerTap(page, pad);
      await keysAfter(tv, i + 1);
      await page.waitForTimeout(300);
    }
    await tap(page, pad);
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
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await settledKeys(tv)).toEqual(['RC_CHANNEL_DOWN', 'RC_NAV_UP', 'RC_OK', 'RC_OK']);
    await clear(tv);
    // Tab from the clicked key moves the focus on by keyboard: Enter is that key's now.
    await page.keyboard.press('Shift+Tab');
    const focused = await page.evaluate('document.activeElement.dataset.testid');
    expect(focused).toBe('key-program-up');
    await page.keyboard.press('Enter');
    expect(await settledKeys(tv)).toEqual(['RC_CHANNEL_UP']);
    await page.close();
  });

  test('Tab walks the page in front only: never into the hidden pages', async () => {
    const page = await openRemote(tvOf('new'), { width: 1280, height: 800 });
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
    expect(Math.round(box?.x ?? -1)).toBe(Math.round(frame?.x ?? -2));
    // The page brought to the front takes the Tab stops.
    await page.click(tid('tab-numeric'));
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
    await tap(page, tid('keyboard-input'));
    const text = 'the quick brown fox jumps over the lazy dog';
    await page.keyboard.type(text);
    await tap(page, tid('keyboard-send'));
    const progress = page.locator(tid('keyboard-progress'));
    // A few characters in, well before the end.
    const end0 = Date.now() + 10_000;
    while (Date.now() < end0) {
      const shown = (await progress.textContent().catch(() => '')) ?? '';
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
    expect(label && spinner && spinner.x + spinner.width <= label.x).toBe(true);
    await tap(page, tid('keyboard-cancel'));
    await page.locator(tid('keyboard-cancelled')).waitFor();
    await expect(progress.count()).resolves.toBe(0);
    const typed = (await received(tv)).typed.map((c) => c.char).join('');
    expect(typed.length).toBeGreaterThan(2);
    expect(typed.length).toBeLessThan(text.length);
    await expect(input.inputValue()).resolves.toBe(text.slice(typed.length));
    await clear(tv);

    await tap(page, tid('keyboard-live'));
    await tap(page, tid('keyboard-input'));
    await expect(input.inputValue()).resolves.toBe('');
    await page.keyboard.type('ok');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    await tap(page, tid('keyboard-enter'));
    const end = Date.now() + 5000;
    let live: string[] = [];
    while (Date.now() < end && live.length < 6) {
      live = (await received(tv)).typed.map((c) => c.char);
      await page.waitForTimeout(100);
    }
    expect(live).toEqual(['o', 'k', '\b', '\r', '\b', '\r']);
    await screenshot(page, 'remote-keyboard-live-dark-390x844');
    expect(await checkLayout(page)).toEqual([]);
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
    await expect(header.innerText()).resolves.toBe(`REMOTE\n${tv.name}`);
    await expect(page.title()).resolves.toBe(`${tv.name} · Tivora`);
    expect(await checkLayout(page)).toEqual([]);
    await page.close();
  });
});

async function centre(page: import('playwright-core').Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return [box.x + box.width / 2, box.y + box.height / 2] as const;
}
