// The applications tab in the browser: the grid of a TV that lists its applications, and the
// four shortcut keys of an Android TV too old to list them.
import { checkScreenAtSizes } from './axe';
import { browser, describeInBrowser, screenshot, stack } from './browser';
import { connect, openTab, type SavedTv, tvCommands, tvKeys, until } from './content';

/**
 * Runs the applications tab against two simulated TVs that differ in software version: the first
 * is expected to show a grid of tiles, the second four shortcut keys. The same constants feed the
 * simulator's configuration and the saved records the page connects with, so the two descriptions
 * cannot drift apart. Each test drives the page, then reads the TV's own log to see what arrived.
 */
const LISTING = { name: 'Lounge', sw: 'AN.V00.027.01', cmpSw: '1.7.9' };
const SHORTCUTS = { name: 'Den', sw: 'AN.V00.020.01', cmpSw: '1.7.9' };

/**
 * The order matters: savedTvs pairs these entries with the stack's TVs by position.
 */
const TVS = (first: string, second: string) => [
  {
    ...LISTING,
    br: 'Velmont',
    mac: '02:76:6d:00:0e:11',
    interface: 'new' as const,
    address: first,
  },
  {
    ...SHORTCUTS,
    br: 'Velmont',
    mac: '02:76:6d:00:0e:12',
    interface: 'new' as const,
    address: second,
  },
];

/**
 * Called from inside the tests, because stack() throws until the suite's beforeAll has started it.
 */
function savedTvs(): [SavedTv, SavedTv] {
  const [first, second] = stack().tvs;
  return [
    { ...LISTING, address: first.address, newApi: true },
    { ...SHORTCUTS, address: second.address, newApi: true },
  ];
}

/**
 * The hyphen after "application" keeps "applications-shortcuts" from matching the prefix.
 */
const TILES = '[data-testid^="application-"][role="button"]';

describeInBrowser(
  'the applications tab',
  () => {
    test('an application starts on the TV and the remote comes to the front', async () => {
      const tv = savedTvs()[0];
      const page = await browser().context.newPage();
      await connect(page, tv);
      await openTab(page, 'Applications');
      await page.waitForSelector(TILES, { timeout: 15_000 });
      // evaluateAll takes the tiles present at that moment and does not wait, hence the wait for a
      // first tile above.
      const names = await page
        .locator(TILES)
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
      // Popular applications first.
      expect(names[0]).toBe('Netflix');
      await page.waitForTimeout(300);
      await screenshot(page, 'content-apps-grid-dark-390');
      await page.locator(TILES).nth(1).click();
      // The callback yields undefined until the command is in the TV's log.
      const run = await until(async () => {
        const commands = await tvCommands(tv.address);
        return commands.find((c) => c.name === 'run-application');
      }, 'the start request at the TV');
      expect(run).toBeDefined();
      // 100 ms later the Remote tab is in front.
      await page.waitForSelector('[role="tab"][aria-selected="true"]:has-text("Remote")');
      await screenshot(page, 'content-apps-after-start');
      await page.close();
    });

    test('the four shortcuts send their keys and the screen stays', async () => {
      const tv = savedTvs()[1];
      const page = await browser().context.newPage();
      await connect(page, tv);
      await openTab(page, 'Applications');
      await page.waitForSelector('[data-testid="applications-shortcuts"]');
      for (const key of ['RC_NETFLIX', 'RC_YOUTUBE', 'RC_PRIMEVIDEO', 'RC_GOOGLEPLAYMOVIES']) {
        await page.click(`[data-testid="shortcut-${key}"]`);
      }
      const keys = await until(async () => {
        const received = await tvKeys(tv.address);
        // With "at least four", a fifth key already received fails the exact comparison below,
        // which shows the list, instead of ending in a timeout.
        return received.length >= 4 ? received : undefined;
      }, 'the four keys at the TV');
      expect(keys).toEqual(['RC_NETFLIX', 'RC_YOUTUBE', 'RC_PRIMEVIDEO', 'RC_GOOGLEPLAYMOVIES']);
      await expect(
        page.locator('[data-testid="applications-shortcuts"]').isVisible(),
      ).resolves.toBe(true);
      await screenshot(page, 'content-apps-shortcuts-dark-390');
      await page.close();
    });

    test.each([
      ['light', false],
      ['dark', true],
    ] as const)(
      'the grid and the shortcuts in the %s palette, at every window size, without overlaps',
      async (palette, dark) => {
        const page = await browser().context.newPage();
        await connect(page, savedTvs()[0], { dark });
        await openTab(page, 'Applications');
        await page.waitForSelector(TILES, { timeout: 15_000 });
        // The problems of both screens are gathered before the one assertion, so overlaps in the
        // grid do not hide those in the shortcuts.
        const problems = await checkScreenAtSizes(page, `content-apps-${palette}`);
        await page.close();
        const other = await browser().context.newPage();
        await connect(other, savedTvs()[1], { dark });
        await openTab(other, 'Applications');
        await other.waitForSelector('[data-testid="applications-shortcuts"]');
        problems.push(...(await checkScreenAtSizes(other, `content-shortcuts-${palette}`)));
        expect(problems).toEqual([]);
        await other.close();
      },
    );
  },
  TVS,
);
