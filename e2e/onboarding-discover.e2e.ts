// Discovery, adding a TV by its address, PIN entry and the connection dialogs, in Chromium against
// the two simulated TVs of this file's stack: a new-interface Android TV that asks for a PIN and
// an old-interface TV that does not.
import type { Page } from 'playwright-core';

import { browser, describeInBrowser, screenshot, stack } from './browser';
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
} from './onboardingFixtures';
import { phonePage, tap, typeInto } from './person';
import { seedStorage } from './seed';

/**
 * Fixes the second argument for every seed in this file, so a test chooses only the palette.
 */
const settings = (palette: Palette) => settingsFor(palette, 'e2e-discover');

/** A screenshot once the dialogs' fade-in (300 ms) is over. */
async function shot(page: Page, name: string): Promise<void> {
  // 500 ms leaves 200 ms to spare after the 300 ms fade. A shorter wait could keep a
  // half-transparent dialog in the picture.
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/**
 * Leaving out saved does not mean an empty list: open then seeds one record, the old-interface TV.
 */
type OpenOptions = { palette?: Palette; saved?: object[]; offWifi?: boolean };

describeInBrowser('discovery and the connection dialogs', () => {
  // Returns with the login screen showing. The problems array keeps filling while the test runs,
  // so it has to be checked at the end of a test, not straight after open.
  async function open({ palette = 'dark', saved, offWifi: off = false }: OpenOptions = {}) {
    const page = await phonePage();
    const problems: string[] = [];
    // Attached before the page is loaded, so that errors thrown during the first load are
    // collected too.
    page.on('pageerror', (e) => problems.push(e.message));
    // The option is taken under the name off because a local offWifi would hide the imported
    // function called here.
    if (off) await offWifi(page);
    // Has to come before goto: the app's first load should already start from these settings and
    // TVs.
    await seedStorage(page, {
      savedSettings: settings(palette),
      // A saved TV keeps the login screen from connecting by itself on a first run.
      savedDevices: saved ?? [savedRecord(tvOf('old'), '02:76:6d:00:01:0b')],
    });
    await page.goto(stack().url);
    await page.waitForSelector(tid('login-screen'), { timeout: 30_000 });
    return { page, problems };
  }

  async function openDiscovery(page: Page): Promise<void> {
    await tap(page, tid('login-add-device'));
    await page.waitForSelector(tid('discover-screen'));
  }

  /**
   * Waits for the TVs' tiles, searching again (as a user would, with refresh) when a search ends
   * without them: on a loaded machine a sweep probe can miss its 200 ms limit.
   */
  async function waitForTiles(page: Page, ...tvs: Tv[]): Promise<void> {
    // The selectors use the TVs' addresses, so a tile counts only for the very TV asked for.
    const tiles = tvs.map((tv) => tid(`found-${tv.address}`));
    // The loop has no end condition of its own. It is left by the return once every tile has been
    // seen, or by the throw after the third search.
    for (let search = 1; ; search += 1) {
      try {
        // The tiles are awaited one after another, each with its own 25 s. The first one missing
        // ends this attempt.
        for (const tile of tiles) await page.waitForSelector(tile, { timeout: 25_000 });
        return;
      } catch (error) {
        // Throws the wait's own error after the third search, so the failure tells which tile did
        // not come.
        if (search === 3) throw error;
        // The next round starts again with the first tile, so one seen before the refresh has to
        // be there afterwards as well.
        await tap(page, tid('discover-refresh'));
      }
    }
  }

  // Taps one on-screen key per digit and then sends. It neither clears digits already entered nor
  // waits for the TV's answer: callers wait for pin-line before it, and for the main screens or
  // "Wrong PIN" after it.
  async function enterPin(page: Page, digits: string): Promise<void> {
    for (const d of digits) await tap(page, tid(`pin-key-${d}`));
    await tap(page, tid('pin-send'));
  }

  /** Types an address the way a user does: focus moves on by itself after three digits. */
  async function typeAddress(page: Page, address: string): Promise<void> {
    const parts = address.split('.');
    await page.waitForSelector(tid('address-input-field-0'));
    // Only the first field is tapped. The keys for the other three reach them through the moving
    // focus alone, which is the behaviour under test.
    await tap(page, tid('address-input-field-0'));
    for (const [i, part] of parts.entries()) {
      await page.keyboard.type(part);
      // The last field gets no Enter and no focus check, so the caller decides how the address is
      // submitted.
      const last = i === parts.length - 1;
      // A full field has already handed focus on; a shorter one needs the return key.
      if (!last && part.length < 3) await page.keyboard.press('Enter');
      if (!last) {
        const focused = await page.evaluate(() =>
          document.activeElement?.getAttribute('data-testid'),
        );
        // After field 0 the focus must be on address-input-field-1, and so on. Without this check
        // the next part would go into the wrong field and the test would fail later with a less
        // telling error.
        expect(focused).toBe(`address-input-field-${i + 1}`);
        // A field selects its text when it gains focus; on a loaded machine that selection can
        // land after the first keys, which the next key would then replace. Let it settle first.
        await page.waitForTimeout(200);
      }
    }
  }

  // The common end of the successful paths: app-navigator appears once the login is over. The 30 s
  // cover connecting to the TV.
  async function reachesApp(page: Page): Promise<void> {
    await page.waitForSelector(tid('app-navigator'), { timeout: 30_000 });
  }

  test('with two TVs around, the user picks the PIN TV, enters the PIN it shows and reaches the main screens', async () => {
    const pinTv = tvOf('new');
    // The PIN is fetched before the page opens and comes from the fixtures, not from anything the
    // page shows.
    const pin = await freshPin(pinTv);
    const { page, problems } = await open();
    await openDiscovery(page);
    await waitForTiles(page, pinTv, tvOf('old'));
    await shot(page, 'discover-2-found-dark');

    await tap(page, tid(`found-${pinTv.address}-button`));
    await page.waitForSelector(tid('pin-line'), { timeout: 30_000 });
    // The full sentence is awaited as well, so a change to the wording the user reads fails here.
    await page.getByText('Enter the PIN shown on the TV screen.').waitFor();
    await enterPin(page, pin);
    await reachesApp(page);

    // Asks the simulated TV what it received, so the result does not rest on the app's screens
    // alone.
    const state = await control(`/tvs/${pinTv.address}`);
    const checks = (state.received as { pinChecks: { accepted: boolean }[] }).pinChecks;
    // Only the latest check counts, whatever the list held before. With an empty list the ?. gives
    // undefined and the expectation fails.
    expect(checks.at(-1)?.accepted).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  }, 60_000);

  test('a wrong PIN shows "Wrong PIN"; the right one then gets through', async () => {
    const pinTv = tvOf('new');
    const pin = await freshPin(pinTv);
    // Makes sure the wrong PIN differs from the real one: 0000 normally, 1111 if the TV's PIN
    // happens to be 0000.
    const wrong = pin === '0000' ? '1111' : '0000';
    const { page } = await open();
    await openDiscovery(page);
    await waitForTiles(page, pinTv);
    await tap(page, tid(`found-${pinTv.address}-button`));
    await page.waitForSelector(tid('pin-line'), { timeout: 30_000 });
    await enterPin(page, wrong);
    await page.getByText('Wrong PIN').waitFor({ timeout: 30_000 });
    await shot(page, 'pin-entry-wrong-dark');

    // Nothing taps pin-clear in between, so this passes only if the refused digits no longer count
    // when the right ones are entered.
    await enterPin(page, pin);
    await reachesApp(page);
    await page.close();
  }, 60_000);

  test('at a desktop window the PIN is typed on the keyboard: digits, Backspace and Enter', async () => {
    const pinTv = tvOf('new');
    const pin = await freshPin(pinTv);
    const wrong = pin === '0000' ? '1111' : '0000';
    // open always makes a phone page, so this test creates its own and repeats the seeding and
    // loading. From here on it uses mouse clicks and real key presses instead of taps.
    const page = await browser().context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStorage(page, {
      savedSettings: settings('dark'),
      savedDevices: [savedRecord(tvOf('old'), '02:76:6d:00:01:0b')],
    });
    await page.goto(stack().url);
    // The click waits for the button itself, so there is no separate wait for the login screen;
    // its 30 s cover the page load.
    await page.click(tid('login-add-device'), { timeout: 30_000 });
    await waitForTiles(page, pinTv);
    await page.click(tid(`found-${pinTv.address}-button`));
    await page.waitForSelector(tid('pin-line'), { timeout: 30_000 });
    await page.keyboard.type(wrong);
    // The keys go to the page without a click into any field first, so this shows that the dialog
    // picks them up by itself and displays the digits as typed.
    await expect(page.locator(tid('pin-line')).textContent()).resolves.toBe(wrong);
    await page.keyboard.press('Enter');
    await page.getByText('Wrong PIN').waitFor({ timeout: 30_000 });
    // A slip of the finger, taken back.
    await page.keyboard.type(`${pin.slice(0, 3)}9`);
    await page.keyboard.press('Backspace');
    // With a PIN of 4827 the line read 4829 and is now 482. Typing slice(3), the 7, completes it
    // again.
    await expect(page.locator(tid('pin-line')).textContent()).resolves.toBe(pin.slice(0, 3));
    await page.keyboard.type(pin.slice(3));
    await page.keyboard.press('Enter');
    await reachesApp(page);
    await page.close();
  }, 60_000);

  test('adding the PIN TV by its address: typed straight through, return in the last field adds it', async () => {
    const pinTv = tvOf('new');
    const pin = await freshPin(pinTv);
    const { page } = await open();
    await openDiscovery(page);
    await tap(page, tid('discover-add'));
    await page.getByText('Add Device by IP Address').waitFor();
    // Leaves the focus in the last field, which the Enter below depends on.
    await typeAddress(page, pinTv.address);
    await shot(page, 'add-by-ip-typed-dark');
    // The add button is never touched in this test, so return in the last field is the only thing
    // that can have added the TV.
    await page.keyboard.press('Enter');

    await page.waitForSelector(tid('pin-line'), { timeout: 30_000 });
    await enterPin(page, pin);
    await reachesApp(page);
    await page.close();
  }, 60_000);

  test('adding the old-interface TV by its address needs no PIN', async () => {
    const oldTv = tvOf('old');
    // The default record is the old-interface TV itself. With that one saved, the storage check at
    // the end would hold even if nothing had been added.
    const { page } = await open({ saved: [savedRecord(UNREACHABLE, '02:76:6d:00:01:ff')] });
    await openDiscovery(page);
    await tap(page, tid('discover-add'));
    const parts = oldTv.address.split('.');
    for (const [i, part] of parts.entries()) {
      // Fills each field by its own selector, so unlike typeAddress this does not depend on the
      // focus moving on.
      await typeInto(page, tid(`address-input-field-${i}`), part);
    }
    await tap(page, tid('add-ip-add'));
    await reachesApp(page);
    // The login stack saved it under the name the TV gave for itself.
    const saved = await page.evaluate(() => localStorage.getItem('savedDevices'));
    // Looks for one record with the TV's address; other records and fields may stand beside it. A
    // missing storage entry is read as an empty list and fails the match.
    expect(JSON.parse(saved ?? '[]')).toEqual(
      expect.arrayContaining([expect.objectContaining({ ipAddress: oldTv.address })]),
    );
    await page.close();
  }, 60_000);

  test('an invalid address is refused with "IP Address is invalid" until a field changes', async () => {
    const { page } = await open();
    await openDiscovery(page);
    await tap(page, tid('discover-add'));
    // 256 is one above the highest value a part can have, 255. The other three are valid, so the
    // first alone causes the refusal.
    for (const [i, part] of ['256', '1', '1', '1'].entries()) {
      await typeInto(page, tid(`address-input-field-${i}`), part);
    }
    await tap(page, tid('add-ip-add'));
    await page.getByText('IP Address is invalid').waitFor();
    await shot(page, 'add-by-ip-invalid-dark');
    // 25 makes the address valid, and the add button is not pressed again: the edit alone has to
    // remove the message.
    await typeInto(page, tid('address-input-field-0'), '25');
    await page.getByText('IP Address is invalid').waitFor({ state: 'detached' });
    await page.close();
  }, 60_000);

  test('a saved TV that cannot be reached opens "Connection Failed"; REMOVE & SEARCH forgets it and opens discovery', async () => {
    const kept = savedRecord(tvOf('old'), '02:76:6d:00:01:0b');
    // Two records are saved so that forgetting the one TV can be told apart from clearing the
    // whole list.
    const { page } = await open({ saved: [savedRecord(UNREACHABLE, '02:76:6d:00:01:ff'), kept] });
    await tap(page, tid(`device-tile-${UNREACHABLE.address}-button`));
    await page.getByText('Connection Failed').waitFor({ timeout: 30_000 });
    await page.waitForSelector(tid('remove-and-search'));
    await shot(page, 'connection-failed-dark');

    await tap(page, tid('remove-and-search'));
    await page.waitForSelector(tid('discover-screen'));
    const saved = await page.evaluate(() => localStorage.getItem('savedDevices'));
    // Compares the complete list of addresses: the unreachable TV must be gone and the other one
    // must be the only one left.
    expect((JSON.parse(saved ?? '[]') as { ipAddress: string }[]).map((d) => d.ipAddress)).toEqual([
      kept.ipAddress,
    ]);
    await page.close();
  }, 60_000);

  test.each<Palette>(['dark', 'light'])(
    'with both TVs off, discovery ends in the not-found panel (%s palette)',
    async (palette) => {
      const tvs = [tvOf('new'), tvOf('old')];
      // Standby is a state of the simulated TVs, not of the page, so it is set before the search
      // and has to be undone afterwards.
      await Promise.all(tvs.map((tv) => control(`/tvs/${tv.address}/standby`, { on: true })));
      try {
        const { page } = await open({ palette });
        await openDiscovery(page);
        // Seen first, so that the not-found panel below is known to follow a running search.
        await page.waitForSelector(tid('discover-searching'));
        await shot(page, `discover-1-searching-${palette}`);
        await page.waitForSelector(tid('discover-not-found'), { timeout: 40_000 });
        await page.getByText('Could not find any supported device.').waitFor();
        await shot(page, `discover-3-not-found-${palette}`);
        await page.close();
      } finally {
        // Runs even when a wait above fails. Otherwise the TVs would stay in standby and later
        // tests could not find them.
        await Promise.all(tvs.map((tv) => control(`/tvs/${tv.address}/standby`, { on: false })));
      }
    },
    90_000,
  );

  test.each<Palette>(['dark', 'light'])(
    'every screen of the flow in the %s palette',
    async (palette) => {
      const pinTv = tvOf('new');
      await freshPin(pinTv);
      const { page } = await open({
        palette,
        offWifi: true,
        saved: [
          savedRecord(UNREACHABLE, '02:76:6d:00:01:ff'),
          savedRecord(tvOf('old'), '02:76:6d:00:01:0b'),
        ],
      });
      // With a name it also keeps a screenshot. It returns only when the alert is gone, since an
      // alert still open would be in the way of the next tap.
      const dismissWifiAlert = async (name?: string) => {
        await page.waitForSelector(tid('wifi-alert'), { timeout: 10_000 });
        if (name) await shot(page, name);
        await tap(page, tid('wifi-ok'));
        await page.waitForSelector(tid('wifi-alert'), { state: 'detached' });
      };

      // The login screen checks the Wi-Fi a second after it opens.
      await dismissWifiAlert(`wifi-alert-${palette}`);

      await tap(page, page.getByLabel(`Details of ${UNREACHABLE.name}`));
      await page.getByText('Device Information').waitFor();
      await shot(page, `device-details-${palette}`);
      // Removing asks first; CANCEL keeps the TV.
      await tap(page, tid('remove-device'));
      await page.waitForSelector(tid('remove-device-question'));
      await shot(page, `device-details-remove-${palette}`);
      // The same TV's tile is tapped further down, so the flow can go on only if CANCEL really
      // kept it.
      await tap(page, tid('remove-device-cancel'));
      await tap(page, tid('device-details-close'));
      await page.getByText('Device Information').waitFor({ state: 'detached' });

      await tap(page, tid(`device-tile-${UNREACHABLE.address}-button`));
      await page.getByText('Connection Failed').waitFor({ timeout: 30_000 });
      await shot(page, `connection-failed-${palette}`);
      await tap(page, tid('remove-and-search'));
      await page.waitForSelector(tid('discover-screen'));
      // Discovery checks the Wi-Fi too, two seconds after it opens.
      await dismissWifiAlert();
      await waitForTiles(page, pinTv, tvOf('old'));
      await shot(page, `discover-2-found-${palette}`);

      await tap(page, tid('discover-add'));
      await page.getByText('Add Device by IP Address').waitFor();
      await shot(page, `add-by-ip-${palette}`);
      // Pressed with all fields untouched: an empty address must be refused like a wrong one.
      await tap(page, tid('add-ip-add'));
      await page.getByText('IP Address is invalid').waitFor();
      await shot(page, `add-by-ip-invalid-${palette}`);
      await tap(page, tid('add-ip-cancel'));
      await page.getByText('Add Device by IP Address').waitFor({ state: 'detached' });

      await tap(page, tid(`found-${pinTv.address}-button`));
      await page.waitForSelector(tid('pin-line'), { timeout: 30_000 });
      // Two digits only, so that the picture shows a partly filled PIN line.
      for (const d of '12') await tap(page, tid(`pin-key-${d}`));
      await shot(page, `pin-entry-${palette}`);
      // Without this the 12 would still be in front of the 0000 entered next.
      await tap(page, tid('pin-clear'));
      await enterPin(page, '0000');
      await page.getByText('Wrong PIN').waitFor({ timeout: 30_000 });
      await shot(page, `pin-entry-wrong-${palette}`);
      await page.close();
    },
    120_000,
  );
});
