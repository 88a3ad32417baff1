// The remote in the browser against both simulated TVs of this file's stack (a new-interface
// Android TV and an old-interface FX TV): every key of every page reaches the TV in its wire
// form, by touch and by the desktop keyboard; swipes, holds, typed text, a dropped connection,
// and the pages in both palettes at a phone and a desktop window. TVs of the other families
// (Google TV, and the rest on either interface) run beside the stack for their own key sets.
import type { Page } from 'playwright-core';

import {
  type ControlServer,
  type SimTvConfig,
  type SimulatorHandle,
  startControlServer,
  startSimulator,
} from '../tvsim';
import { checkScreenAtSizes } from './axe';
import { describeInBrowser, screenshot } from './browser';
import { checkLayout } from './layoutCheck';
import {
  clear,
  control,
  keysAfter,
  onPage,
  openRemote,
  received,
  tid,
  type Tv,
  tvOf,
  wire,
} from './remoteFixtures';
import { stackSlot } from './stack';

/**
 * Pairs of a key's id and the codes that one press sends, in order. The order of the pairs is also
 * the order in which pressAll clicks. The names are symbolic; wire turns them into what the given
 * TV receives.
 */
const NAVIGATION: Record<'new' | 'old', Array<[string, string[]]>> = {
  // Family A, new interface: the apps key sends one key.
  new: [
    ['guide', ['VK_KEY_EPG']],
    ['apps', ['VK_KEY_INTERNET']],
    ['info', ['VK_KEY_INFO']],
    ['tools', ['VK_KEY_TOOLS']],
    ['back', ['VK_KEY_BACK']],
    ['home', ['VK_KEY_MENU']],
    ['exit', ['VK_KEY_EXIT']],
  ],
  // Family F: no first row; the exit place is a tools key.
  old: [
    ['back', ['VK_KEY_BACK']],
    ['home', ['VK_KEY_MENU']],
    ['exit', ['VK_KEY_TOOLS']],
  ],
};
const BOTTOM: Array<[string, string[]]> = [
  ['volume-up', ['VK_KEY_VOLUME_UP']],
  ['volume-down', ['VK_KEY_VOLUME_DOWN']],
  ['mute', ['VK_KEY_MUTE']],
  ['program-up', ['VK_KEY_CHPLUS']],
  ['program-down', ['VK_KEY_CHMINUS']],
];
/**
 * Arrows and select as separate keys. The tests that use this list open the remote with classic:
 * true; without it the swipe test below finds a swipe pad on the navigation page.
 */
const PAD: Array<[string, string[]]> = [
  ['up', ['VK_KEY_UP']],
  ['right', ['VK_KEY_RIGHT']],
  ['down', ['VK_KEY_DOWN']],
  ['left', ['VK_KEY_LEFT']],
  ['select', ['VK_KEY_SELECT']],
];
/**
 * The index gives both id and code: 0 becomes ['0', ['VK_KEY_0']], and so on up to 9. The cast is
 * needed because TypeScript would otherwise infer a plain array, not a pair.
 */
const NUMERIC: Array<[string, string[]]> = [
  ...Array.from({ length: 10 }, (_, d) => [String(d), [`VK_KEY_${d}`]] as [string, string[]]),
  ['info', ['VK_KEY_INFO']],
  ['text', ['VK_KEY_TEXT']],
  ['red', ['VK_KEY_RED']],
  ['green', ['VK_KEY_GREEN']],
  ['yellow', ['VK_KEY_YELLOW']],
  ['blue', ['VK_KEY_BLUE']],
];
/**
 * The old interface has a single play-pause key, expected to send the play code, where the new one
 * has separate play and pause keys.
 */
const MEDIA: Record<'new' | 'old', Array<[string, string[]]>> = {
  new: [
    ['record', ['VK_KEY_RECORD']],
    ['play', ['VK_KEY_PLAY']],
    ['pause', ['VK_KEY_PAUSE']],
    ['stop', ['VK_KEY_STOP']],
    ['previous', ['VK_KEY_PREVIOUS']],
    ['next', ['VK_KEY_NEXT']],
    ['rewind', ['VK_KEY_FASTREWIND']],
    ['fast-forward', ['VK_KEY_FASTFORWARD']],
    ['audio', ['VK_KEY_AUDIO']],
    ['back', ['VK_KEY_BACK']],
    ['subtitle', ['VK_KEY_SUBTITLE']],
  ],
  old: [
    ['rewind', ['VK_KEY_FASTREWIND']],
    ['play-pause', ['VK_KEY_PLAY']],
    ['fast-forward', ['VK_KEY_FASTFORWARD']],
    ['back', ['VK_KEY_BACK']],
    ['subtitle', ['VK_KEY_SUBTITLE']],
  ],
};

/**
 * Clicks the keys in turn and builds the list of expected codes alongside. After each click it
 * waits for the running total, so the next click does not overtake a code still on its way: a key
 * with one code followed by a key with two waits for 1 and then 3. The record must be empty at the
 * start, because the total counts from zero, and it is cleared for the next caller.
 */
async function pressAll(page: Page, tv: Tv, screenId: string, keys: Array<[string, string[]]>) {
  const expected: unknown[] = [];
  for (const [id, names] of keys) {
    await page.click(onPage(screenId, id));
    for (const name of names) expected.push(wire(tv, name));
    await keysAfter(tv, expected.length);
  }
  // Content and order are compared here; the loop used only the number of codes.
  expect(await keysAfter(tv, expected.length)).toEqual(expected);
  await clear(tv);
}

describeInBrowser('the remote', () => {
  test.each(['new', 'old'] as const)(
    '%s interface: every key of every page reaches the TV in its wire form',
    async (kind) => {
      const tv = tvOf(kind);
      const page = await openRemote(tv, { classic: true });
      // Seven navigation keys, five pad keys, five bottom keys and the input source make 18 codes
      // on the new interface; the old one has three navigation keys and so 14.
      await pressAll(page, tv, 'navigation-screen', [
        ...NAVIGATION[kind],
        ...PAD,
        ...BOTTOM,
        ['input-source', ['VK_KEY_INPUTSOURCE']],
      ]);
      await page.click(tid('header-power'));
      expect(await keysAfter(tv, 1)).toEqual([wire(tv, 'VK_KEY_POWER')]);
      await clear(tv);

      // The tab brings the page to the front before its keys are clicked. The bottom keys are
      // pressed again on each page, as every page has its own set.
      await page.click(tid('tab-numeric'));
      await pressAll(page, tv, 'numeric-screen', [...NUMERIC, ...BOTTOM]);
      await page.click(tid('tab-media'));
      await pressAll(page, tv, 'media-screen', [...MEDIA[kind], ...PAD, ...BOTTOM]);
      await page.close();
    },
  );

  test('a swipe sends direction keys, a tap sends OK, holding volume repeats', async () => {
    const tv = tvOf('new');
    const page = await openRemote(tv);
    const box = await page.locator(`${tid('navigation-screen')} ${tid('swipe-pad')}`).boundingBox();
    if (!box) throw new Error('no swipe pad');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // A short swipe to the right: one key at the circle, no OK.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let x = 5; x <= 70; x += 5) await page.mouse.move(cx + x, cy);
    await page.mouse.up();
    // A tap.
    await page.mouse.click(cx, cy);
    // A swipe up held for about a second repeats.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Screen y grows downwards, so subtracting moves the pointer up. The button stays down through
    // the wait, which is what lets the direction repeat.
    for (let y = 5; y <= 70; y += 5) await page.mouse.move(cx, cy - y);
    await page.waitForTimeout(1000);
    await page.mouse.up();
    // Eight codes are one right, one OK and six ups. The check below accepts 5 to 11 ups, because
    // the number of repeats in about a second depends on timing.
    const keys = await keysAfter(tv, 8);
    expect(keys.slice(0, 3)).toEqual(['RC_NAV_RIGHT', 'RC_OK', 'RC_NAV_UP']);
    const ups = keys.filter((k) => k === 'RC_NAV_UP').length;
    expect(ups).toBeGreaterThanOrEqual(5);
    expect(ups).toBeLessThanOrEqual(11);
    await clear(tv);

    const volume = page.locator(`${tid('navigation-screen')} ${tid('key-volume-up')}`);
    const vb = await volume.boundingBox();
    if (!vb) throw new Error('no volume key');
    await page.mouse.move(vb.x + vb.width / 2, vb.y + vb.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1600);
    await page.mouse.up();
    const held = await keysAfter(tv, 3);
    expect(held.length).toBeGreaterThanOrEqual(3);
    // The set folds the repeats into one entry, so a different code sent during the hold would
    // show up here.
    expect(new Set(held)).toEqual(new Set(['RC_VOLUME_UP']));
    await page.close();
  });

  test.each(['new', 'old'] as const)(
    '%s interface: typed text arrives in order and the dialog closes',
    async (kind) => {
      const tv = tvOf(kind);
      const page = await openRemote(tv);
      // The navigation page hosts the dialog; it exists while another page is in front.
      await page.click(tid(kind === 'new' ? 'tab-numeric' : 'tab-media'));
      await page.click(tid('header-keyboard'));
      const input = page.locator(tid('keyboard-input'));
      await input.waitFor();
      await input.pressSequentially('Hi 😀 𝄞é');
      // The emoji is gone from the field at once.
      await expect(input.inputValue()).resolves.toBe('Hi  𝄞é');
      // Keys typed here belong to the field: none went to the TV.
      await input.press('ArrowLeft');
      await input.press('Enter');
      await page.waitForSelector(tid('keyboard-input'), { state: 'detached', timeout: 10_000 });
      const typed = (await received(tv)).typed.map((c) => c.char);
      // The two spaces stood on either side of the emoji. The clef takes two UTF-16 units, as many
      // emoji do, yet it must be kept and arrive as one entry, not as two halves.
      expect(typed).toEqual(['H', 'i', ' ', ' ', '𝄞', 'é']);
      expect((await received(tv)).keys).toEqual([]);
      await page.close();
    },
  );

  test.each(['new', 'old'] as const)(
    '%s interface: the desktop keys drive the remote',
    async (kind) => {
      const tv = tvOf(kind);
      const page = await openRemote(tv, { width: 1280, height: 800 });
      await page.locator(tid('desktop-keys-hint')).waitFor();
      for (const key of [
        'ArrowUp',
        'ArrowRight',
        'ArrowDown',
        'ArrowLeft',
        'Enter',
        'Backspace',
        'Escape',
        '+',
        '-',
      ]) {
        await page.keyboard.press(key);
      }
      // Digits count on the numeric page only.
      await page.keyboard.press('5');
      await page.click(tid('tab-numeric'));
      await page.mouse.click(5, 400); // focus back to the page, not the tab
      await page.keyboard.press('5');
      // The digit was pressed twice but is listed once: the press on the navigation page must send
      // nothing. A code from it would stand before the expected VK_KEY_5 and break the comparison.
      const names = [
        'VK_KEY_UP',
        'VK_KEY_RIGHT',
        'VK_KEY_DOWN',
        'VK_KEY_LEFT',
        'VK_KEY_SELECT',
        'VK_KEY_BACK',
        'VK_KEY_EXIT',
        'VK_KEY_VOLUME_UP',
        'VK_KEY_VOLUME_DOWN',
        'VK_KEY_5',
      ];
      expect(await keysAfter(tv, names.length)).toEqual(names.map((n) => wire(tv, n)));
      await clear(tv);
      // Holding an arrow repeats on the app's timer.
      await page.keyboard.down('ArrowUp');
      // Playwright's keyboard.down raises one keydown without automatic repeat, so the codes after
      // the first have to come from the app.
      await page.waitForTimeout(700);
      await page.keyboard.up('ArrowUp');
      const held = await keysAfter(tv, 4);
      expect(held.length).toBeGreaterThanOrEqual(4);
      expect(held.length).toBeLessThanOrEqual(8);
      await page.close();
    },
  );

  test('the first login since installation shows the keyboard tooltip until tapped', async () => {
    const page = await openRemote(tvOf('old'), { logins: 0 });
    const tooltip = page.locator(tid('keyboard-tooltip'));
    await tooltip.waitFor();
    await expect(tooltip.textContent()).resolves.toBe('Access the keyboard here.');
    await screenshot(page, 'remote-keyboard-tooltip-dark-390x844');
    expect(await checkLayout(page)).toEqual([]);
    await tooltip.click();
    await tooltip.waitFor({ state: 'detached' });
    await page.close();
  });

  test('a dropped connection is reopened by itself while the TV answers, and the user stays on the remote', async () => {
    const tv = tvOf('old');
    const page = await openRemote(tv);
    await control(`/tvs/${tv.address}/drop`, {});
    // The banner has to be seen first: the later wait for 'detached' would be met at once if it
    // had not appeared yet.
    await page.waitForSelector(tid('link-status-banner'), { timeout: 10_000 });
    await expect(page.locator(tid('link-status-banner')).textContent()).resolves.toContain(
      'Connection lost, reconnecting…',
    );
    await screenshot(page, 'remote-connection-lost-dark-390x844');
    await page.waitForSelector(tid('link-status-banner'), { state: 'detached', timeout: 20_000 });
    // The banner would also be gone if the app had left for the login screen, so that case is
    // ruled out separately.
    expect(await page.locator(tid('login-screen')).count()).toBe(0);
    await page.close();
  });

  test('a TV that stays away after a drop sends the user back to the login screen', async () => {
    const tv = tvOf('old');
    const page = await openRemote(tv);
    // Standby comes before the drop. In the other order the app could reconnect while the TV still
    // answers, and the login screen would not come.
    await control(`/tvs/${tv.address}/standby`, { on: true });
    await control(`/tvs/${tv.address}/drop`, {});
    await page.waitForSelector(tid('link-status-banner'), { timeout: 10_000 });
    try {
      await page.waitForSelector(tid('login-screen'), { timeout: 45_000 });
    } finally {
      // Runs even when the wait above fails. Other tests use the stack's old-interface TV too and
      // would otherwise find it in standby.
      await control(`/tvs/${tv.address}/standby`, { on: false });
    }
    await page.close();
  }, 90_000);

  test.each(['dark', 'light'] as const)(
    'the three pages and the keyboard in the %s palette at every window size',
    async (palette) => {
      // Problems pile up over both interfaces and all four states and are compared once at the
      // end, so one run can report them together.
      const problems: string[] = [];
      for (const kind of ['new', 'old'] as const) {
        const page = await openRemote(tvOf(kind), { palette });
        const check = async (what: string) =>
          problems.push(...(await checkScreenAtSizes(page, `remote-${kind}-${what}-${palette}`)));
        await check('navigation');
        await page.click(tid('tab-numeric'));
        await check('numeric');
        await page.click(tid('tab-media'));
        await check('media');
        await page.click(tid('tab-navigation'));
        await page.click(tid('header-keyboard'));
        await page.locator(tid('keyboard-input')).waitFor();
        await check('keyboard');
        await page.close();
      }
      expect(problems).toEqual([]);
    },
  );

  // The families the stack's two TVs do not show. Their addresses are this worker's own; their
  // ports are the stack's, so the host's port map reaches them.
  describe('by model family', () => {
    // One simulated model and what is expected of it. config has no address because that depends
    // on the worker and is added in beforeAll. numeric lists just the keys checked per family,
    // without the digits and colours.
    type FamilyCase = {
      family: string;
      config: Omit<SimTvConfig, 'address'>;
      navigation: Array<[string, string[]]>;
      numeric: Array<[string, string[]]>;
      /** Key id → its visible text or accessible name, which tell the family's faces apart. */
      faces: Record<string, string>;
    };
    // A function because its callers differ in the apps key alone: one code on the new interface,
    // two in a fixed order on the old.
    const OTHER_NAVIGATION = (apps: string[]): Array<[string, string[]]> => [
      ['guide', ['VK_KEY_EPG']],
      ['apps', apps],
      ['info', ['VK_KEY_INFO']],
      ['tools', ['VK_KEY_TOOLS']],
      ['back', ['VK_KEY_BACK']],
      ['home', ['VK_KEY_MENU']],
      ['exit', ['VK_KEY_EXIT']],
    ];
    const OTHER_FACES = { info: '?', back: 'BACK', home: 'MENU', exit: 'EXIT' };
    // The position in this list ties three things together: the last part of a TV's address, its
    // place in tvs and the index its test receives. They match as long as sim.tvs keeps the order
    // of the configs.
    const CASES: FamilyCase[] = [
      {
        family: 'G (Google TV), new interface',
        config: {
          name: 'Den',
          sw: 'GO.V01.004.02',
          mac: '02:76:6d:00:02:01',
          interface: 'new',
          cmpSw: '1.8.0',
        },
        navigation: NAVIGATION.new,
        numeric: [
          ['info', ['VK_KEY_INFO']],
          ['text', ['VK_KEY_TEXT']],
        ],
        faces: { tools: 'Settings' },
      },
      {
        family: 'O, new interface',
        config: {
          name: 'Study',
          sw: 'NX.V02.010',
          mac: '02:76:6d:00:02:02',
          interface: 'new',
          cmpSw: '1.8.0',
        },
        navigation: OTHER_NAVIGATION(['VK_KEY_INTERNET']),
        numeric: [
          ['fav', ['VK_KEY_FAV']],
          ['text', ['VK_KEY_TEXT']],
        ],
        faces: { ...OTHER_FACES, tools: 'Tools', fav: 'FAV' },
      },
      {
        family: 'O, old interface',
        config: {
          name: 'Hall',
          brand: 'vm',
          sw: 'NF.V01.003',
          mac: '02:76:6d:00:02:03',
          interface: 'old',
        },
        // The old interface's apps key sends a second key.
        navigation: OTHER_NAVIGATION(['VK_KEY_INTERNET', 'VK_KEY_INTERNET_KY']),
        numeric: [
          ['fav', ['VK_KEY_FAV']],
          ['text', ['VK_KEY_TEXT']],
        ],
        faces: { ...OTHER_FACES, fav: 'FAV' },
      },
    ];
    let sim: SimulatorHandle | undefined;
    let simControl: ControlServer | undefined;
    const tvs: Tv[] = [];

    beforeAll(async () => {
      // Keeps the slot between 1 and 40: a missing worker id or '0' gives 1, '57' gives 40. The
      // slot selects the ports and, as 100 + slot, part of the addresses, so slot 3 gives 103.
      const slot = Math.max(1, Math.min(40, Number(process.env.JEST_WORKER_ID ?? '1')));
      sim = await startSimulator({
        tvs: CASES.map((c, i) => ({ ...c.config, address: `127.0.${100 + slot}.${i + 1}` })),
        ports: stackSlot(slot).ports,
        log: () => undefined,
      });
      // Port 0 asks the system for a free port; the one it got is read from simControl.port below.
      simControl = await startControlServer(sim, 0);
      // Brings the simulated TVs into the Tv shape, so openRemote, wire and pressAll work on them
      // as on the stack's own.
      for (const tv of sim.tvs) {
        tvs.push({
          address: tv.address,
          name: tv.name,
          interface: tv.interface,
          pin: tv.pin,
          control: `http://127.0.0.1:${simControl.port}`,
          sw: tv.config.sw,
          cmpSw: tv.config.cmpSw ?? '',
        });
      }
    });
    afterAll(async () => {
      await simControl?.close();
      await sim?.stop();
    });

    // Jest evaluates this table while it collects the tests, before beforeAll has run, so tvs is
    // still empty then. The rows therefore carry an index, and each test looks up its TV when it
    // runs.
    test.each(CASES.map((c, i) => [c.family, i] as const))(
      'family %s: its own keys reach the TV and wear its faces',
      async (_family, index) => {
        const { navigation, numeric, faces } = CASES[index];
        const tv = tvs[index];
        const page = await openRemote(tv, { classic: true });
        // Gives the expected face if the accessible name equals it, and otherwise the trimmed
        // visible text. A key that shows '?' passes by its text even when its accessible name is
        // something else; on a mismatch the failure prints the visible text.
        const face = async (screenId: string, id: string) => {
          const key = page.locator(onPage(screenId, id));
          return (await key.getAttribute('aria-label')) === faces[id]
            ? faces[id]
            : (await key.innerText()).trim();
        };
        // fav belongs to the numeric page and is checked there once that page is in front.
        for (const id of Object.keys(faces).filter((k) => k !== 'fav')) {
          await expect(face('navigation-screen', id)).resolves.toBe(faces[id]);
        }
        await pressAll(page, tv, 'navigation-screen', [
          ...navigation,
          ['input-source', ['VK_KEY_INPUTSOURCE']],
        ]);
        await page.click(tid('tab-numeric'));
        // The Google TV case has no fav face, and its numeric list has info in that place, so the
        // check is skipped for it.
        if (faces.fav) await expect(face('numeric-screen', 'fav')).resolves.toBe(faces.fav);
        await pressAll(page, tv, 'numeric-screen', numeric);
        await page.click(tid('tab-media'));
        // All three cases are held to the full new set of media keys, the old-interface one
        // included; MEDIA.old serves the stack's old TV.
        await pressAll(page, tv, 'media-screen', MEDIA.new);
        await page.close();
      },
    );
  });
});
