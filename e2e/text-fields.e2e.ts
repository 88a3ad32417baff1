// Every kind of text field takes the keys after a tap (phone, touch) or a click (desktop, mouse)
// into it, not only the field that had focus when its dialog opened: the address fields of Add
// by IP (also after TRY AGAIN), the keyboard dialog's field and the channel search.
import type { Page } from 'playwright-core';

import { browser, describeInBrowser, stack } from './browser';
import { connect, openTab } from './content';
import { savedRecord, settingsFor, tid, tvOf, UNREACHABLE } from './onboardingFixtures';
import { focusedTestId, phonePage, tap, typeInto } from './person';
import { seedStorage } from './seed';

type Way = 'touch' | 'mouse';
/** Milliseconds between keys: a quick typist. */
const WAYS: Way[] = ['touch', 'mouse'];

async function newPage(way: Way): Promise<Page> {
  if (way === 'touch') return phonePage();
  const page = await browser().context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

async function openAddByIP(way: Way): Promise<Page> {
  const page = await newPage(way);
  await seedStorage(page, {
    savedSettings: settingsFor('dark', 'e2e-fields'),
    savedDevices: [savedRecord(tvOf('old'), '02:76:6d:00:01:0b')],
  });
  await page.goto(stack().url);
  await tap(page, tid('login-add-device'), { timeout: 30_000 });
  await page.waitForSelector(tid('discover-screen'));
  await tap(page, tid('discover-add'));
  await page.waitForSelector(tid('address-input-field-0'));
  // The dialog's fade-in: a person taps once it is there.
  await page.waitForTimeout(500);
  return page;
}

const fieldValue = (page: Page, i: number) => page.inputValue(tid(`address-input-field-${i}`));

describeInBrowser('typing after a tap or click into a text field', () => {
  test.each(WAYS)('Add by IP: the third field takes what is typed after a %s', async (way) => {
    const page = await openAddByIP(way);
    await typeInto(page, tid('address-input-field-2'), '77');
    await expect(focusedTestId(page)).resolves.toBe('address-input-field-2');
    await expect(fieldValue(page, 2)).resolves.toBe('77');
    // And back to the first one.
    await typeInto(page, tid('address-input-field-0'), '10');
    await expect(fieldValue(page, 0)).resolves.toBe('10');
    await page.close();
  });

  test.each(WAYS)(
    'an address typed with its points, or pasted, fills the four fields (%s)',
    async (way) => {
      const page = await openAddByIP(way);
      // At full speed: a key pressed the instant focus moves on must land in the next field.
      await typeInto(page, tid('address-input-field-0'), '127.0.0.50');
      await expect(Promise.all([0, 1, 2, 3].map((i) => fieldValue(page, i)))).resolves.toEqual([
        '127',
        '0',
        '0',
        '50',
      ]);
      // A paste arrives as one insertion, not as keys.
      await tap(page, tid('address-input-field-0'));
      await page.waitForTimeout(150);
      await page.keyboard.insertText('192.168.1.20');
      await expect(Promise.all([0, 1, 2, 3].map((i) => fieldValue(page, i)))).resolves.toEqual([
        '192',
        '168',
        '1',
        '20',
      ]);
      await page.close();
    },
  );

  test.each(WAYS)(
    'TRY AGAIN brings back what was typed, with an address field focused (%s)',
    async (way) => {
      const page = await openAddByIP(way);
      await typeInto(page, tid('address-input-field-0'), UNREACHABLE.address);
      await tap(page, tid('add-ip-add'));
      await page.waitForSelector(tid('unreachable-try-again'), { timeout: 30_000 });
      await page.waitForTimeout(400);
      await tap(page, tid('unreachable-try-again'));
      // While the failure dialog fades out it still names the address.
      const line = await page.locator(tid('unreachable-address')).textContent();
      expect(line).toContain(`No TV answered at ${UNREACHABLE.address}.`);
      await page.waitForSelector(tid('address-input-field-0'));
      // Both dialogs' fades are over; whatever the closing one gave focus back to is settled.
      await page.waitForTimeout(800);
      await expect(focusedTestId(page)).resolves.toMatch(/^address-input-field-\d$/);
      await expect(Promise.all([0, 1, 2, 3].map((i) => fieldValue(page, i)))).resolves.toEqual(
        UNREACHABLE.address.split('.'),
      );
      await typeInto(page, tid('address-input-field-3'), '9');
      await expect(fieldValue(page, 3)).resolves.toBe('9');
      await page.close();
    },
  );

  test.each(WAYS)(
    'the keyboard dialog and the channel search take keys after a %s',
    async (way) => {
      const tv = tvOf('old');
      const page = await newPage(way);
      await connect(page, { address: tv.address, name: tv.name, sw: 'FX.V02.001', newApi: false });

      await tap(page, tid('header-keyboard'));
      const input = tid('keyboard-input');
      await page.waitForSelector(input);
      await page.waitForTimeout(500);
      // Away from the field (its focus goes), then back into it.
      await tap(page, page.getByRole('heading', { name: 'Keyboard' }));
      await typeInto(page, input, 'ab');
      await expect(focusedTestId(page)).resolves.toBe('keyboard-input');
      await expect(page.inputValue(input)).resolves.toBe('ab');
      await tap(page, tid('dialog-close'));
      await page.waitForSelector(input, { state: 'detached' });

      await openTab(page, 'Channel List');
      await tap(page, tid('channel-search'), { timeout: 20_000 });
      const search = tid('search-input');
      await page.waitForSelector(search);
      await page.waitForTimeout(500);
      await tap(page, page.getByRole('heading', { name: 'Search & Filter' }));
      await typeInto(page, search, 'ne');
      await expect(focusedTestId(page)).resolves.toBe('search-input');
      await expect(page.inputValue(search)).resolves.toBe('ne');
      await page.close();
    },
    120_000,
  );
});
