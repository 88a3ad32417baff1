// Every onboarding screen and dialog at a phone, a tablet, a laptop and a desktop window, in both
// palettes: the layout check finds no overlap, covered or clipped text, spilled button or
// anything outside the window, and a screenshot of each is kept in e2e/artifacts/.
import type { Page } from 'playwright-core';

import { checkScreenAtSizes } from './axe';
import { browser, describeInBrowser, stack } from './browser';
import { checkLayout, checkLayoutAtSizes, settle, WINDOW_SIZES } from './layoutCheck';
import {
  control,
  freshPin,
  offWifi,
  type Palette,
  savedRecord,
  settingsFor,
  tid,
  type Tv,
  tvOf,
  UNREACHABLE,
  withTvsInStandby,
} from './onboardingFixtures';
import { tap, typeInto } from './person';
import { seedStorage } from './seed';

/**
 * Each test.each below runs once per entry, and the palette is part of the check names so that the
 * two runs stay apart.
 */
const PALETTES: Palette[] = ['dark', 'light'];

/**
 * Only 460 high, to force the PIN dialog into less room than its keypad needs. It is used for that
 * one check.
 */
const SHORT_WINDOW = { width: 800, height: 460 };

/**
 * Leaving out saved means that no saved TVs are seeded at all, which is how the first-run test
 * gets its empty start.
 */
type Open = { palette: Palette; saved?: object[]; offWifi?: boolean; autoConnect?: boolean };

/**
 * Returns right after loading, without waiting for a screen, because callers expect different ones
 * first: the login screen, a running search, the Wi-Fi alert or the auto-connect dialog. Each
 * caller has to wait for its own.
 */
async function open({ palette, saved, offWifi: off = false, autoConnect = false }: Open) {
  const page = await browser().context.newPage();
  await page.setViewportSize(WINDOW_SIZES[0]);
  const errors: string[] = [];
  // Registered before goto, so errors from the first load count. The array is live and is compared
  // with an empty list at the end of a test.
  page.on('pageerror', (e) => errors.push(e.message));
  if (off) await offWifi(page);
  // Without saved TVs the savedDevices key is left out altogether instead of being written as an
  // empty list.
  await seedStorage(page, {
    savedSettings: settingsFor(palette, 'e2e-layout', autoConnect),
    ...(saved ? { savedDevices: saved } : {}),
  });
  await page.goto(stack().url);
  return { page, errors };
}

/** Waits for the TVs' tiles, searching again when a loaded machine let a sweep probe time out. */
async function waitForTiles(page: Page, ...tvs: Tv[]): Promise<void> {
  // Runs at most three searches. It ends with the return when every tile has been seen, or with
  // the third search's own timeout error.
  for (let search = 1; ; search += 1) {
    try {
      for (const tv of tvs)
        await page.waitForSelector(tid(`found-${tv.address}`), { timeout: 25_000 });
      return;
    } catch (error) {
      if (search === 3) throw error;
      // Starts a new search; the next round then waits for all the tiles again from the first one.
      await page.click(tid('discover-refresh'));
    }
  }
}

/**
 * Waits for the alert to appear as well as to go. Discovery opens before its alert does, so a
 * check for an open alert made too early would find none, and the alert would then cover a later
 * step.
 */
async function dismissWifiAlert(page: Page): Promise<void> {
  await page.waitForSelector(tid('wifi-alert'), { timeout: 10_000 });
  await page.click(tid('wifi-ok'));
  await page.waitForSelector(tid('wifi-alert'), { state: 'detached' });
}

describeInBrowser('the onboarding screens at every window size', () => {
  test('the check itself finds overlaps, covered and clipped text, spilled buttons and what lies outside', async () => {
    const page = await browser().context.newPage();
    await page.setViewportSize({ width: 400, height: 300 });
    // Each element carries one planted fault. The second line starts 4 px below the first, so
    // their text overlaps; the grey box comes later in the page and paints over "Hidden below";
    // the button reaches 130 px across and 80 px down in a panel of 100 by 60. The last text is
    // merely out of view in a list that scrolls.
    await page.setContent(`
      <body style="margin:0;font:16px sans-serif">
        <div style="position:absolute;left:10px;top:10px">First line</div>
        <div style="position:absolute;left:20px;top:14px">Second line</div>
        <div style="position:absolute;left:10px;top:60px">Hidden below</div>
        <div style="position:absolute;left:5px;top:55px;width:150px;height:30px;background:#333"></div>
        <div style="position:absolute;left:10px;top:100px;width:40px;height:20px;overflow:hidden;white-space:nowrap"><span>Cut off here</span></div>
        <div style="position:absolute;left:380px;top:150px;white-space:nowrap">Past the edge</div>
        <div data-testid="dialog-panel" style="position:absolute;left:200px;top:10px;width:100px;height:60px;background:#eee">
          <div role="button" style="position:absolute;left:50px;top:40px;width:80px;height:40px">OK</div>
        </div>
        <div style="position:absolute;left:0;top:200px;width:400px;height:100px;overflow:auto">
          <div style="height:300px"><div style="margin-top:250px">Scrolled away</div></div>
        </div>
      </body>`);
    // Joined with line breaks, which the dot in these patterns does not cross. Both names of an
    // overlap therefore have to stand in the same finding.
    const problems = (await checkLayout(page)).join('\n');
    expect(problems).toMatch(/"First line".*"Second line".*intersect/);
    expect(problems).toMatch(/"Hidden below" is covered by div/);
    expect(problems).toMatch(/"Cut off here" is clipped/);
    expect(problems).toMatch(/"Past the edge" lies outside the window/);
    expect(problems).toMatch(/div "OK".* spills out of its dialog panel/);
    // The counterexample: text the user can scroll to must not be reported, or every long list
    // would fail.
    expect(problems).not.toMatch(/Scrolled away/);

    // A chip floating over a list covers a row the list can still scroll from under it; a list
    // with no room below its last row for the chip leaves that row covered at its end.
    const floating = (room: number, scrollTop: number) => `
      <body style="margin:0;font:16px sans-serif">
        <div style="position:absolute;left:0;top:0;width:400px;height:200px">
          <div id="list" style="height:200px;overflow:auto">
            <div style="height:180px">Row one</div><div style="height:40px">Last row</div><div style="height:${room}px"></div>
          </div>
          <div style="position:absolute;left:0;top:170px;width:120px;height:30px;background:#333;color:#fff">Chip</div>
        </div>
        <script>document.getElementById('list').scrollTop = ${scrollTop};</script>
      </body>`;
    // Unscrolled, the last row spans 180 to 220 and the chip 170 to 200, so it is covered for now.
    // The content is 260 high in a list of 200, so 60 px of scrolling can free it, and nothing is
    // reported.
    await page.setContent(floating(40, 0));
    expect(await checkLayout(page)).toEqual([]);
    // The browser limits 1000 to the largest possible scroll, here 60. The last row then lies at
    // 120 to 160, clear of the chip that begins at 170.
    await page.setContent(floating(40, 1000));
    expect(await checkLayout(page)).toEqual([]);
    // Without room the content is 220 high and scrolls by 20 at most. The last row ends up at 160
    // to 200, still under the chip, and no further scrolling helps.
    await page.setContent(floating(0, 1000));
    expect((await checkLayout(page)).join('\n')).toMatch(/"Last row" is covered by div "Chip"/);

    // Non-text contrast: a grey arrow on a grey circle, a faint underline, a switch lost in its
    // screen; the same drawn legibly pass.
    await page.setContent(`
      <body style="margin:0;background:#1a1a1c;font:16px sans-serif">
        <div role="button" aria-label="Faint" style="position:absolute;left:10px;top:10px;width:40px;height:40px;border-radius:20px;background:#707072">
          <span style="font-family:ionicons;color:#8f8f98">A</span></div>
        <div role="button" aria-label="Clear" style="position:absolute;left:60px;top:10px;width:40px;height:40px;border-radius:20px;background:#707072">
          <span style="font-family:ionicons;color:#ffffff">A</span></div>
        <div style="position:absolute;left:10px;top:80px;width:200px;border-bottom:2px solid #2a2a2e"><input data-testid="faint-field" style="background:transparent;border:0;color:#fff;width:180px"></div>
        <div style="position:absolute;left:10px;top:130px;width:200px;border-bottom:2px solid #15af7c"><input data-testid="clear-field" style="background:transparent;border:0;color:#fff;width:180px"></div>
        <div style="position:absolute;left:10px;top:180px;width:40px;height:20px"><div style="width:40px;height:20px;background:#2a2a2e"></div><input type="checkbox" role="switch" data-testid="faint-switch" style="position:absolute;inset:0;opacity:0;margin:0"></div>
        <div style="position:absolute;left:60px;top:180px;width:40px;height:20px"><div style="width:40px;height:20px;background:#8f8f98"></div><input type="checkbox" role="switch" data-testid="clear-switch" style="position:absolute;inset:0;opacity:0;margin:0"></div>
      </body>`);
    const contrast = (await checkLayout(page)).join('\n');
    // The ratio follows from the relative luminances, about 0.2775 for the arrow and 0.1625 for
    // the circle: 0.3275 / 0.2125 is about 1.54, well below 3.
    expect(contrast).toMatch(/icon of div "Faint" is #8f8f98 on #707072 \(1\.54:1/);
    expect(contrast).not.toMatch(/"Clear"/);
    // The input itself has no border and no background. Its visible edge is the underline of the
    // element around it, so the check has to look beyond the input.
    expect(contrast).toMatch(/input\[faint-field\] has no edge at 3:1/);
    expect(contrast).not.toMatch(/clear-field/);
    // The real checkbox is fully transparent and what the user sees is the div beside it, so the
    // contrast has to be judged on that div.
    expect(contrast).toMatch(/input\[faint-switch\] has no edge at 3:1/);
    expect(contrast).not.toMatch(/clear-switch/);

    // A layer over the whole window hides what lies under it: none of that counts.
    await page.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<div style="position:fixed;inset:0;background:rgba(0,0,0,.5)"></div>')`,
    );
    // The faint icon, field and switch are still in the page and were reported a moment ago, so
    // the empty result comes from the layer alone.
    expect(await checkLayout(page)).toEqual([]);
    await page.close();
  });

  test('the check at window sizes waits for what is still moving: a slide by CSS and one frame by frame', async () => {
    const page = await browser().context.newPage();
    await page.setViewportSize({ width: 400, height: 300 });
    // Both end over the first line, long after a fixed short wait would have looked.
    await page.setContent(`
      <style>@keyframes slide { from { left: 300px } to { left: 20px } }</style>
      <body style="margin:0;font:16px sans-serif">
        <div style="position:absolute;left:10px;top:10px">First line</div>
        <div style="position:absolute;left:20px;top:14px;animation:slide 1200ms linear forwards">Sliding by CSS</div>
        <div style="position:absolute;left:10px;top:100px">Third line</div>
        <div id="js" style="position:absolute;left:300px;top:104px">Sliding by frames</div>
        <script>
          const el = document.getElementById('js');
          const start = performance.now();
          const step = (t) => {
            const k = Math.min(1, (t - start) / 1200);
            el.style.left = 300 - 280 * k + 'px';
            if (k < 1) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        </script>
      </body>`);
    // Both slides need 1200 ms to go from 300 px to 20 px and reach the text at 10 px only towards
    // the end. Measured too early, the page would look free of overlaps.
    const problems = (
      await checkLayoutAtSizes(page, 'check-settles', [{ width: 400, height: 300 }])
    ).join('\n');
    // The two slides are tested apart because the browser lists a CSS animation among the page's
    // running animations, while a script that moves an element frame by frame does not show up
    // there.
    expect(problems).toMatch(/"First line".*"Sliding by CSS".*intersect/);
    expect(problems).toMatch(/"Third line".*"Sliding by frames".*intersect/);
    // An endless spinner holds nothing up: it is no text and no control.
    await page.setContent(`
      <style>@keyframes spin { to { transform: rotate(360deg) } }</style>
      <body><div style="width:20px;height:20px;border:2px solid;animation:spin 1s linear infinite"></div>
        <div>Ready</div></body>`);
    // The spinner never ends, so waiting for every animation to finish would never succeed. The
    // result must still be true.
    expect(await settle(page)).toBe(true);
    await page.close();
  });

  test('the page is titled, has a favicon, and draws the app in a centred phone-sized frame', async () => {
    const { page } = await open({ palette: 'dark' });
    await page.waitForSelector(tid('login-screen'), { timeout: 30_000 });
    expect(await page.title()).toBe('Tivora');
    // Reads the link's href property, which the browser resolves to an absolute address; the fetch
    // below runs in the test process and needs one. A page without an icon link fails on the next
    // line.
    const icon = await page.evaluate(`document.querySelector('link[rel="icon"]')?.href ?? ''`);
    expect(icon).not.toBe('');
    const answer = await fetch(String(icon));
    expect(answer.status).toBe(200);
    for (const size of WINDOW_SIZES) {
      await page.setViewportSize(size);
      // Gives the page time to lay itself out again after the resize, before the box is measured.
      await page.waitForTimeout(300);
      const box = await page.locator(tid('login-screen')).boundingBox();
      expect(box).not.toBeNull();
      // Cannot be reached with a null box, since the expectation above has already failed. It is
      // there so that TypeScript treats box as present from here on.
      if (!box) continue;
      expect(box.width).toBeLessThanOrEqual(480);
      // Compares the middle of the frame with the middle of the window. In a window 1280 wide, a
      // frame of 480 must start at 400, since 400 + 240 = 640. One pixel is allowed for rounding.
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
      expect(box.height).toBe(size.height);
      // A phone-sized window is the frame.
      if (size.width <= 480) expect(box.width).toBe(size.width);
    }
    await page.close();
  });

  test.each(PALETTES)(
    'first run with no TV about: login, discovery searching and empty, add by IP (%s)',
    (palette) =>
      withTvsInStandby(async () => {
        // No saved TVs are passed, and both simulated TVs are in standby for as long as this
        // callback runs.
        const { page, errors } = await open({ palette });
        // Findings from all the screens are gathered here and compared once at the end, so a fault
        // on an early screen does not hide those on later ones.
        const problems: string[] = [];
        const check = async (name: string) =>
          problems.push(...(await checkScreenAtSizes(page, `layout-${name}-${palette}`)));

        // The first-run search finds nothing and ends; the add-new tile is left.
        await page.waitForSelector(tid('login-searching'), { timeout: 30_000 });
        // The search has to be seen running before its end is awaited. A wait for detached alone
        // would pass at once if the search had not started yet.
        await page.waitForSelector(tid('login-searching'), { state: 'detached', timeout: 15_000 });
        await page.waitForSelector(tid('add-device-tile'));
        await check('login-first-run');

        await page.click(tid('add-device-tile'));
        await page.waitForSelector(tid('discover-searching'));
        await check('discover-searching');
        await page.waitForSelector(tid('discover-not-found'), { timeout: 60_000 });
        await check('discover-none-found');

        await page.click(tid('discover-add'));
        await page.getByText('Add Device by IP Address').waitFor();
        // The dialog's text can be found while it is still fading in; the pause lets that finish
        // before the layout is checked.
        await page.waitForTimeout(400);
        await check('add-by-ip');
        // The fields are still empty here, and that alone must bring up the message.
        await page.click(tid('add-ip-add'));
        await page.getByText('IP Address is invalid').waitFor();
        await check('add-by-ip-invalid');

        // Fills the dialog that was just refused, so this also shows that it can be corrected
        // without closing it. Each part goes to the field with the same index.
        for (const [i, part] of UNREACHABLE.address.split('.').entries()) {
          await typeInto(page, tid(`address-input-field-${i}`), part);
        }
        await page.click(tid('add-ip-add'));
        await page.waitForSelector(tid('unreachable-address'), { timeout: 30_000 });
        // With exact set to false the sentence may be part of a longer text, so only the part
        // naming the address is fixed here.
        await page
          .getByText(`No TV answered at ${UNREACHABLE.address}.`, { exact: false })
          .waitFor();
        await check('add-by-ip-unreachable');

        expect(problems).toEqual([]);
        // Uncaught errors of the page are kept apart from layout findings, so a failure shows at
        // once which kind it is.
        expect(errors).toEqual([]);
        await page.close();
      }),
    240_000,
  );

  test.each(PALETTES)(
    'saved TVs, a failed connection, TV information and PIN entry (%s)',
    async (palette) => {
      const pinTv = tvOf('new');
      // Needed only to choose a PIN that is certain to be wrong; this test never logs in.
      const pin = await freshPin(pinTv);
      const { page, errors } = await open({
        palette,
        offWifi: true,
        saved: [
          savedRecord(UNREACHABLE, '02:76:6d:00:01:ff'),
          savedRecord(tvOf('old'), '02:76:6d:00:01:0b'),
        ],
      });
      const problems: string[] = [];
      const check = async (name: string) =>
        problems.push(...(await checkScreenAtSizes(page, `layout-${name}-${palette}`)));

      // 30 s instead of the 10 s in dismissWifiAlert, because open does not wait for a screen and
      // the page load falls into this wait.
      await page.waitForSelector(tid('wifi-alert'), { timeout: 30_000 });
      await check('wifi-alert');
      await page.click(tid('wifi-ok'));
      // The login screen is checked only once the alert is gone, since a layer over the window
      // keeps what lies under it out of the check.
      await page.waitForSelector(tid('wifi-alert'), { state: 'detached' });
      await check('login-saved');

      await tap(page, tid(`device-tile-${UNREACHABLE.address}-details`));
      await page.waitForSelector(tid('device-details'));
      await check('device-details');
      await tap(page, tid('remove-device'));
      await page.waitForSelector(tid('remove-device-question'));
      await check('device-details-remove');
      // The TV has to survive this step: its tile is clicked next to bring up the failed
      // connection.
      await tap(page, tid('remove-device-cancel'));
      await page.click(tid('device-details-close'));
      await page.waitForSelector(tid('device-details'), { state: 'detached' });

      await page.click(tid(`device-tile-${UNREACHABLE.address}`));
      await page.getByText('Connection Failed').waitFor({ timeout: 30_000 });
      await check('connection-failed');

      await page.click(tid('remove-and-search'));
      await page.waitForSelector(tid('discover-screen'));
      // Discovery raises an alert of its own while the Wi-Fi is off. It has to be closed before
      // the tiles are checked and clicked.
      await dismissWifiAlert(page);
      await waitForTiles(page, pinTv, tvOf('old'));
      await check('discover-found');

      await tap(page, tid(`found-${pinTv.address}-details`));
      await page.getByText('Device Information').waitFor();
      await check('device-info');
      await page.click(tid('device-info-close'));
      // The information dialog must be gone before the tile is clicked, or it would be in the way.
      await page.getByText('Device Information').waitFor({ state: 'detached' });

      await page.click(tid(`found-${pinTv.address}`));
      await page.waitForSelector(tid('pin-line'), { timeout: 30_000 });
      // It names the TV, by the name the TV gave itself.
      await page.getByText(/^Living room.* asks for a PIN\.$/).waitFor();
      await check('pin-entry');
      // A window too short for the keypad: the body scrolls, the buttons stay in the panel.
      problems.push(
        ...(await checkLayoutAtSizes(page, `layout-pin-entry-short-${palette}`, [SHORT_WINDOW])),
      );
      // 0000 unless that is the real PIN, in which case 1111, so the refusal is certain.
      const wrong = pin === '0000' ? '1111' : '0000';
      // No digit has been entered before this point, so the four keys make up the whole PIN that
      // is sent.
      for (const d of wrong) await page.click(tid(`pin-key-${d}`));
      await page.click(tid('pin-send'));
      await page.getByText('Wrong PIN').waitFor({ timeout: 30_000 });
      await check('pin-entry-wrong');

      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    },
    240_000,
  );

  test.each(PALETTES)(
    'while a tapped TV connects, the login screen names it (%s)',
    async (palette) => {
      const oldTv = tvOf('old');
      // Set before the page opens, so the TV is already silent when its tile is clicked and the
      // connecting text stays up while the sizes are checked.
      await control(`/tvs/${oldTv.address}/silent`, { on: true });
      try {
        const { page, errors } = await open({
          palette,
          saved: [savedRecord(oldTv, '02:76:6d:00:01:0b')],
        });
        await page.click(tid(`device-tile-${oldTv.address}`), { timeout: 30_000 });
        // The name must be the one in the saved record, as the silent TV has not answered yet.
        await page.getByText(`Connecting to ${oldTv.name}...`).waitFor({ timeout: 10_000 });
        const problems = await checkScreenAtSizes(page, `layout-login-connecting-${palette}`);
        expect(problems).toEqual([]);
        expect(errors).toEqual([]);
        await page.close();
      } finally {
        // Also runs after a failure. The TV is shared with the other tests, and they need it to
        // answer again.
        await control(`/tvs/${oldTv.address}/silent`, { on: false });
      }
    },
    120_000,
  );

  test.each(PALETTES)(
    'the auto-connect dialog (%s)',
    async (palette) => {
      // The only caller that turns autoConnect on; elsewhere open leaves it off, so the dialog
      // does not get in the way.
      const { page, errors } = await open({
        palette,
        autoConnect: true,
        saved: [savedRecord(tvOf('new'), '02:76:6d:00:01:0a')],
      });
      // Nothing is clicked before this, so the dialog has to open by itself from the seeded
      // setting and the saved TV.
      await page.getByText("Don't ask again").waitFor({ timeout: 15_000 });
      const problems = await checkScreenAtSizes(page, `layout-auto-connect-${palette}`);
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    },
    120_000,
  );
});
