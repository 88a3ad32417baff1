// Saved TVs that cannot be read: the Login screen says so, keeps the stored list as it is, and
// reads it again when asked; in both palettes, at a phone and a desktop window.
import { describeInBrowser, screenshot, stack } from './browser';
import { checkLayout } from './layoutCheck';
import { phonePage, tap } from './person';
import { savedSettings, seedStorage } from './seed';

const tid = (id: string) => `[data-testid="${id}"]`;
// Something stored under the key that is no list: unreadable, not "nothing saved".
const DAMAGED = { 0: { title: 'Kitchen' } };

const settings = (darkMode: boolean) => savedSettings('e2e-unread', { darkMode });

describeInBrowser('saved TVs that cannot be read', () => {
  test('the phone window says so and offers to read them again; the stored value stays', async () => {
    const page = await phonePage();
    await seedStorage(page, { savedSettings: settings(true), savedDevices: DAMAGED });
    await page.goto(stack().url);
    const box = page.locator(tid('saved-devices-unread'));
    await box.waitFor({ timeout: 30_000 });
    await expect(box.textContent()).resolves.toContain(
      'Your saved TVs could not be read. They are kept as they are.',
    );
    await screenshot(page, 'login-saved-devices-unread-dark-390x844');
    expect(await checkLayout(page)).toEqual([]);
    await tap(page, tid('saved-devices-retry'));
    await box.waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('savedDevices'));
    expect(JSON.parse(stored ?? 'null')).toEqual(DAMAGED);
    await page.close();
  });

  test('a desktop window in the light palette', async () => {
    const page = await (await import('./browser')).browser().context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStorage(page, { savedSettings: settings(false), savedDevices: DAMAGED });
    await page.goto(stack().url);
    await page.locator(tid('saved-devices-unread')).waitFor({ timeout: 30_000 });
    await screenshot(page, 'login-saved-devices-unread-light-1280x800');
    expect(await checkLayout(page)).toEqual([]);
    await page.close();
  });
});
