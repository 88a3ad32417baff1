/*
 * Renders the remote's pages with a test store and checks which key names their keys dispatch for
 * each TV family tested. `draw` renders a page, connects a device of the chosen family and then
 * spies on the store's dispatch; `press` fires one key and returns only what that press added. The
 * tables pair a key's test id with its expected name. Later tests use fake time for held keys and
 * for the promotion check, which builds its own store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createFakePlatform } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { tvDevice } from '../../../test/tvFixtures';
import {
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
  setLoginCount,
  setRateAlert,
} from '../../link/devicesSlice';
import { toggleClassicNavigation, toggleVibration } from '../../preferences/settingsSlice';
import { MediaScreen } from './MediaScreen';
import { NavigationScreen } from './NavigationScreen';
import { NumericScreen } from './NumericScreen';

// Each test opens a connection attempt; closing it stops its time limit.
const opened: Array<{ dispatch: (action: unknown) => unknown }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so no store is disconnected again
  // after a later test.
  for (const store of opened.splice(0)) store.dispatch(disconnectFromDevice());
});

// One TV of each family: A (Android), G (Google, also Android), F (FX), O (any other).
const TVS = {
  A: { version: 'AN.V00.027.01', newApi: true },
  G: { version: 'GO.V01.007', newApi: true },
  F: { version: 'FX.V02.001', newApi: false },
  O: { version: 'NX.V02.003', newApi: false },
} as const;
/**
 * Taken from the keys of `TVS`, so a family added there must also get its row in `NAVIGATION`, a
 * `Record` over this type.
 */
type Fam = keyof typeof TVS;

/**
 * The page is rendered before the device connects, so it has to follow the store. An explicit
 * `newApi` of false survives the `??`, while undefined falls back to the family's value. The port
 * still follows the family: A with `newApi: false` keeps 8080.
 */
function draw(ui: ReactElement, family: Fam, options: { newApi?: boolean } = {}) {
  const view = renderWithProviders(ui, { navigation: 'screen' });
  const tv = TVS[family];
  const device = {
    ...tvDevice({
      title: 'TV',
      ipAddress: '127.0.0.10',
      port: tv.newApi ? 8080 : 443,
      version: tv.version,
    }),
    newApi: options.newApi ?? tv.newApi,
  };
  opened.push(view.store);
  act(() => {
    view.store.dispatch(connectToDevice(device));
  });
  // The spy goes on after the connection, so `connectToDevice` is not in its record. It still
  // calls through, so later dispatches change the state as usual.
  const dispatch = jest.spyOn(view.store, 'dispatch');
  const sent = () =>
    dispatch.mock.calls
      .map(([a]) => a)
      .filter((a) => sendKeyToDevice.match(a))
      .map((a) => a.payload.key);
  return { ...view, sent };
}

/** Presses the key and returns the key names it sent. */
function press(view: ReturnType<typeof draw>, id: string): string[] {
  // Earlier sends stay in the list, so the slice starts at the old length: with three already sent
  // and two added, `slice(3)` returns the two. The keys must be dispatched synchronously within
  // the press to be seen.
  const before = view.sent().length;
  fireEvent.press(screen.getByTestId(`key-${id}`));
  return view.sent().slice(before);
}

const BOTTOM = [
  ['volume-up', 'VK_KEY_VOLUME_UP'],
  ['volume-down', 'VK_KEY_VOLUME_DOWN'],
  ['mute', 'VK_KEY_MUTE'],
  ['program-up', 'VK_KEY_CHPLUS'],
  ['program-down', 'VK_KEY_CHMINUS'],
] as const;

/**
 * `home` sends the menu key in every family, and in F `exit` sends the tools key. `apps` is left
 * out because the number of names it sends depends on `newApi`; it has a test of its own.
 */
const NAVIGATION: Record<Fam, Array<readonly [string, string]>> = {
  A: [
    ['guide', 'VK_KEY_EPG'],
    ['info', 'VK_KEY_INFO'],
    ['tools', 'VK_KEY_TOOLS'],
    ['back', 'VK_KEY_BACK'],
    ['home', 'VK_KEY_MENU'],
    ['exit', 'VK_KEY_EXIT'],
  ],
  G: [
    ['guide', 'VK_KEY_EPG'],
    ['info', 'VK_KEY_INFO'],
    ['tools', 'VK_KEY_TOOLS'],
    ['back', 'VK_KEY_BACK'],
    ['home', 'VK_KEY_MENU'],
    ['exit', 'VK_KEY_EXIT'],
  ],
  F: [
    ['back', 'VK_KEY_BACK'],
    ['home', 'VK_KEY_MENU'],
    ['exit', 'VK_KEY_TOOLS'],
  ],
  O: [
    ['guide', 'VK_KEY_EPG'],
    ['info', 'VK_KEY_INFO'],
    ['tools', 'VK_KEY_TOOLS'],
    ['back', 'VK_KEY_BACK'],
    ['home', 'VK_KEY_MENU'],
    ['exit', 'VK_KEY_EXIT'],
  ],
};

describe('NavigationScreen', () => {
  test.each(Object.keys(NAVIGATION) as Fam[])('family %s: every key sends its name', (family) => {
    const view = draw(<NavigationScreen />, family);
    for (const [id, key] of [
      ...NAVIGATION[family],
      ...BOTTOM,
      ['input-source', 'VK_KEY_INPUTSOURCE'],
    ]) {
      // Comparing the id along with the result makes a failure name the key; the one-element list
      // also proves that a press sends exactly one name.
      expect([id, press(view, id)]).toEqual([id, [key]]);
    }
  });

  test('family F has no first row; its exit place is a tools key', () => {
    draw(<NavigationScreen />, 'F');
    expect(screen.queryByTestId('key-guide')).toBeNull();
    expect(screen.queryByTestId('key-apps')).toBeNull();
    expect(screen.getByTestId('key-exit').props.accessibilityLabel).toBe('Tools');
  });

  // With undefined, `draw` takes family A's own value, true, so the third row expects the same
  // single name as the second. With false, one press sends two names, in this order.
  test.each([
    [false, ['VK_KEY_INTERNET', 'VK_KEY_INTERNET_KY']],
    [true, ['VK_KEY_INTERNET']],
    [undefined, ['VK_KEY_INTERNET']],
  ])('the apps key with newApi %s sends %j', (newApi, keys) => {
    const view = draw(<NavigationScreen />, 'A', { newApi: newApi as boolean });
    expect(press(view, 'apps')).toEqual(keys);
  });

  test('Google TVs label the tools key Settings, old TVs draw text keys', () => {
    draw(<NavigationScreen />, 'G');
    expect(screen.getByTestId('key-tools').props.accessibilityLabel).toBe('Settings');
    screen.unmount();
    draw(<NavigationScreen />, 'O');
    expect(screen.getByText('BACK')).toBeTruthy();
    expect(screen.getByText('MENU')).toBeTruthy();
    expect(screen.getByText('EXIT')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
  });

  test('the classic setting swaps the swipe pad for the direction pad at once', () => {
    const view = draw(<NavigationScreen />, 'A');
    expect(screen.getByTestId('swipe-pad')).toBeTruthy();
    // The setting changes on the mounted page without a second render call, so the pad must react
    // to the store. This relies on classic navigation being off at the start, as the swipe pad's
    // presence just showed.
    act(() => {
      view.store.dispatch(toggleClassicNavigation());
    });
    expect(screen.queryByTestId('swipe-pad')).toBeNull();
    for (const [id, key] of [
      ['up', 'VK_KEY_UP'],
      ['right', 'VK_KEY_RIGHT'],
      ['down', 'VK_KEY_DOWN'],
      ['left', 'VK_KEY_LEFT'],
      ['select', 'VK_KEY_SELECT'],
    ]) {
      expect(press(view, id)).toEqual([key]);
    }
  });

  test('a long press on a pad arc pulses (vibration on) and sends nothing', () => {
    const view = draw(<NavigationScreen />, 'A');
    act(() => {
      view.store.dispatch(toggleClassicNavigation());
      view.store.dispatch(toggleVibration());
    });
    fireEvent(screen.getByTestId('key-up'), 'longPress');
    expect(view.sent()).toEqual([]);
    expect(view.platform.haptics.pulses).toBe(1);
  });
});

describe('NumericScreen', () => {
  const DIGITS = Array.from({ length: 10 }, (_, d) => [String(d), `VK_KEY_${d}`] as const);
  const COLOURS = [
    ['red', 'VK_KEY_RED'],
    ['green', 'VK_KEY_GREEN'],
    ['yellow', 'VK_KEY_YELLOW'],
    ['blue', 'VK_KEY_BLUE'],
  ] as const;

  test.each([
    ['A', 'info', 'VK_KEY_INFO'],
    ['F', 'info', 'VK_KEY_INFO'],
    ['O', 'fav', 'VK_KEY_FAV'],
  ] as const)('family %s: digits, TXT, colours, bottom block and %s', (family, id, key) => {
    const view = draw(<NumericScreen />, family);
    for (const [k, name] of [
      ...DIGITS,
      ['text', 'VK_KEY_TEXT'],
      [id, key],
      ...COLOURS,
      ...BOTTOM,
    ]) {
      expect([k, press(view, k)]).toEqual([k, [name]]);
    }
    expect(screen.queryByTestId('key-input-source')).toBeNull();
  });

  test('the yellow key shows three dots', () => {
    draw(<NumericScreen />, 'A');
    expect(screen.getByTestId('key-yellow-dots').children).toHaveLength(3);
  });
});

describe('MediaScreen', () => {
  const FULL = [
    ['record', 'VK_KEY_RECORD'],
    ['play', 'VK_KEY_PLAY'],
    ['pause', 'VK_KEY_PAUSE'],
    ['stop', 'VK_KEY_STOP'],
    ['previous', 'VK_KEY_PREVIOUS'],
    ['next', 'VK_KEY_NEXT'],
    ['rewind', 'VK_KEY_FASTREWIND'],
    ['fast-forward', 'VK_KEY_FASTFORWARD'],
    ['audio', 'VK_KEY_AUDIO'],
    ['back', 'VK_KEY_BACK'],
    ['subtitle', 'VK_KEY_SUBTITLE'],
  ] as const;

  test.each(['A', 'O'] as const)('family %s: every key sends its name', (family) => {
    const view = draw(<MediaScreen />, family);
    for (const [id, key] of [...FULL, ...BOTTOM]) {
      expect([id, press(view, id)]).toEqual([id, [key]]);
    }
  });

  test('family F: rewind, play-pause, fast forward, back and SUB only', () => {
    const view = draw(<MediaScreen />, 'F');
    for (const [id, key] of [
      ['rewind', 'VK_KEY_FASTREWIND'],
      ['play-pause', 'VK_KEY_PLAY'],
      ['fast-forward', 'VK_KEY_FASTFORWARD'],
      ['back', 'VK_KEY_BACK'],
      ['subtitle', 'VK_KEY_SUBTITLE'],
    ]) {
      expect(press(view, id)).toEqual([key]);
    }
    // These are the seven ids of `FULL` that F lacks; the other four are pressed above.
    // `play-pause` does not match `key-play`, since a string test id must match in full.
    for (const id of ['record', 'play', 'pause', 'stop', 'previous', 'next', 'audio']) {
      expect(screen.queryByTestId(`key-${id}`)).toBeNull();
    }
  });
});

describe('repetition', () => {
  afterEach(() => jest.useRealTimers());

  test('holding volume up repeats every 200 ms until release; a held digit or programme key sends nothing', () => {
    jest.useFakeTimers();
    const view = draw(<NumericScreen />, 'A');
    const up = screen.getByTestId('key-volume-up');
    fireEvent(up, 'pressIn');
    fireEvent(up, 'longPress');
    fireEvent(up, 'longPress'); // a second recognition starts no second timer
    // 1000 ms at a 200 ms period gives five ticks, the first at 200. Five sends therefore show
    // both that the long press itself sends nothing and that only one timer runs; two would give
    // ten.
    act(() => jest.advanceTimersByTime(1000));
    expect(view.sent()).toEqual(Array(5).fill('VK_KEY_VOLUME_UP'));
    // Puts the release halfway between the ticks due at 1000 and 1200 ms, so the wait after it
    // would reveal a timer still running.
    act(() => jest.advanceTimersByTime(100));
    fireEvent(up, 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(view.sent()).toHaveLength(5);

    fireEvent(screen.getByTestId('key-5'), 'longPress');
    fireEvent(screen.getByTestId('key-program-up'), 'longPress');
    act(() => jest.advanceTimersByTime(1000));
    expect(view.sent()).toHaveLength(5);
  });

  test('each tick pulses when vibration is on; the action comes before the pulse', () => {
    jest.useFakeTimers();
    const view = draw(<NumericScreen />, 'A');
    act(() => {
      view.store.dispatch(toggleVibration());
    });
    const order: string[] = [];
    const pulse = view.platform.haptics.pulse;
    // The swap happens after the page is drawn, so the page must look `pulse` up on `haptics` when
    // it pulses. Each entry records how many keys were sent by then: a pulse ahead of its key
    // would read 0 and then 1.
    view.platform.haptics.pulse = () => {
      order.push(`pulse after ${view.sent().length}`);
      pulse();
    };
    fireEvent(screen.getByTestId('key-volume-down'), 'longPress');
    act(() => jest.advanceTimersByTime(400));
    fireEvent(screen.getByTestId('key-volume-down'), 'pressOut');
    expect(order).toEqual(['pulse after 1', 'pulse after 2']);
  });
});

describe('what the navigation page hosts', () => {
  test('the rating bar while rateAlert is set', () => {
    const view = draw(<NavigationScreen />, 'O');
    expect(screen.queryByTestId('rate-alert-bar')).toBeNull();
    act(() => {
      view.store.dispatch(setRateAlert(true));
    });
    expect(screen.getByTestId('rate-alert-bar')).toBeTruthy();
  });

  test('the promotion check runs once the page is up, for an Android TV after the first pass', async () => {
    // Months count from zero in `Date.UTC`, so 5 is June. The fixed clock makes the stored time
    // exact.
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 1) });
    try {
      // The third day of use.
      const remoteDays = JSON.stringify(['2026-05-20', '2026-05-25']);
      // The stored days must be in place before the page mounts; `draw` has no way to seed them,
      // so this test builds, connects and registers its store itself.
      const testStore = createTestStore(createFakePlatform({ keyValue: { remoteDays } }));
      testStore.store.dispatch(setLoginCount(2));
      testStore.store.dispatch(
        connectToDevice(
          tvDevice({ title: 'TV', ipAddress: '127.0.0.10', port: 8080, version: TVS.A.version }),
        ),
      );
      opened.push(testStore.store);
      renderWithProviders(<NavigationScreen />, { navigation: 'screen', testStore });
      await act(async () => {
        // The async form lets promises settle between timers. The expected value puts the write
        // 1000 ms after the start, so 1500 ms leaves room.
        await jest.advanceTimersByTimeAsync(1500);
      });
      // Stored before the promotion opens: it counts as shown whatever the user then does.
      expect(testStore.platform.keyValue.json('lastRedirectTime')).toBe(
        Date.UTC(2026, 5, 1) + 1000,
      );
    } finally {
      // This block has no `afterEach` for timers, so they are restored here, even after a failed
      // expectation.
      jest.useRealTimers();
    }
  });
});
