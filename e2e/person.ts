// The browser tests act as a person does: a finger or the mouse goes to a field, then the keys
// are pressed. Nothing is focused or filled by script, so a field that drops its focus on a tap,
// or a key the page never receives, shows up in the test as it would for the user.
//
//   const page = await phonePage();                  // 390×844, touch, mobile
//   await tap(page, tid('login-add-device'));
//   await typeInto(page, tid('address-input-field-2'), '77');
import type { Locator, Page } from 'playwright-core';

import { browser } from './browser';

type Target = string | Locator;

const locate = (page: Page, target: Target): Locator =>
  typeof target === 'string' ? page.locator(target) : target;

// Pages of the touch context: taps there are touches, as on a phone.
const touchPages = new WeakSet<Page>();

/** A new tab in the file's touch-enabled, mobile context at a phone's window (390×844). */
export async function phonePage(): Promise<Page> {
  const page = await (await browser().phone()).newPage();
  touchPages.add(page);
  return page;
}

/** Whether the page is a phone's: taps are touches there, clicks elsewhere. */
export const isTouch = (page: Page): boolean => touchPages.has(page);

/** A touch tap on a phone page, a mouse click on any other. */
export async function tap(page: Page, target: Target, options: { timeout?: number } = {}) {
  const element = locate(page, target);
  if (isTouch(page)) await element.tap(options);
  else await element.click(options);
}

/**
 * Taps or clicks into a field, then types the text key by key (and Enter when asked). A person
 * takes a moment between the tap and the first key, time in which a field that selects its text
 * on focus does so. `replace` selects what the field holds first (Ctrl+A), as a person would.
 */
export async function typeInto(
  page: Page,
  target: Target,
  text: string,
  options: { enter?: boolean; delay?: number; replace?: boolean } = {},
): Promise<void> {
  await tap(page, target);
  await page.waitForTimeout(150);
  if (options.replace) await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text, { delay: options.delay });
  if (options.enter) await page.keyboard.press('Enter');
}

/** The data-testid of the element that has focus, or its tag when it has none ("BODY"). */
export function focusedTestId(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '',
  );
}

/** A touch held for `ms` on a phone page, a mouse button held elsewhere. */
export async function longPress(page: Page, target: Target, ms = 1000): Promise<void> {
  const element = locate(page, target);
  const box = await element.boundingBox();
  if (!box) throw new Error('longPress: the element is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (isTouch(page)) {
    // Playwright has no touch hold; the protocol's touch events are what a finger sends.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  }
}
