/**
 * @jest-environment jsdom
 */
import { giveBack } from './focusReturn.web';

/**
 * Resolves in animation frame n + 1: with n = 3 the callback sees 3, 2, 1 and then 0, which
 * resolves. The extra frame gives the steps giveBack schedules time to run first.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    let left = n;
    const next = () => (left-- <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  });

function button(id: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement('button');
  element.setAttribute('data-testid', id);
  parent.appendChild(element);
  return element;
}

/**
 * The returned `trap` removes the listener; it is not the handler itself. The listener captures
 * because focus events don't bubble. The local `window` hides the global one inside this function.
 */
function dialog(): { window: HTMLElement; inside: HTMLButtonElement; trap: () => void } {
  const window = document.createElement('div');
  window.setAttribute('aria-modal', 'true');
  document.body.appendChild(window);
  const inside = button('inside', window);
  // The modal window's trap: a focus outside it while it is there goes back in.
  const trap = (event: FocusEvent) => {
    if (window.isConnected && !window.contains(event.target as Node)) inside.focus();
  };
  document.addEventListener('focus', trap, true);
  return { window, inside, trap: () => document.removeEventListener('focus', trap, true) };
}

// Only the body is emptied. A trap still registered on the document then does nothing, because its
// window is no longer connected.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focus back to the opener after a dialog closes', () => {
  it('waits out the closing window: its trap pulling the focus in, then its leaving the page', async () => {
    const opener = button('opener');
    // Its content already gone, the focus on the page, the window and its trap still there.
    const { window, inside, trap } = dialog();
    giveBack(opener);
    await frames(3);
    // giveBack did focus the opener, but the trap pulled the focus straight back in. With the
    // focus inside a closing dialog, giveBack keeps checking each frame without moving it.
    expect(document.activeElement).toBe(inside);
    window.remove();
    trap();
    await frames(3);
    expect(document.activeElement).toBe(opener);
  });

  it('takes the control drawn in the opener’s place when the screen redrew it', async () => {
    const opener = button('search');
    const { window, inside, trap } = dialog();
    inside.focus();
    // This must run before the window is removed, since giveBack lists the closing dialogs at the
    // moment it is called.
    giveBack(opener);
    opener.remove();
    // The same test id is what lets giveBack find this button once the original has left the page.
    const redrawn = button('search');
    window.remove();
    trap();
    await frames(3);
    expect(document.activeElement).toBe(redrawn);
  });

  it.each([
    ['a dialog opened next', () => dialog().inside],
    ['a control the user moved to', () => button('other')],
  ])('leaves the focus on %s', async (_what, next) => {
    const opener = button('opener');
    const closing = dialog();
    closing.inside.focus();
    giveBack(opener);
    closing.window.remove();
    closing.trap();
    // Created only after giveBack has listed the closing dialogs, so a new dialog is not among
    // them and keeps the focus. The plain button keeps it because the window has gone and the
    // focus is neither on the body nor on the opener.
    const moved = next();
    moved.focus();
    await frames(5);
    expect(document.activeElement).toBe(moved);
  });
});
