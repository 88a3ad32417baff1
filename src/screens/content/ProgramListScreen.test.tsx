/*
 * Drives the programme guide the way a user reaches it: through the channel list, into a channel's
 * guide and on to a programme's details. The store is filled by dispatching the TV's answers, and
 * requests are read back from the kit's record of sent actions, so no TV is involved. Time is
 * faked and starts at a fixed moment, which decides the running programme and lets delayed work be
 * stepped through. The last group leaves the screen aside and calls the row's redraw rule
 * directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  NEW_TV,
  OLD_TV,
  wireChannel,
  wireEvent,
  wireScheduleEntry,
} from '../../../test/contentFixtures';
import { contentScreenStore } from '../../../test/contentScreens';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { tvDevice } from '../../../test/tvFixtures';
import {
  getChannelListWebsocketResponse,
  getProgramListWebsocketResponse,
  getScheduleListWebsocketResponse,
  setFilter,
  setRecorderWebsocketResponse,
  setReminderWebsocketResponse,
} from '../../content/channelsSlice';
import type { ScheduleRequest } from '../../content/records';
import { ChannelListStack } from './ChannelListStack';
import { ProgramDetailsModal } from './ProgramDetailsModal';
import { type ProgramListItemProps, sameProgramRow } from './ProgramListItem';
import { CONFIRMATION_MS } from './ProgramListScreen';

/**
 * Months count from 0 here, so 2 is March. The moment lies 15 minutes after `START`, which puts
 * the clock inside the first programme.
 */
const NOW = Date.UTC(2023, 2, 5, 19, 45);
const START = 1678044600; // 19:30 UTC
const FX_TV = tvDevice({
  title: 'Kitchen',
  ipAddress: '127.0.0.23',
  port: '443',
  version: 'FX.V02.001',
  remoteType: '',
});

/**
 * The guide of channel 7: News at 19:30, Film at 20:30 and a nameless entry at 21:30. The flags go
 * to Film alone, so tests can give it a task while News, the running one, stays unmarked. Number,
 * `sT` and `src` together must match the channel in the list.
 */
const guide = (flags: Record<string, unknown> = {}) => ({
  no: 7,
  sT: 1,
  src: 2,
  pL: [
    wireEvent({ id: 1, uSt: START, n: 'News' }),
    wireEvent({ id: 2, uSt: START + 3600, n: 'Film', ...flags }),
    wireEvent({ id: 3, uSt: START + 7200, n: '' }),
  ],
});

/**
 * Fills the store, mounts the channel list and presses a row's guide button. `index` counts the
 * rows as shown, so it shifts with a filter: channel 7 is at index 3 without one and at index 2
 * with "one". The guide data belongs to channel 7, so a test that needs programmes must open that
 * row.
 */
async function openGuide(device = OLD_TV, { filter = '', index = 0, flags = {} } = {}) {
  const kit = contentScreenStore(device);
  kit.store.dispatch(
    getChannelListWebsocketResponse([
      wireChannel(1, 'Alpha One'),
      wireChannel(3, 'Beta'),
      wireChannel(5, 'Gamma One'),
      wireChannel(7, 'Delta One'),
    ]),
  );
  if (filter) kit.store.dispatch(setFilter(filter));
  kit.store.dispatch(getProgramListWebsocketResponse(guide(flags)));
  const view = renderWithProviders(<ChannelListStack />, {
    testStore: kit,
    navigation: 'container',
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  // Drops what the channel list sent while mounting, so a guide request found afterwards was
  // caused by opening the guide.
  kit.clearSent();
  // The guide button of the row at `index` of the list as shown.
  fireEvent.press(screen.getByTestId(`channel-row-${index}-guide`));
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  return { ...kit, ...view };
}

/**
 * Knows the two named programmes only: 1 is News and any other id means Film. The pattern is
 * anchored and ends in a comma, so it finds the row's own label and not that of the info button,
 * which begins with other words. The 20 ms let the row's handler, put off by one frame, run.
 */
const openProgramme = async (id: number) => {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${id === 1 ? 'News' : 'Film'},`)));
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
};

// Set before each test because the running programme depends on the clock; without a fixed moment
// News would have no bar.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('ProgramListScreen', () => {
  test('focus asks for the guide; days and rows; a tap fetches the details of the programme', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    expect(kit.sent.find((a) => a.type === 'GET_PROGRAM_LIST')?.payload).toMatchObject({
      channelInfo: { no: 7, service: 1, source: 2 },
    });
    // The number and name show that the guide opened for the channel whose row was pressed.
    expect(screen.getByTestId('program-list-channel')).toHaveTextContent('7 - Delta One');
    expect(screen.getByText('Sunday, 03/05/2023')).toBeTruthy();
    // The running programme has its bar; the nameless one is not listed.
    expect(screen.getByTestId('program-row-1-progress')).toBeTruthy();
    // Film starts 45 minutes after the faked moment, so its row has no bar.
    expect(screen.queryByTestId('program-row-2-progress')).toBeNull();
    expect(screen.queryByTestId('program-row-3')).toBeNull();

    await openProgramme(2);
    // The press on the row also asks for the details, with Film's start of 20:30 naming the
    // programme.
    expect(kit.sent.find((a) => a.type === 'GET_PROGRAM_DETAILS')?.payload).toMatchObject({
      channelInfo: { channelNumber: 7, name: 'Delta One' },
      utcStartTime: START + 3600,
    });
    expect(screen.getByTestId('details-name')).toHaveTextContent('Film');
  });

  test('with a filter the third listed channel shows its own programme', async () => {
    // "One" lists Alpha One, Gamma One, Delta One: the third is channel 7.
    await openGuide(OLD_TV, { filter: 'one', index: 2 });
    expect(screen.getByTestId('program-list-channel')).toHaveTextContent('7 - Delta One');
    await openProgramme(2);
    expect(screen.getByTestId('details-name')).toHaveTextContent('Film');
  });

  // Film's `t` flag decides the buttons: 1 stands for a reminder, 2 for a recording, and without
  // it both set buttons appear.
  test.each([
    ['nothing set', {}, ['details-set-reminder', 'details-set-recorder']],
    ['a reminder', { t: 1 }, ['details-delete-reminder']],
    ['a recording', { t: 2 }, ['details-delete-recorder']],
  ])('buttons for %s', async (_, flags, buttons) => {
    await openGuide(OLD_TV, { index: 3, flags });
    await openProgramme(2);
    // The prefix picks out the action buttons and passes over the dialog's other test ids. The
    // mapped list keeps their order on screen, so the comparison checks that too.
    const shown = screen.queryAllByTestId(/^details-(set|delete)-/).map((b) => b.props.testID);
    expect(shown).toEqual(buttons);
  });

  test.each([
    ['an Android TV', NEW_TV],
    ['an FX TV', FX_TV],
  ])('no buttons on %s', async (_, device) => {
    await openGuide(device, { index: 3 });
    await openProgramme(2);
    // Proves that the dialog is open, since a dialog that never opened would have no buttons
    // either.
    expect(screen.getByTestId('program-details')).toBeTruthy();
    expect(screen.queryAllByTestId(/^details-(set|delete)-/)).toHaveLength(0);
  });

  test('SET REMINDER sends the request built from the channel and the programme', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    await openProgramme(2);
    fireEvent.press(screen.getByTestId('details-set-reminder'));
    // Comparing the whole filtered list also shows that a single press sends a single request.
    expect(kit.sent.filter((a) => a.type === 'SET_REMINDER').map((a) => a.payload)).toEqual([
      {
        currentDevice: expect.objectContaining({ ipAddress: OLD_TV.ipAddress }),
        schedule: { no: 7, service: 1, source: 2, utcStartTime: START + 3600, durationTime: 3600 },
      },
    ]);
  });

  test.each([
    [
      'SET REMINDER',
      'details-set-reminder',
      setReminderWebsocketResponse,
      'Reminder set for Film.',
      'REMINDER',
    ],
    [
      'RECORD',
      'details-set-recorder',
      setRecorderWebsocketResponse,
      'Recording set for Film.',
      'RECORDING',
    ],
  ])(
    '%s: once the TV says yes, a short confirmation, and the programme is marked in the guide and the channel list',
    async (_, button, answer, confirmation, badge) => {
      const kit = await openGuide(OLD_TV, { index: 3 });
      await openProgramme(2);
      // The details say which day the programme is on.
      expect(screen.getByTestId('details-date')).toHaveTextContent('Sunday, 03/05/2023');
      fireEvent.press(screen.getByTestId(button));
      // The prefix fits both request types, so one body serves both cases. The schedule sent is
      // handed back below as the TV's answer, which ties the answer to this very programme.
      const request = kit.sent.find((a) => a.type.startsWith('SET_RE'))!.payload as {
        schedule: ScheduleRequest;
      };
      // Nothing is confirmed before the TV has answered.
      expect(screen.queryByTestId('program-list-confirmation')).toBeNull();
      await act(async () => kit.store.dispatch(answer(true, request.schedule)));
      expect(screen.getByTestId('program-list-confirmation')).toHaveTextContent(confirmation);
      expect(screen.getByLabelText(new RegExp(`^Film, ${badge}, `))).toBeTruthy();
      // Uses the screen's own constant, so the test keeps pace if the confirmation is shown for
      // longer or shorter.
      await act(async () => {
        jest.advanceTimersByTime(CONFIRMATION_MS);
      });
      expect(screen.queryByTestId('program-list-confirmation')).toBeNull();
      await act(async () => kit.navigationRef.goBack());
      // The task is on Film while the row names News, the running programme: the badge marks the
      // channel for a task on a programme still to come.
      expect(screen.getByLabelText(new RegExp(`^7\\s+Delta One, ${badge}, News, `))).toBeTruthy();
      // One match means that the other three channels stay unmarked.
      expect(screen.getAllByLabelText(new RegExp(`, ${badge}, `))).toHaveLength(1);
    },
  );

  // The existing reminder on channel 1 starts at 20:30, exactly when Film does. The same start
  // stops the request before it is sent.
  test('a reminder at the same start on another channel: nothing is sent and the dialog stays', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    await act(async () =>
      kit.store.dispatch(
        getScheduleListWebsocketResponse(OLD_TV, [
          wireScheduleEntry({
            ch: { no: 1, n: 'Alpha One', sT: 1, src: 2 },
            uSt: START + 3600,
            t: 1,
          }),
        ]),
      ),
    );
    await openProgramme(2);
    kit.clearSent();
    fireEvent.press(screen.getByTestId('details-set-reminder'));
    expect(kit.sentTypes()).not.toContain('SET_REMINDER');
    expect(screen.getByTestId('details-message')).toHaveTextContent(
      'A reminder is already set for this time.',
    );
    expect(screen.getByTestId('program-details')).toBeTruthy();
  });

  // Match runs from 20:00 to 21:00 and Film starts at 20:30, so they overlap without sharing a
  // start. Unlike with an equal start, the request does go out, and the dialog names the task in
  // the way.
  test('a task that runs at the new start: the request is handed on and the conflict is shown', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    await act(async () =>
      kit.store.dispatch(
        getScheduleListWebsocketResponse(OLD_TV, [
          wireScheduleEntry({
            ch: { no: 1, n: 'Alpha One', sT: 1, src: 2 },
            n: 'Match',
            uSt: START + 1800,
            drt: 3600,
            t: 2,
          }),
        ]),
      ),
    );
    await openProgramme(2);
    kit.clearSent();
    fireEvent.press(screen.getByTestId('details-set-reminder'));
    expect(kit.sentTypes()).toContain('SET_REMINDER');
    expect(screen.getByTestId('details-message')).toHaveTextContent(
      'This time is already taken by Match on Alpha One.',
    );
  });
});

describe('the channel a guide names', () => {
  const list = (...channels: Array<[number, string]>) =>
    getChannelListWebsocketResponse(channels.map(([no, name]) => wireChannel(no, name)));

  // Channel 7 moves from the last place to the first and the list gets shorter, so a guide that
  // remembered a position would lose its channel here.
  test('a new list answer in another order: the guide keeps its channel', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    await act(async () =>
      kit.store.dispatch(list([7, 'Delta One'], [1, 'Alpha One'], [3, 'Beta'])),
    );
    expect(screen.getByTestId('program-list-channel')).toHaveTextContent('7 - Delta One');
    expect(screen.queryByTestId('program-list-gone')).toBeNull();
  });

  test('a channel gone from a new list answer: the guide says so, closes the details, and shows the channel again when it is back', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    await openProgramme(2);
    await act(async () => {
      kit.store.dispatch(list([1, 'Alpha One'], [3, 'Beta']));
    });
    expect(screen.getByTestId('program-list-gone')).toHaveTextContent(
      'This channel is no longer in the channel list.',
    );
    expect(screen.queryByTestId('program-row-1')).toBeNull();
    // Read from the prop because the dialog component stays mounted and is only told to hide.
    expect(screen.UNSAFE_getByType(ProgramDetailsModal).props.visible).toBe(false);
    // The guide was not left in between: once the channel is listed again, the same open screen
    // finds it by its id.
    await act(async () => kit.store.dispatch(list([1, 'Alpha One'], [7, 'Delta One'])));
    expect(screen.getByTestId('program-list-channel')).toHaveTextContent('7 - Delta One');
    expect(screen.queryByTestId('program-list-gone')).toBeNull();
  });

  test('an id that names no channel: the empty state, and no guide request', async () => {
    const kit = await openGuide(OLD_TV, { index: 3 });
    // Leaves the guide of channel 7 first, and the record is cleared next, so its earlier request
    // cannot be taken for one made for the unknown id.
    await act(async () => kit.navigationRef.goBack());
    kit.clearSent();
    await act(async () => kit.navigationRef.navigate('ProgramList', { channelId: '99|1|2|Gone' }));
    expect(screen.getByTestId('program-list-gone')).toBeTruthy();
    expect(kit.sentTypes()).not.toContain('GET_PROGRAM_LIST');
  });
});

describe('the programme row redraw rule', () => {
  // Runs from 1,000,000 to 2,000,000 ms. Both sides of a comparison are spread from this object
  // and share its palette, so they differ in the clock alone.
  const base: ProgramListItemProps = {
    index: 0,
    programName: 'News',
    clock: 1_500_000,
    utcStartTime: 1000,
    durationTime: 1000,
    startTime: '',
    endTime: '',
    palette: {} as never,
    onOpen: () => undefined,
  };
  // The last column is the expected result, where true means that the row may skip its redraw. The
  // cases step over the start and the end, stay inside, and stay outside on either side.
  test.each([
    ['a tick while running', 1_505_000, 1_510_000, false],
    ['the tick after the end', 1_999_000, 2_004_000, false],
    ['the tick that finds it started', 995_000, 1_000_000, false],
    ['ticks long after the end', 2_100_000, 2_105_000, true],
    ['ticks before the start', 900_000, 905_000, true],
  ])('%s', (_, before, after, same) => {
    expect(sameProgramRow({ ...base, clock: before }, { ...base, clock: after })).toBe(same);
  });
});
