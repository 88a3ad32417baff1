// A saved TV that shows another certificate than the one pinned: the browser gets the dialog of
// its own (not "Connection Failed"), at a phone and at desktop windows, in both palettes, and
// trusts the new identity only from there.
import { describeInBrowser, screenshot, stack } from './browser';
import { checkLayoutAtSizes } from './layoutCheck';
import { control, type Palette, savedRecord, settingsFor, tid, tvOf } from './onboardingFixtures';
import { phonePage, tap } from './person';
import { seedStorage } from './seed';

const LOGIN = tid('login-screen');
const APP = tid('app-navigator');
const tile = (address: string) => tid(`device-tile-${address}-button`);

describeInBrowser('a TV whose identity changed', () => {
  test.each<Palette>(['dark', 'light'])('gets its own dialog (%s)', async (palette) => {
    const tv = tvOf('old');
    const page = await phonePage();
    await seedStorage(page, {
      savedSettings: settingsFor(palette),
      savedDevices: [savedRecord(tv, '02:76:6d:00:00:99')],
    });
    await page.goto(stack().url);
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    // The first connection pins the TV's key, once it has answered as a TV.
    await tap(page, tile(tv.address));
    await page.waitForSelector(APP, { timeout: 20_000 });

    await control(`/tvs/${tv.address}/certificate`, {});
    await page.reload();
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    await tap(page, tile(tv.address));
    await page.waitForSelector(tid('identity-changed-content'), { timeout: 20_000 });
    const text = (await page.textContent(tid('identity-changed-content'))) ?? '';
    expect(text).toContain(`${tv.name} (${tv.address}) no longer shows the identity`);
    expect(text).toContain('someone else on your network');
    await expect(page.getByText('Connection Failed').count()).resolves.toBe(0);
    await screenshot(page, `identity-changed-${palette}`);
    expect(await checkLayoutAtSizes(page, `identity-changed-${palette}`)).toEqual([]);

    // Trusted from the dialog, the TV connects again.
    await tap(page, tid('trust-identity'));
    await page.waitForSelector(LOGIN, { timeout: 20_000 });
    await tap(page, tile(tv.address));
    await page.waitForSelector(APP, { timeout: 20_000 });
    await page.close();
  });
});
